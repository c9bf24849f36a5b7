import type { LightMyRequestResponse } from 'fastify';
import {
  ALREADY_MATCHED,
  ALREADY_SENT,
  NOT_THIS_PASSWORD,
  PASSWORD_NEEDED,
  UNVERIFIED,
  type ActivityRecord,
} from '@tav/contract';
import { expect, it } from 'vitest';
import { describeEachDatabase, login, register, uniqueEmail } from './support/harness.ts';
import { makeMember, type TestMember } from './support/members.ts';

const OWNER = 'the owner chose this';
const OTHER = 'someone else chose this';

describeEachDatabase('codes beside the texts the app acts on', (t) => {
  const send = (from: TestMember, to: TestMember) =>
    t.inject({ method: 'POST', url: `/requests/send_request/${to.id}`, headers: from.headers });
  const accept = (who: TestMember, requestId: string) =>
    t.inject({ method: 'PUT', url: `/requests/accept_request/${requestId}`, headers: who.headers });
  const pair = async () =>
    [await makeMember(t, { gender: 'male' }), await makeMember(t, { gender: 'female' })] as const;
  const signUpAs = async (email: string, password: string) => {
    await register(t, email, password);
    return t.latestCode(email);
  };
  const verify = (email: string, otp: string, password?: string) =>
    t.inject({
      method: 'POST',
      url: '/auth/verify_account',
      query: { email, otp },
      payload: password === undefined ? {} : { password },
    });
  const activities = async (who: TestMember) =>
    (await t.inject({ url: '/activities/get_activities', headers: who.headers })).json<{
      activities: ActivityRecord[];
    }>().activities;

  const refusals: [string, () => Promise<LightMyRequestResponse>, number, string, string][] = [
    [
      'a second request while one is pending',
      async () => {
        const [a, b] = await pair();
        await send(a, b);
        return send(b, a);
      },
      409,
      ALREADY_SENT,
      'ALREADY_SENT',
    ],
    [
      'a request between matched members',
      async () => {
        const [a, b] = await pair();
        await accept(b, (await send(a, b)).json().request_id);
        return send(b, a);
      },
      409,
      ALREADY_MATCHED,
      'ALREADY_MATCHED',
    ],
    [
      'a login before the address is verified',
      async () => {
        const email = uniqueEmail();
        await signUpAs(email, OWNER);
        return login(t, email, OWNER);
      },
      403,
      UNVERIFIED,
      'UNVERIFIED',
    ],
    [
      'a code without a password for an address signed up twice',
      async () => {
        const email = uniqueEmail();
        await signUpAs(email, OWNER);
        return verify(email, await signUpAs(email, OTHER));
      },
      400,
      PASSWORD_NEEDED,
      'PASSWORD_NEEDED',
    ],
    [
      'a code with a password no sign-up chose',
      async () => {
        const email = uniqueEmail();
        return verify(email, await signUpAs(email, OWNER), 'neither of the two');
      },
      400,
      NOT_THIS_PASSWORD,
      'NOT_THIS_PASSWORD',
    ],
  ];

  it.each(refusals)('tells %s by its code, text unchanged', async (_case, refused, status, message, code) => {
    const response = await refused();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message, code });
  });

  it('gives no code to refusals the app does not act on', async () => {
    const [a] = await pair();
    const response = await send(a, a);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('marks only the activity that tells the sender their request was accepted', async () => {
    const [sender, recipient] = await pair();
    await t.inject({ method: 'PUT', url: `/users/follow_user/${sender.id}`, headers: recipient.headers });
    await accept(recipient, (await send(sender, recipient)).json().request_id);

    const [acceptance, follow, ...rest] = await activities(sender);
    expect(rest).toEqual([]);
    expect(acceptance).toMatchObject({
      slug: 'marriage_request',
      content: expect.stringMatching(/^Congratulations!/),
      code: 'REQUEST_ACCEPTED',
    });
    expect(follow).toMatchObject({ slug: 'follow' });
    expect(follow).not.toHaveProperty('code');

    const received = await activities(recipient);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ slug: 'marriage_request', entity_data: { request_status: 'Accepted' } });
    expect(received[0]).not.toHaveProperty('code');
  });
});
