/*
 * Tests reports of members and their content over HTTP: making one, the limit of ten a day, the
 * moderators' queue, and the three actions that close a report. Reports are made and read through
 * the service's routes, while the content they point at is written straight through the
 * repositories. Tests within a suite share its data, so they pick out their own reports by
 * searching for a member's name. In the queue suite the order of the tests matters: they work on
 * the same four reports, dismiss two of them and finally delete accounts.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportRecord } from '@tav/contract';
import { openDatabase } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { REPORT_CLOSED, REPORT_LIMIT_TEXT, reportStatusOf } from '../src/domain/reports.ts';
import { DELETED_MEMBER } from '@tav/contract';
import { matchedPair } from './support/chat.ts';
import { describeEachDatabase, type TestEnv } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

/**
 * A well-formed id that belongs to no record, so the lookup itself has to answer that nothing was
 * found.
 */
const UNKNOWN = '01900000-0000-7000-8000-000000000000';
const DAY_MS = 24 * 60 * 60 * 1000;

type Kind = 'profile' | 'post' | 'comment' | 'reply' | 'message';

/**
 * The payload is spread last, so a test can replace the default reason, even with one that must be
 * refused.
 */
const report = (t: TestEnv, reporter: TestMember, payload: Record<string, unknown>) =>
  t.inject({
    method: 'POST',
    url: '/reports/make_report',
    headers: reporter.headers,
    payload: { reason: 'Harassment', ...payload },
  });

/** The queue as staff see it, narrowed by a search. */
async function queue(t: TestEnv, staff: TestMember, query: Record<string, string> = {}) {
  const response = await t.inject({ url: '/moderators/reports', query, headers: staff.headers });
  // Checked here, so a refused read fails at once and not later as a puzzling count.
  expect(response.statusCode).toBe(200);
  return response.json<{ reports: ReportRecord[]; total_reports: number; page: number }>();
}

/** A member with one thing of each kind to report: a post with a comment and a reply, and a message to `reader`. */
async function authorWithContent(t: TestEnv) {
  const { repos } = t.app.services;
  // The two need a conversation for the message below. Without one the helper throws, so a broken
  // setup is not mistaken for a failing report.
  const [author, reader] = await matchedPair(t);
  const post = await repos.posts.insert(author.id, 'a post to report');
  const comment = await repos.comments.insert(post.id, author.id, 'a comment to report');
  const reply = await repos.replies.insert(comment.id, author.id, 'a reply to report');
  const conversation = await repos.conversations.between(author.id, reader.id);
  if (!conversation) throw new Error('no conversation');
  const message = await repos.chat.insertMessage({
    conversation_id: conversation.id,
    sender_id: author.id,
    recipient_id: reader.id,
    content: 'a message to report',
  });
  if (!message) throw new Error('message not stored');
  // Keyed by kind, so a test can look up id and text with the kind it is given. Reporting a
  // profile means reporting the member: the id is the author's, and there is no text.
  const ids: Record<Kind, string> = {
    profile: author.id,
    post: post.id,
    comment: comment.id,
    reply: reply.id,
    message: message.id,
  };
  const texts: Record<Kind, string | null> = {
    profile: null,
    post: post.content,
    comment: comment.text,
    reply: reply.text,
    message: message.content,
  };
  return { author, reader, ids, texts };
}

describe('status filter', () => {
  // Blank text counts as no filter, and case is ignored. An unknown word gives 'invalid' and not
  // undefined, so that a mistyped status does not silently list everything.
  it.each([
    [undefined, undefined],
    [' ', undefined],
    ['Open', 'Open'],
    ['resolved', 'Resolved'],
    ['DISMISSED', 'Dismissed'],
    ['Closed', 'invalid'],
  ])('reads %j as %j', (text, status) => {
    expect(reportStatusOf(text)).toBe(status);
  });
});

