/*
 * Crosses a table of staff, admin and member routes with five kinds of caller and checks the
 * status of every pair. The expected status comes from `ALLOWED` and the route's own entry, so a
 * new route needs only one line in the table. The accounts are created once and shared, which is
 * why the calls are chosen to leave them usable.
 */
import type { InjectOptions } from 'fastify';
import { beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

type Caller = 'anonymous' | 'member' | 'suspended member' | 'moderator' | 'admin';
type Level = 'staff' | 'admin' | 'member';

// Who passes each level; everyone else is refused: 401 without a token, 403 with the wrong one.
const ALLOWED: Record<Level, Caller[]> = {
  staff: ['moderator', 'admin'],
  admin: ['admin'],
  member: ['member'],
};

/**
 * Used where a route needs an id. An allowed caller then gets 404, which shows that the access
 * check was passed and that nothing was there to change.
 */
const UNKNOWN = '01900000-0000-7000-8000-000000000000';
const json = (payload: object): Partial<InjectOptions> => ({ payload });

// Each route with the status an allowed caller gets for this (harmless) call.
const ROUTES: [
  method: InjectOptions['method'],
  url: string,
  level: Level,
  allowedStatus: number,
  extra?: Partial<InjectOptions>,
][] = [
  ['GET', '/moderators/get_users', 'staff', 200],
  ['GET', `/moderators/get_users/${UNKNOWN}`, 'staff', 404],
  ['PUT', `/moderators/suspend_user/${UNKNOWN}`, 'staff', 404],
  ['PUT', `/moderators/unsuspend_user/${UNKNOWN}`, 'staff', 404],
  ['PUT', `/moderators/remove_buletick/${UNKNOWN}`, 'staff', 404],
  [
    'PUT',
    '/moderators/change_password',
    'staff',
    400,
    json({ old_password: 'not the password', new_password: 'a brand new phrase' }),
  ],
  ['GET', '/verifications/get_verifications', 'staff', 200],
  ['GET', `/verifications/get_verifications/${UNKNOWN}`, 'staff', 404],
  ['PUT', `/verifications/approve/${UNKNOWN}`, 'staff', 404],
  ['PUT', `/verifications/decline/${UNKNOWN}`, 'staff', 404],
  ['GET', `/verifications/photos/${UNKNOWN}.jpg`, 'staff', 404],
  ['GET', '/admins/staff', 'admin', 200],
  ['GET', `/admins/get_staff/${UNKNOWN}`, 'admin', 404],
  ['PUT', `/admins/suspend_staff/${UNKNOWN}`, 'admin', 404],
  ['PUT', `/admins/unsuspend_staff/${UNKNOWN}`, 'admin', 404],
  [
    'PUT',
    '/admins/change_password',
    'admin',
    400,
    json({ old_password: 'not the password', new_password: 'a brand new phrase' }),
  ],
  [
    'POST',
    '/auth/create_account/staff/moderator',
    'admin',
    400,
    json({ first_name: 'New', last_name: 'Staff', email: 'not-an-address', password: 'a brand new phrase' }),
  ],
  ['GET', '/moderators/reports', 'staff', 200],
  ['GET', `/moderators/reports/${UNKNOWN}`, 'staff', 404],
  ['PUT', `/moderators/reports/${UNKNOWN}/dismiss`, 'staff', 404],
  ['PUT', `/moderators/reports/${UNKNOWN}/remove_content`, 'staff', 404],
  ['PUT', `/moderators/reports/${UNKNOWN}/suspend`, 'staff', 404],
  ['POST', '/reports/make_report', 'member', 404, json({ kind: 'profile', id: UNKNOWN, reason: 'Other' })],
  ['POST', '/verifications/request_verification', 'member', 400, json({})],
  ['GET', '/verifications/get_my_verification_status', 'member', 200],
  ['DELETE', '/auth/delete_account', 'member', 400, json({ password: 'not the password' })],
  ['GET', '/users/export_my_data', 'member', 200],
];

const CALLERS: Caller[] = ['anonymous', 'member', 'suspended member', 'moderator', 'admin'];

describeEachDatabase('who may call the staff routes', (t) => {
  // Partial because an anonymous caller has no account.
  const accounts: Partial<Record<Caller, TestMember>> = {};

  beforeAll(async () => {
    accounts.member = await makeMember(t);
    accounts['suspended member'] = await makeMember(t, { suspended: true });
    accounts.moderator = await makeStaff(t, 'Moderator');
    accounts.admin = await makeStaff(t, 'Admin');
  });

  it.each(
    ROUTES.flatMap(([method, url, level, allowedStatus, extra]) =>
      CALLERS.map((caller) => [method, url, caller, level, allowedStatus, extra] as const),
    ),
  )('%s %s called by %s', async (method, url, caller, level, allowedStatus, extra) => {
    // The cast only satisfies the type checker. For 'anonymous' the lookup gives undefined, and
    // the request goes out with empty headers.
    const account = accounts[caller as Exclude<Caller, 'anonymous'>];
    const response = await t.inject({ method, url, headers: account?.headers ?? {}, ...extra });
    // For `/auth/delete_account`, the member gets the 400 from the table, a moderator 403 and an
    // anonymous caller 401.
    const expected = ALLOWED[level].includes(caller) ? allowedStatus : caller === 'anonymous' ? 401 : 403;
    expect(response.statusCode).toBe(expected);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Refusals and failed calls share one shape: a message and no other key.
    if (expected >= 400) expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The table checks only the status and shape of a refusal, so the wording that sets a suspension
  // apart is checked here.
  it('tells a suspended member why they are refused', async () => {
    const response = await t.inject({
      url: '/verifications/get_my_verification_status',
      headers: accounts['suspended member']!.headers,
    });
    expect(response.json().message).toMatch(/suspended/i);
  });
});
