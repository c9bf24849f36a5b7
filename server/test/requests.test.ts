/*
 * Drives the request, match and conversation routes over HTTP and checks what each party may do
 * and sees afterwards. Three members are recreated before each test and shared through outer
 * variables, so the helpers work only once a test is running. A typical test gets a request id
 * from pending(), acts on it through call(), and compares the status code. Where the outcome must
 * be visible to members, matchData() reads the pair's state from one side, and the answer depends
 * on who is looking.
 */
import { beforeEach, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

describeEachDatabase('marriage requests', (t) => {
  let sender: TestMember;
  let recipient: TestMember;
  let stranger: TestMember;

  // No body is sent: the acting member is known only from the headers and the target only from the
  // URL.
  const call = (who: TestMember, method: 'POST' | 'PUT' | 'DELETE', url: string) =>
    t.inject({ method, url, headers: who.headers });
  const send = (from: TestMember, to: TestMember) => call(from, 'POST', `/requests/send_request/${to.id}`);
  // Does not check the status code, so a failed lookup shows up in the caller's comparison
  // instead. Swapping the two arguments reads the same pair from the other side.
  const matchData = async (viewer: TestMember, other: TestMember) =>
    (await t.inject({ url: `/users/get_users/${other.id}`, headers: viewer.headers })).json().match_data;

  // Asserts the 201 here so that a broken setup fails at this point, not later as a confusing
  // status on an undefined request id.
  async function pending(): Promise<string> {
    const response = await send(sender, recipient);
    expect(response.statusCode).toBe(201);
    return response.json().request_id;
  }

  // Fresh members mean no request or match carries over between tests. The stranger has the
  // recipient's gender, so a refusal cannot be put down to that difference.
  beforeEach(async () => {
    sender = await makeMember(t, { gender: 'male' });
    recipient = await makeMember(t, { gender: 'female' });
    stranger = await makeMember(t, { gender: 'female' });
  });

  it('shows a pending request to both sides and refuses a second one either way', async () => {
    const requestId = await pending();
    // toEqual also rejects unexpected extra fields. match_id stays null until the request is
    // accepted.
    expect(await matchData(sender, recipient)).toEqual({
      request_exists: true,
      request_status: 'Pending',
      sent_by_me: true,
      request_id: requestId,
      match_id: null,
    });
    expect(await matchData(recipient, sender)).toEqual({
      request_exists: true,
      request_status: 'Pending',
      sent_by_me: false,
      request_id: requestId,
      match_id: null,
    });
    // A pending request blocks the pair, not one direction: the recipient sending back gets the
    // same 409 and does not accept implicitly.
    for (const [from, to] of [
      [sender, recipient],
      [recipient, sender],
    ] as const) {
      const again = await send(from, to);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ message: 'Request already sent', code: 'ALREADY_SENT' });
    }
  });

  it('lets only one of two simultaneous sends through', async () => {
    // All three calls start before any answer is awaited. One runs the opposite way, so a
    // uniqueness rule on (sender, recipient) in that order alone would let two through.
    const answers = await Promise.all([send(sender, recipient), send(sender, recipient), send(recipient, sender)]);
    // Which call wins is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409]);
  });

  it('accepts into a match with a conversation, then refuses new requests as already matched', async () => {
    const requestId = await pending();
    const accepted = await call(recipient, 'PUT', `/requests/accept_request/${requestId}`);
    expect(accepted.statusCode).toBe(200);
    // arrayContaining ignores order, so member_ids may list the two in either sequence.
    expect(accepted.json().conversation).toMatchObject({
      can_chat: true,
      member_ids: expect.arrayContaining([sender.id, recipient.id]),
    });

    const seenByRecipient = await matchData(recipient, sender);
    expect(seenByRecipient).toMatchObject({
      request_exists: true,
      request_status: 'Accepted',
      sent_by_me: false,
      request_id: requestId,
    });
    // The id's value is unknown in advance; it is only required to be a string here, then the
    // sender's view must show the same one.
    expect(seenByRecipient.match_id).toEqual(expect.any(String));
    expect(await matchData(sender, recipient)).toMatchObject({
      request_status: 'Accepted',
      sent_by_me: true,
      match_id: seenByRecipient.match_id,
    });

    for (const [from, to] of [
      [sender, recipient],
      [recipient, sender],
    ] as const) {
      const again = await send(from, to);
      expect(again.statusCode).toBe(409);
      // A pending duplicate answers 409 too, so the message is what tells the two refusals apart.
      expect(again.json().message).toContain('already matched');
    }
  });

  it('unmatches: the conversation stays but cannot be written to, and a new request is possible', async () => {
    const requestId = await pending();
    const conversation = (await call(recipient, 'PUT', `/requests/accept_request/${requestId}`)).json().conversation;
    const { match_id: matchId } = await matchData(recipient, sender);

    // The order matters: the stranger's 403 must leave the match intact for the sender's 200, and
    // the recipient then gets 409 because the match has already ended.
    expect((await call(stranger, 'PUT', `/matches/unmatch/${matchId}`)).statusCode).toBe(403);
    expect((await call(sender, 'PUT', `/matches/unmatch/${matchId}`)).statusCode).toBe(200);
    expect((await call(recipient, 'PUT', `/matches/unmatch/${matchId}`)).statusCode).toBe(409);

    // Asking again after the unmatch returns the existing conversation, with the same id, but with
    // can_chat turned off.
    const after = await call(sender, 'POST', `/conversation/${recipient.id}`);
    expect(after.statusCode).toBe(200);
    expect(after.json().data).toMatchObject({ id: conversation.id, can_chat: false });
    // After an unmatch the old accepted request no longer counts: the view equals that of a pair
    // with no request at all.
    expect(await matchData(sender, recipient)).toEqual({
      request_exists: false,
      request_status: null,
      sent_by_me: false,
      request_id: null,
      match_id: null,
    });
    expect((await send(recipient, sender)).statusCode).toBe(201);
  });

  // A party in the wrong role gets 403, while an outsider gets 404, the same code as for an
  // unknown id. Actors are given by name because this table is built before beforeEach has
  // assigned the members.
  it.each([
    ['cancel by the sender', 'sender', 'DELETE', 'cancel_request', 200, 'Cancelled'],
    ['cancel by the recipient', 'recipient', 'DELETE', 'cancel_request', 403, 'Pending'],
    ['cancel by a stranger', 'stranger', 'DELETE', 'cancel_request', 404, 'Pending'],
    ['decline by the recipient', 'recipient', 'PUT', 'decline_request', 200, 'Declined'],
    ['decline by the sender', 'sender', 'PUT', 'decline_request', 403, 'Pending'],
    ['accept by the sender', 'sender', 'PUT', 'accept_request', 403, 'Pending'],
    ['accept by a stranger', 'stranger', 'PUT', 'accept_request', 404, 'Pending'],
  ] as const)('%s answers %i', async (_case, who, method, action, status, statusAfter) => {
    const requestId = await pending();
    const actor = { sender, recipient, stranger }[who];
    const response = await call(actor, method, `/requests/${action}/${requestId}`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    const requests = (await t.inject({ url: '/requests/get_requests', headers: sender.headers })).json().requests;
    // Read from the repository because a cancelled or declined request drops out of the list
    // above, and its stored status could not be checked there.
    const sent = await t.app.services.repos.marriageRequests.findById(requestId);
    expect(sent?.status).toBe(statusAfter);
    // The list holds pending requests only, so a refused action leaves one entry and a successful
    // cancel or decline leaves none.
    expect(requests.length).toBe(statusAfter === 'Pending' ? 1 : 0);
  });

  it.each([
    ['cancel', 'sender', 'DELETE', 'cancel_request'],
    ['decline', 'recipient', 'PUT', 'decline_request'],
    ['accept', 'recipient', 'PUT', 'accept_request'],
  ] as const)('refuses to %s a request that is no longer pending', async (_action, who, method, action) => {
    const requestId = await pending();
    // Cancelling first ends the pending state. Each actor below has the right role for the action,
    // so the 409 can come only from the request's state, not from a 403 rule.
    expect((await call(sender, 'DELETE', `/requests/cancel_request/${requestId}`)).statusCode).toBe(200);
    const response = await call({ sender, recipient }[who], method, `/requests/${action}/${requestId}`);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('shows a declined request to both, and lets the sender try again later', async () => {
    const requestId = await pending();
    await call(recipient, 'PUT', `/requests/decline_request/${requestId}`);
    expect(await matchData(sender, recipient)).toMatchObject({
      request_exists: true,
      request_status: 'Declined',
      sent_by_me: true,
    });
    // A declined request stays visible but does not block: the same call would answer 409 if it
    // were still pending or accepted.
    expect((await send(sender, recipient)).statusCode).toBe(201);
  });

  it('accepts only once when both answers race', async () => {
    const requestId = await pending();
    // Both calls come from the rightful recipient, so the loser must be refused because the status
    // has changed, not for lack of permission.
    const answers = await Promise.all([
      call(recipient, 'PUT', `/requests/accept_request/${requestId}`),
      call(recipient, 'PUT', `/requests/accept_request/${requestId}`),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
  });

  // Targets are functions because sender exists only after beforeEach, and the staff and suspended
  // accounts are created inside the running test. Those two accounts share 404 with an id that
  // does not exist.
  it.each([
    ['oneself', async () => sender.id, 400],
    ['an unknown id', async () => '0190d9a0-0000-7000-8000-000000000000', 404],
    ['a malformed id', async () => "x' or 1=1 --", 404],
    ['a staff account', async () => (await makeStaff(t, 'Moderator')).id, 404],
    ['a suspended member', async () => (await makeMember(t, { suspended: true })).id, 404],
  ])('refuses a request to %s', async (_case, target, status) => {
    // The malformed id contains spaces and a quote; encoding keeps it a single path segment, so it
    // reaches the route as an id.
    const response = await call(sender, 'POST', `/requests/send_request/${encodeURIComponent(await target())}`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // "nope" does not look like the ids used elsewhere, and must still end as a plain 404, not as a
  // database error.
  it.each([
    ['PUT', '/requests/accept_request/nope'],
    ['PUT', '/requests/decline_request/nope'],
    ['DELETE', '/requests/cancel_request/nope'],
    ['PUT', '/matches/unmatch/nope'],
  ] as const)('%s %s with an unknown id answers 404', async (method, url) => {
    const response = await call(sender, method, url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('opens a conversation only with a member one was matched with', async () => {
    // No request was accepted in this test, so an existing member answers 403, oneself 400 and an
    // unknown id 404.
    expect((await call(sender, 'POST', `/conversation/${recipient.id}`)).statusCode).toBe(403);
    expect((await call(sender, 'POST', `/conversation/${sender.id}`)).statusCode).toBe(400);
    expect((await call(sender, 'POST', '/conversation/unknown')).statusCode).toBe(404);
  });
});