describeEachDatabase('making a report', (t) => {
  let moderator: TestMember;
  let content: Awaited<ReturnType<typeof authorWithContent>>;
  // Made once for the suite. The same reader reports the same author in test after test, so the
  // reader's reports pile up.
  beforeAll(async () => {
    moderator = await makeStaff(t, 'Moderator');
    content = await authorWithContent(t);
  });

  it.each<Kind>(['profile', 'post', 'comment', 'reply', 'message'])(
    'takes a report of a %s with its text copied',
    async (kind) => {
      const { author, reader, ids, texts } = content;
      const response = await report(t, reader, {
        kind,
        id: ids[kind],
        reason: 'Other',
        note: '  Please look at this.  ',
      });
      expect(response.statusCode).toBe(201);
      expect(response.json()).toEqual({ message: expect.any(String) });
      // The reader has already reported the earlier kinds, so taking index 0 relies on the queue
      // without a status putting the newest report first. The list of open reports runs the other
      // way round.
      const { reports } = await queue(t, moderator, { search: reader.user.first_name });
      expect(reports[0]).toMatchObject({
        kind,
        content_id: ids[kind],
        reason: 'Other',
        note: 'Please look at this.',
        content: texts[kind],
        reported_member: {
          id: author.id,
          first_name: author.user.first_name,
          last_name: author.user.last_name,
          avatar: expect.stringMatching(/^http:\/\/tav\.test\//),
        },
        reporter: { id: reader.id, first_name: reader.user.first_name, last_name: reader.user.last_name },
        status: 'Open',
        resolved_by: null,
        resolved_at: null,
      });
    },
  );

  it('answers one report by its id as the queue shows it', async () => {
    // Needs the reports made by the tests above. Run alone, the reader would have none and first
    // would be undefined.
    const [first] = (await queue(t, moderator, { search: content.reader.user.first_name })).reports;
    expect((await t.inject({ url: `/moderators/reports/${first!.id}`, headers: moderator.headers })).json()).toEqual({
      data: first,
    });
  });

  describe('refusals, with nothing stored', () => {
    let stranger: TestMember;
    beforeAll(async () => {
      // Has no part in the conversation between author and reader, which the case of someone
      // else's message needs.
      stranger = await makeMember(t);
    });

    // The payload is a function because the cases are listed while the suite is being defined,
    // before beforeAll has made the content and its ids exist.
    type Case = [
      label: string,
      who: 'author' | 'reader' | 'stranger',
      payload: (ids: Record<Kind, string>) => Record<string, unknown>,
      status: number,
      message: RegExp,
    ];
    it.each<Case>([
      ['oneself', 'author', (ids) => ({ kind: 'profile', id: ids.profile }), 400, /yourself/],
      ['one’s own post', 'author', (ids) => ({ kind: 'post', id: ids.post }), 400, /own post/],
      ['one’s own comment', 'author', (ids) => ({ kind: 'comment', id: ids.comment }), 400, /own comment/],
      ['one’s own reply', 'author', (ids) => ({ kind: 'reply', id: ids.reply }), 400, /own reply/],
      ['one’s own message', 'author', (ids) => ({ kind: 'message', id: ids.message }), 400, /own message/],
      [
        'a message of someone else’s conversation',
        'stranger',
        (ids) => ({ kind: 'message', id: ids.message }),
        403,
        /sent to you/,
      ],
      ['an unknown member', 'reader', () => ({ kind: 'profile', id: UNKNOWN }), 404, /User not found/],
      ['a staff account', 'reader', () => ({ kind: 'profile', id: moderator.id }), 404, /User not found/],
      ['an unknown post', 'reader', () => ({ kind: 'post', id: UNKNOWN }), 404, /Post not found/],
      ['an unknown comment', 'reader', () => ({ kind: 'comment', id: UNKNOWN }), 404, /Comment not found/],
      ['an unknown reply', 'reader', () => ({ kind: 'reply', id: UNKNOWN }), 404, /Reply not found/],
      ['an unknown message', 'reader', () => ({ kind: 'message', id: UNKNOWN }), 404, /Message not found/],
      ['an unknown kind', 'reader', (ids) => ({ kind: 'photo', id: ids.profile }), 400, /kind must be/],
      [
        'an unknown reason',
        'reader',
        (ids) => ({ kind: 'profile', id: ids.profile, reason: 'Rude' }),
        400,
        /reason must be/,
      ],
      [
        'a note over 500 characters',
        'reader',
        (ids) => ({ kind: 'profile', id: ids.profile, note: 'x'.repeat(501) }),
        400,
        /at most 500/,
      ],
    ])('refuses %s', async (_label, who, payload, status, message) => {
      const caller = who === 'stranger' ? stranger : content[who];
      // The reader already has reports from earlier tests, so the total is compared with itself
      // before and after, not with zero.
      const before = (await queue(t, moderator, { search: caller.user.first_name })).total_reports;
      const response = await report(t, caller, payload(content.ids));
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toMatch(message);
      expect((await queue(t, moderator, { search: caller.user.first_name })).total_reports).toBe(before);
    });
  });
});

describeEachDatabase('the daily limit on reports', (t) => {
  it('takes ten reports a day, then answers 429 with the wait until the oldest is a day old', async () => {
    const moderator = await makeStaff(t, 'Moderator');
    const reporter = await makeMember(t);
    // Two members to report in turn. The second also makes a report further down, to show that the
    // limit belongs to the reporter.
    const others = await Promise.all([1, 2].map(() => makeMember(t)));
    for (let i = 0; i < 10; i += 1) {
      expect((await report(t, reporter, { kind: 'profile', id: others[i % 2]!.id })).statusCode).toBe(201);
      // The minute between reports lets them leave the window one by one, which the end of the
      // test depends on.
      t.clock.advance(60_000);
    }
    // The eleventh within a day. The wait it is told is 86,400 seconds less the 600 already gone
    // since the first report, so 85,800.
    const refused = await report(t, reporter, { kind: 'profile', id: others[0]!.id });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: REPORT_LIMIT_TEXT });
    // The first report was made ten minutes ago.
    expect(Number(refused.headers['retry-after'])).toBe(DAY_MS / 1000 - 600);
    expect((await queue(t, moderator, { search: reporter.user.first_name })).total_reports).toBe(10);
    // Others are not held back by it.
    expect((await report(t, others[1]!, { kind: 'profile', id: others[0]!.id })).statusCode).toBe(201);

    // Ten minutes have passed already, so this brings the clock to exactly one day after the first
    // report. That one no longer counts, while the second is a minute younger and still does: one
    // report is taken and the next refused.
    t.clock.advance(DAY_MS - 600_000);
    expect((await report(t, reporter, { kind: 'profile', id: others[0]!.id })).statusCode).toBe(201);
    expect((await report(t, reporter, { kind: 'profile', id: others[0]!.id })).statusCode).toBe(429);
  });
});

