import { expect } from 'vitest';
import { SUSPENDED } from '../../src/domain/accounts.ts';
import type { TestEnv } from './harness.ts';
import { makeStaff, type TestMember } from './members.ts';

type Suspend = (staff: TestMember, url: string) => Promise<{ statusCode: number }>;

/**
 * Changes to an account that must refuse its next request, wherever the account was cached:
 * a name, the change (staff suspend through `suspend`), and the refusal's status and message.
 */
export function signInChanges(t: TestEnv, suspend: Suspend) {
  return [
    [
      'suspended by staff',
      async (member: TestMember) => {
        const staff = await makeStaff(t, 'Moderator');
        expect((await suspend(staff, `/moderators/suspend_user/${member.id}`)).statusCode).toBe(200);
      },
      403,
      SUSPENDED,
    ],
    [
      'suspended in the database',
      async (member: TestMember) => t.app.services.repos.users.update(member.id, { suspended: true }),
      403,
      SUSPENDED,
    ],
    [
      'password changed',
      async (member: TestMember) => t.app.services.repos.users.changePassword(member.id, 'another-hash'),
      401,
      'invalid token',
    ],
  ] as const;
}