describeEachDatabase('the reports queue', (t) => {
  let moderator: TestMember;
  let db: Kysely<Database>;
  // Reports made in this order: three about `target` (one note mentions a bank), one about `other`.
  let target: TestMember;
  let other: TestMember;
  let reporters: TestMember[];
  let made: ReportRecord[];

  beforeAll(async () => {
    // A connection of the suite's own to the same database, used further down to delete accounts
    // directly. It has to be closed in afterAll.
    db = await openDatabase(t.config.database);
    moderator = await makeStaff(t, 'Moderator');
    // Both members share a last name, so a search for it finds the four reports of this suite
    // together.
    target = await makeMember(t, { first_name: 'Zubairu', last_name: 'Queued' });
    other = await makeMember(t, { first_name: 'Halima', last_name: 'Queued' });
    // The numbered last names let a search pick one reporter: Reporter2 made the third and the
    // fourth report.
    reporters = await Promise.all([0, 1, 2].map((i) => makeMember(t, { last_name: `Reporter${i}` })));
    const plan: [TestMember, TestMember, string, string | undefined][] = [
      [reporters[0]!, target, 'Fake profile', undefined],
      [reporters[1]!, target, 'Asking for money', 'Asked for my bank details'],
      [reporters[2]!, other, 'Harassment', undefined],
      [reporters[2]!, target, 'Harassment', undefined],
    ];
    // One at a time and a second apart, because both the order of the queue and the count of
    // earlier reports depend on when each was made. Parallel requests would leave that open.
    for (const [reporter, about, reason, note] of plan) {
      expect((await report(t, reporter, { kind: 'profile', id: about.id, reason, note })).statusCode).toBe(201);
      t.clock.advance(1000);
    }
    // Open reports come oldest first, so made[i] is the report from row i of the plan. The tests
    // below rely on these indexes.
    made = (await queue(t, moderator, { search: 'Queued', status: 'Open' })).reports;
  });
  afterAll(() => db.destroy());

  it('lists open reports oldest first, each with the count of earlier reports about the same member', () => {
    // The count runs per reported member: the reports about target have 0, 1 and 2 before them,
    // and the one about other in between does not add to it.
    expect(made.map((r) => [r.reported_member.id, r.reason, r.earlier_reports])).toEqual([
      [target.id, 'Fake profile', 0],
      [target.id, 'Asking for money', 1],
      [other.id, 'Harassment', 0],
      [target.id, 'Harassment', 2],
    ]);
  });

  // The numbers are indexes into made: 0, 1 and 3 are about target, 2 is about other.
  it.each([
    ['the reported member’s first name', 'zubairu', [0, 1, 3]],
    ['the reported member’s full name', 'Halima Queued', [2]],
    ['the reporter’s name', 'Reporter2', [2, 3]],
    ['the reason', 'money', [1]],
    ['the note', 'BANK', [1]],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('searches %s', async (_label, search, indexes) => {
    const { reports, total_reports } = await queue(t, moderator, { search, status: 'Open' });
    // Leaves out any match that is not one of the four reports, so that other data cannot upset
    // the comparison.
    const ours = reports.filter((r) => made.some((m) => m.id === r.id));
    expect(ours.map((r) => r.id)).toEqual(indexes.map((i) => made[i]!.id));
    // The filter above would hide foreign matches, so for a search that must find nothing the full
    // total is checked as well. A % taken as a wildcard would match everything.
    if (indexes.length === 0) expect(total_reports).toBe(0);
  });

  it('pages through the queue with the total of all pages', async () => {
    // Page one holds three of the four, so page two has just made[3]. The total still counts all
    // four and not only those on the page.
    const second = await queue(t, moderator, { search: 'Queued', status: 'Open', page: '2', limit: '3' });
    expect(second).toEqual({ reports: [made[3]], total_reports: 4, page: 2 });
  });

  it('filters by status, closed ones newest first, and refuses an unknown status', async () => {
    // Takes the first and the third report; the second stays open.
    const [first, , third] = made;
    expect(
      (await t.inject({ method: 'PUT', url: `/moderators/reports/${first!.id}/dismiss`, headers: moderator.headers }))
        .statusCode,
    ).toBe(200);
    // Gives the two dismissals different times, so that newest first has just one right answer.
    t.clock.advance(1000);
    expect(
      (await t.inject({ method: 'PUT', url: `/moderators/reports/${third!.id}/dismiss`, headers: moderator.headers }))
        .statusCode,
    ).toBe(200);
    expect((await queue(t, moderator, { search: 'Queued', status: 'Dismissed' })).reports.map((r) => r.id)).toEqual([
      third!.id,
      first!.id,
    ]);
    // Two of the four are dismissed by now, so two are open and none is resolved. Without a status
    // all four count again.
    expect((await queue(t, moderator, { search: 'Queued', status: 'Open' })).total_reports).toBe(2);
    expect((await queue(t, moderator, { search: 'Queued', status: 'Resolved' })).total_reports).toBe(0);
    expect((await queue(t, moderator, { search: 'Queued' })).total_reports).toBe(4);
    const refused = await t.inject({
      url: '/moderators/reports',
      query: { status: 'Closed' },
      headers: moderator.headers,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/Open/);
  });

  it('keeps the reports about a member whose account is gone, naming them "Deleted member"', async () => {
    // The row goes straight from the table. The report has to outlive it: the member's id stays,
    // while name and avatar fall back to fixed values.
    await db.deleteFrom('users').where('id', '=', other.id).execute();
    const { data } = (await t.inject({ url: `/moderators/reports/${made[2]!.id}`, headers: moderator.headers })).json<{
      data: ReportRecord;
    }>();
    expect(data.reported_member).toEqual({ id: other.id, first_name: DELETED_MEMBER, last_name: '', avatar: null });
    expect(data.reporter.id).toBe(reporters[2]!.id);
  });

  it('drops the reports a member made along with their account', async () => {
    // The opposite of the test above: when the reporter's account goes, the report goes with it.
    // This takes made[0] away for good, so a test that needs it has to run earlier.
    await db.deleteFrom('users').where('id', '=', reporters[0]!.id).execute();
    expect((await t.inject({ url: `/moderators/reports/${made[0]!.id}`, headers: moderator.headers })).statusCode).toBe(
      404,
    );
  });
});

describeEachDatabase('acting on a report', (t) => {
  let moderator: TestMember;
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = await openDatabase(t.config.database);
    moderator = await makeStaff(t, 'Moderator');
  });
  afterAll(() => db.destroy());

  /** Reports the author's `kind` as the reader and answers the report's id. */
  async function reported(kind: Kind) {
    // Sets up a pair and content for each call, so one test can suspend the author or delete the
    // post without disturbing the next.
    const content = await authorWithContent(t);
    expect((await report(t, content.reader, { kind, id: content.ids[kind] })).statusCode).toBe(201);
    const [first] = (await queue(t, moderator, { search: content.reader.user.first_name })).reports;
    return { ...content, reportId: first!.id };
  }
  // Hands back the response unchecked, since the tests expect 200, 400, 404 or 409 from it.
  const act = (id: string, action: string) =>
    t.inject({ method: 'PUT', url: `/moderators/reports/${id}/${action}`, headers: moderator.headers });
  const stored = (id: string) =>
    t
      .inject({ url: `/moderators/reports/${id}`, headers: moderator.headers })
      .then((r) => r.json<{ data: ReportRecord }>().data);

  it.each([
    ['dismiss', 'Dismissed'],
    ['remove_content', 'Resolved'],
    ['suspend', 'Resolved'],
  ])(
    '%s closes the report as %s, records who did it and when, and refuses a second action with 409',
    async (action, status) => {
      const { reportId } = await reported('post');
      const response = await act(reportId, action);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: expect.any(String) });
      const closed = await stored(reportId);
      expect(closed).toMatchObject({
        status,
        resolved_by: { id: moderator.id, first_name: moderator.user.first_name, last_name: moderator.user.last_name },
      });
      // Compared with the test's clock and not with real time; five seconds leave room for the
      // requests between. A missing resolved_at gives NaN, which fails the comparison.
      expect(Math.abs(Date.parse(closed.resolved_at ?? '') - t.clock.now().getTime())).toBeLessThan(5000);
      // Tries all three actions, including the one that closed the report, so repeating the same
      // action is refused too.
      for (const next of ['dismiss', 'remove_content', 'suspend']) {
        const again = await act(reportId, next);
        expect(again.statusCode).toBe(409);
        expect(again.json()).toEqual({ message: REPORT_CLOSED });
      }
    },
  );

  it('dismissing leaves the content and the member as they were', async () => {
    const { reportId, author, ids } = await reported('post');
    await act(reportId, 'dismiss');
    expect(await t.app.services.repos.posts.findById(ids.post)).toBeDefined();
    expect((await t.app.services.repos.users.findById(author.id))?.suspended).toBe(false);
  });

  // The second column lists what must be gone. Removal works downwards only: with a comment goes
  // its reply, but the post above it stays.
  it.each<[Kind, ('post' | 'comment' | 'reply')[]]>([
    ['post', ['post', 'comment', 'reply']],
    ['comment', ['comment', 'reply']],
    ['reply', ['reply']],
  ])('removing a reported %s deletes it with what hangs on it, likes included', async (kind, gone) => {
    const { repos } = t.app.services;
    const { reportId, ids, reader } = await reported(kind);
    // Likes all three parts, whichever was reported, so the check covers both the likes that must
    // go and those that must stay.
    for (const liked of ['post', 'comment', 'reply'] as const) await repos.likes.add(reader.id, ids[liked], liked);
    expect((await act(reportId, 'remove_content')).statusCode).toBe(200);
    const exists = {
      post: Boolean(await repos.posts.findById(ids.post)),
      comment: Boolean(await repos.comments.findById(ids.comment)),
      reply: Boolean(await repos.replies.findById(ids.reply)),
    };
    for (const part of ['post', 'comment', 'reply'] as const) expect(exists[part]).toBe(!gone.includes(part));
    // Read from the table itself, so a like left behind for deleted content would show up. After a
    // reported comment is removed, only the like on the post may remain. Both lists are sorted
    // because the query asks for no order.
    const likes = await db.selectFrom('likes').select('object_id').where('account_id', '=', reader.id).execute();
    expect(likes.map((l) => l.object_id).sort()).toEqual(
      (['post', 'comment', 'reply'] as const)
        .filter((p) => !gone.includes(p))
        .map((p) => ids[p])
        .sort(),
    );
  });

  it('removing a reported message hides it from both sides and keeps its text in the report', async () => {
    const { reportId, ids, author, reader } = await reported('message');
    const { chat, repos } = t.app.services;
    const conversation = await repos.conversations.between(author.id, reader.id);
    if (!conversation) throw new Error('no conversation');
    // An answer sent after the reported message leaves something to show once that one is hidden:
    // a latest message, a page of one and an unread count.
    await repos.chat.insertMessage({
      conversation_id: conversation.id,
      sender_id: reader.id,
      recipient_id: author.id,
      content: 'the answer to it',
    });
    expect((await act(reportId, 'remove_content')).statusCode).toBe(200);
    // The row keeps its text and only gets a hidden_at time. It has to stay, because it is used
    // below as the point to catch up from.
    const row = await db
      .selectFrom('messages')
      .select(['content', 'hidden_at'])
      .where('id', '=', ids.message)
      .executeTakeFirst();
    expect(row).toEqual({ content: 'a message to report', hidden_at: expect.any(String) });
    expect((await stored(reportId)).content).toBe('a message to report');
    // Neither side's pages, catch-up or chat list show it, nor count it unread.
    for (const [viewer, other] of [
      [reader, author],
      [author, reader],
    ] as const) {
      // The author has one unread message, the answer. The reader was sent only the hidden
      // message, so their count must be 0 and would be 1 if hidden messages counted.
      const [entry] = await chat.list(viewer.id, 1, 100);
      expect(entry).toMatchObject({
        latest_message: { content: 'the answer to it' },
        unread_count: viewer === author ? 1 : 0,
      });
      const ref = await chat.open(viewer.user, other.id);
      // marking is a promise of its own next to the frame. Waiting for it keeps its work from
      // running on into the next round of the loop.
      const { frame, marking } = await chat.history(ref, 1, 30);
      await marking;
      expect(frame.messages.map((m) => m.content)).toEqual(['the answer to it']);
      // A hidden message still serves as the point to catch up from.
      expect((await chat.after(ref, ids.message, 50)).messages.map((m) => m.content)).toEqual(['the answer to it']);
    }
  });

  it('a profile report has no content to remove, and stays open', async () => {
    const { reportId } = await reported('profile');
    const response = await act(reportId, 'remove_content');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/no content/);
    // The refusal must not close the report, so a moderator can still dismiss it or suspend the
    // member.
    expect((await stored(reportId)).status).toBe('Open');
  });

  it('content already gone still closes the report', async () => {
    const { reportId, ids } = await reported('comment');
    // Deletes the comment without going through the report. What the action is for has happened
    // already, so it answers 200 and resolves the report; a 404 would leave it open with nothing
    // to remove.
    await db.deleteFrom('comments').where('id', '=', ids.comment).execute();
    expect((await act(reportId, 'remove_content')).statusCode).toBe(200);
    expect((await stored(reportId)).status).toBe('Resolved');
  });

  it('suspending uses the member suspension: the reported member’s session ends at once', async () => {
    const { reportId, author } = await reported('message');
    // Shows first that the session works, so the 403 below must come from the suspension and not
    // from the headers.
    expect(
      (await t.inject({ url: '/verifications/get_my_verification_status', headers: author.headers })).statusCode,
    ).toBe(200);
    expect((await act(reportId, 'suspend')).statusCode).toBe(200);
    expect((await t.app.services.repos.users.findById(author.id))?.suspended).toBe(true);
    // The same headers as before, with no login in between: the existing session is refused, not
    // just the next one.
    const refused = await t.inject({ url: '/verifications/get_my_verification_status', headers: author.headers });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/suspended/i);
  });

  it('answers 404 for an unknown report', async () => {
    for (const action of ['dismiss', 'remove_content', 'suspend'])
      expect((await act(UNKNOWN, action)).statusCode).toBe(404);
    expect((await t.inject({ url: `/moderators/reports/${UNKNOWN}`, headers: moderator.headers })).statusCode).toBe(
      404,
    );
  });
});
