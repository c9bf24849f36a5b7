/*
 * Checks over the HTTP routes, the chat socket and the repositories what a block between two
 * members hides, ends and refuses, on each database of the harness. The largest group sets up one
 * pair and a third member, then runs one list of probes before the block, during it and after the
 * unblock; its tests mostly compare those three stored snapshots. Other groups make fresh members
 * for ended requests and matches, refused acts and the block list. The last runs a second process
 * on the same database and Redis, to see that a block stored by the first reaches it.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, describeEachDatabase, TestEnv, withSecondProcess } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';
import { connect, conversationUrl, matchedPair, openConversation, openList } from './support/chat.ts';
import { NOT_MATCHED } from '../src/domain/chat.ts';
import { sendCommand } from '@tav/contract/chat';

type Ids = { id: string }[];
const ids = (list: Ids) => list.map((e) => e.id);

/** Calls of the service as a member makes them. */
function client(t: TestEnv) {
  const get = async (who: TestMember, url: string) => t.inject({ url, headers: who.headers });
  const send = async (who: TestMember, method: 'PUT' | 'POST' | 'DELETE', url: string) =>
    t.inject({ method, url, headers: who.headers });
  return {
    get,
    send,
    block: (who: TestMember, other: string) => send(who, 'PUT', `/users/block_user/${other}`),
    unblock: (who: TestMember, other: string) => send(who, 'PUT', `/users/unblock_user/${other}`),
    // Gives the new post's id, not the response. The text goes into the query string unescaped, so
    // pass only words that need no escaping.
    post: async (who: TestMember, text: string): Promise<string> =>
      (await send(who, 'POST', `/posts/make_post?text=${text}`)).json().id,
    // Gives the new comment's id, so a test that expects a refusal calls `send` on the route
    // itself to see the status.
    comment: async (who: TestMember, postId: string): Promise<string> =>
      (await send(who, 'POST', `/comments/make_comment/${postId}?text=hi`)).json().id,
    reply: async (who: TestMember, commentId: string) => send(who, 'POST', `/replies/send_reply/${commentId}?text=hi`),
    like: async (who: TestMember, objectId: string) => send(who, 'POST', `/likes/like/${objectId}`),
    follow: async (who: TestMember, other: string) => send(who, 'PUT', `/users/follow_user/${other}`),
  };
}

/**
 * The small part of a response the checks need, so that injected requests and real fetches can
 * both serve `keptViews`.
 */
type Call = (who: TestMember, url: string) => Promise<{ statusCode: number; json: () => unknown }>;

/**
 * What the viewer sees of the other where answers are kept between calls: the feed, the full
 * profile, and the activities (the other follows the viewer). Each is asked twice so that the
 * second answer may come from what was kept.
 */
async function keptViews(get: Call, viewer: TestMember, other: TestMember) {
  // The two calls run one after the other, never side by side, so the first has answered before
  // the second is made.
  const feed = [await get(viewer, '/users/get_users'), await get(viewer, '/users/get_users')];
  const profile = [
    await get(viewer, `/users/get_users/${other.id}`),
    await get(viewer, `/users/get_users/${other.id}`),
  ];
  // The total is 1 while the other's follow is the only activity the viewer has received, and 0
  // once that is hidden.
  const activities = (await get(viewer, '/activities/get_activities')).json() as { total_activities: number };
  return {
    feed: feed.map((r) => r.statusCode === 200 && (r.json() as { id: string }).id === other.id),
    profile: profile.map((r) => r.statusCode),
    activities: activities.total_activities,
  };
}

/** Two members who fit only each other's feed (a complexion nobody else has). */
async function pair(t: TestEnv): Promise<[TestMember, TestMember]> {
  // Each name ends in six random hex digits, so pairs from other tests in the same database stay
  // out of this feed. The preferences cross: she asks for his complexion and he for hers.
  const [her, his] = [`Her ${randomBytes(3).toString('hex')}`, `His ${randomBytes(3).toString('hex')}`];
  return Promise.all([
    makeMember(t, { gender: 'female', complexion: her, prefered_spouse_type: { complexion: his } }),
    makeMember(t, { gender: 'male', complexion: his, prefered_spouse_type: { complexion: her } }),
  ]);
}

describeEachDatabase('blocking a member', (t) => {
  // `client` only closes over `t` and sends nothing yet, so it can be built while the tests are
  // still being collected.
  const api = client(t);

  describe('what each side sees of the other', () => {
    // A blocks B; C is a third member both follow and whose post both like and comment on. Every
    // act is done both ways, so each row tells what the blocker and the blocked see alike.
    let a: TestMember;
    let b: TestMember;
    let c: TestMember;
    // Keyed by member id: the member's one post and the comment they wrote under it themselves.
    // Probes look up either side's entry here.
    const own = new Map<string, { post: string; comment: string }>();
    let thirdPost: string;
    // One surface seen from both ends: `blocker` is what A sees of B, `blocked` what B sees of A.
    type Seen = { blocker: boolean; blocked: boolean };
    // The three snapshots are keyed by surface name, so two surfaces of the same name would
    // overwrite each other.
    const before = new Map<string, Seen>();
    const during = new Map<string, Seen>();
    const after = new Map<string, Seen>();

    const timelineOf = async (viewer: TestMember, url: string) =>
      (await api.get(viewer, url)).json().posts as { id: string; like_count: number; comment_count: number }[];

    // Whether the viewer sees the other member on each surface.
    const SURFACES: [
      surface: string,
      restored: boolean,
      sees: (viewer: TestMember, other: TestMember) => Promise<boolean>,
    ][] = [
      [
        'feed',
        true,
        async (viewer, other) => {
          // Twice: the second answer comes from the kept rotation, which a block must reach too.
          const answers = [await api.get(viewer, '/users/get_users'), await api.get(viewer, '/users/get_users')];
          // Both answers must name the other member. The status is tested first, so a 404 from an
          // empty feed counts as not seen.
          return answers.every((r) => r.statusCode === 200 && r.json().id === other.id);
        },
      ],
      [
        'full profile',
        true,
        async (viewer, other) => {
          const r = await api.get(viewer, `/users/get_users/${other.id}`);
          // A hidden profile gives the same status and message that the block routes give for an
          // unknown id, so the answer does not tell the viewer of a block.
          if (r.statusCode === 404) expect(r.json()).toEqual({ message: 'User not found' });
          return r.statusCode === 200;
        },
      ],
      ['timeline', true, async (viewer, other) => (await api.get(viewer, `/timeline/${other.id}`)).statusCode === 200],
      [
        'followers of the other',
        true,
        async (viewer, other) => (await api.get(viewer, `/users/followers/${other.id}`)).statusCode === 200,
      ],
      [
        'followings of the other',
        true,
        async (viewer, other) => (await api.get(viewer, `/users/followings/${other.id}`)).statusCode === 200,
      ],
      [
        "comments of the other's post",
        true,
        async (viewer, other) =>
          (await api.get(viewer, `/comments/get_comments_by_post/${own.get(other.id)!.post}`)).statusCode === 200,
      ],
      [
        'own followers',
        false,
        async (viewer, other) => {
          // Marked as not restored: the block ends the follow itself, so after the unblock the
          // other is still missing here. Before the block the other is the only follower, hence
          // the total of 1.
          const list = (await api.get(viewer, '/users/followers')).json();
          return ids(list.users).includes(other.id) && list.total_users === 1;
        },
      ],
      [
        'own followings',
        false,
        async (viewer, other) => {
          const list = (await api.get(viewer, '/users/followings')).json();
          // Both follow C as well.
          return ids(list.users).includes(other.id) && list.total_users === 2;
        },
      ],
      [
        "a third member's followers, listed and counted",
        true,
        async (viewer, other) => {
          // A and B both follow C. During the block each viewer finds only themselves there, and
          // the total in the list and the number on C's profile must drop together from 2 to 1.
          const list = (await api.get(viewer, `/users/followers/${c.id}`)).json();
          const profile = (await api.get(viewer, `/users/get_users/${c.id}`)).json();
          const listed = ids(list.users).includes(other.id);
          expect([list.total_users, profile.number_of_followers]).toEqual(listed ? [2, 2] : [1, 1]);
          return listed;
        },
      ],
      [
        'activities, listed and counted',
        true,
        async (viewer, other) => {
          // Asks for far more than the five activities each side receives, so the other's entries
          // are not pushed off the page.
          const page = (await api.get(viewer, '/activities/get_activities?limit=50')).json();
          const listed = page.activities.some((x: { sender_id: string }) => x.sender_id === other.id);
          // Everything either of them received came from the other.
          expect([page.total_activities, page.unread_count].map((n: number) => n > 0)).toEqual([listed, listed]);
          return listed;
        },
      ],
      [
        'likes and comments counted on the own post',
        true,
        async (viewer) => {
          // Each member made a single post, so the first entry is the one meant.
          const [post] = await timelineOf(viewer, '/my_timeline');
          // One like, by the other; two comments, one by each.
          const counted = post!.like_count === 1 && post!.comment_count === 2;
          // While the block stands, the other's like and comment drop out and the viewer's own
          // comment remains: 1 and 2 become 0 and 1. Any other mix, such as a hidden like that is
          // still counted, fails here instead of passing as not seen.
          if (!counted) expect([post!.like_count, post!.comment_count]).toEqual([0, 1]);
          return counted;
        },
      ],
      [
        'comments on the own post',
        true,
        async (viewer, other) => {
          const { comments } = (
            await api.get(viewer, `/comments/get_comments_by_post/${own.get(viewer.id)!.post}`)
          ).json();
          // The viewer's own comment must be found in every snapshot. Two comments on the post
          // mean the other is visible, so the reply and like count as well; with one comment left
          // both counts must be 0.
          const mine = comments.find((x: { user_id: string }) => x.user_id === viewer.id);
          // The own comment has one reply and one like, both by the other.
          expect([mine.reply_count, mine.like_count]).toEqual(comments.length === 2 ? [1, 1] : [0, 0]);
          return comments.some((x: { user_id: string }) => x.user_id === other.id);
        },
      ],
      [
        'replies to the own comment',
        true,
        async (viewer, other) => {
          const { replies } = (await api.get(viewer, `/replies/get_by_comment/${own.get(viewer.id)!.comment}`)).json();
          return replies.some((x: { user_id: string }) => x.user_id === other.id);
        },
      ],
      [
        "likes and comments on a third member's post",
        true,
        async (viewer, other) => {
          // A and B each left one like and one comment on C's post, so a viewer who sees the other
          // counts 2 and 2, and one who does not counts only their own, 1 and 1.
          const { comments } = (await api.get(viewer, `/comments/get_comments_by_post/${thirdPost}`)).json();
          const [post] = await timelineOf(viewer, `/timeline/${c.id}`);
          const seen = comments.some((x: { user_id: string }) => x.user_id === other.id);
          expect([post!.like_count, post!.comment_count]).toEqual(seen ? [2, 2] : [1, 1]);
          return seen;
        },
      ],
    ];

    // Asks one surface after another, from both sides. Some probes hold expectations of their own,
    // and since this runs in `beforeAll`, a mismatch there fails the whole group and not just one
    // row.
    const look = async (into: Map<string, Seen>) => {
      for (const [surface, , sees] of SURFACES)
        into.set(surface, { blocker: await sees(a, b), blocked: await sees(b, a) });
    };

    beforeAll(async () => {
      [a, b] = await pair(t);
      // Her complexion is not the one either of the pair asks for, which keeps her out of their
      // feeds, where each must find the other.
      c = await makeMember(t, { gender: 'female', complexion: `Third ${randomBytes(3).toString('hex')}` });
      thirdPost = await api.post(c, 'third');
      // Both members need their post and comment in `own` before the next loop, in which each acts
      // on the other's.
      for (const me of [a, b]) {
        const post = await api.post(me, 'mine');
        own.set(me.id, { post, comment: await api.comment(me, post) });
      }
      for (const [me, other] of [
        [a, b],
        [b, a],
      ] as const) {
        const theirs = own.get(other.id)!;
        await api.follow(me, other.id);
        await api.follow(me, c.id);
        await api.like(me, theirs.post);
        await api.like(me, theirs.comment);
        await api.comment(me, theirs.post);
        await api.reply(me, theirs.comment);
        // C's post gives the pair common ground: these acts raise C's counts and add nothing to
        // the five activities each of the two receives.
        await api.like(me, thirdPost);
        await api.comment(me, thirdPost);
      }
      // Taken only after both have done everything; a snapshot between the two turns would find
      // one side's acts missing.
      await look(before);
      expect((await api.block(a, b.id)).json()).toEqual({ message: 'You have blocked this member.' });
      await look(during);
      expect((await api.unblock(a, b.id)).json()).toEqual({ message: 'You have unblocked this member.' });
      await look(after);
    });

    // No requests are made here, so the rows do not depend on each other. The second value is what
    // both sides should see after the unblock: false for the two follow lists, true elsewhere.
    it.each(SURFACES.map(([surface, restored]) => [surface, restored] as const))(
      '%s: both see each other before, neither while blocked; the unblock restores it: %s',
      (surface, restored) => {
        expect(before.get(surface)).toEqual({ blocker: true, blocked: true });
        expect(during.get(surface)).toEqual({ blocker: false, blocked: false });
        expect(after.get(surface)).toEqual({ blocker: restored, blocked: restored });
      },
    );

    // Runs after the unblock, so the counts show that the rows outlived the block: it hid them
    // from the activities page and deleted none.
    it('keeps the hidden activities stored', async () => {
      const { activities } = t.app.services.repos;
      // follow, two likes, comment and reply from the other, each kept.
      expect(await activities.count(a.id, undefined, false)).toBe(5);
      expect(await activities.count(b.id, undefined, false)).toBe(5);
    });
  });

  // Through the repository, the block is the only write: nothing else clears the kept answers.
  it('reaches every kept answer on its own, for both sides', async () => {
    const [her, him] = await pair(t);
    await api.follow(her, him.id);
    await api.follow(him, her.id);
    const get: Call = (who, url) => api.get(who, url);
    // This first round matters: it gives the service answers to keep, without which the check
    // after the block could not catch a stale one.
    expect([await keptViews(get, her, him), await keptViews(get, him, her)]).toEqual(
      Array(2).fill({ feed: [true, true], profile: [200, 200], activities: 1 }),
    );
    await t.app.services.repos.blocks.add(her.id, him.id);
    expect([await keptViews(get, her, him), await keptViews(get, him, her)]).toEqual(
      Array(2).fill({ feed: [false, false], profile: [404, 404], activities: 0 }),
    );
    // The removal has to clear kept answers too, or the refusals from the round before would go on
    // being served.
    await t.app.services.repos.blocks.remove(her.id, him.id);
    expect([await keptViews(get, her, him), await keptViews(get, him, her)]).toEqual(
      Array(2).fill({ feed: [true, true], profile: [200, 200], activities: 1 }),
    );
  });

  describe('what a block ends', () => {
    it('withdraws an open request, silently and for good', async () => {
      const [her, him] = await pair(t);
      const sent = await api.send(him, 'POST', `/requests/send_request/${her.id}`);
      expect(sent.statusCode).toBe(201);
      const requestId = sent.json().request_id as string;
      await api.block(her, him.id);
      // The request leaves both lists, while its row stays in the table with the status Cancelled.
      for (const who of [her, him]) expect((await api.get(who, '/requests/get_requests')).json().requests).toEqual([]);
      expect((await t.app.services.repos.marriageRequests.findById(requestId))?.status).toBe('Cancelled');
      // Nothing was written for the blocked side, nor does a new request get through.
      expect(await t.app.services.repos.activities.count(him.id, undefined, false)).toBe(0);
      expect((await api.send(him, 'POST', `/requests/send_request/${her.id}`)).statusCode).toBe(404);
      // The unblock does not bring the request back: her view of his profile shows none, as if he
      // had never sent it.
      await api.unblock(her, him.id);
      expect((await api.get(her, `/users/get_users/${him.id}`)).json().match_data).toMatchObject({
        request_exists: false,
        request_id: null,
      });
    });

    it('ends a match, so neither can write in the conversation again, also after the unblock', async () => {
      const [her, him] = await pair(t);
      const requestId = (await api.send(him, 'POST', `/requests/send_request/${her.id}`)).json().request_id as string;
      await api.send(her, 'PUT', `/requests/accept_request/${requestId}`);
      // Opening the conversation answers whether this caller may write. It is asked from both
      // sides, since each gets an answer of their own.
      const canChat = async (who: TestMember, other: TestMember) =>
        (await api.send(who, 'POST', `/conversation/${other.id}`)).json().data.can_chat;
      expect([await canChat(her, him), await canChat(him, her)]).toEqual([true, true]);
      // His count is taken before the block and compared afterwards, so whatever the accepted
      // request wrote does not matter, only that the block adds nothing.
      const written = await t.app.services.repos.activities.count(him.id, undefined, false);
      await api.block(him, her.id);
      expect([await canChat(her, him), await canChat(him, her)]).toEqual([false, false]);
      expect(await t.app.services.repos.activities.count(her.id, undefined, false)).toBe(1);
      expect(await t.app.services.repos.activities.count(him.id, undefined, false)).toBe(written);
      await api.unblock(him, her.id);
      // The unblock lifts only the block. The match ended with it, so writing stays closed and the
      // profile shows no match id.
      expect([await canChat(her, him), await canChat(him, her)]).toEqual([false, false]);
      expect((await api.get(her, `/users/get_users/${him.id}`)).json().match_data).toMatchObject({
        request_exists: false,
        match_id: null,
      });
    });

    it("keeps the conversation in the blocker's history to read, and takes it from the blocked member", async () => {
      const [her, him] = await matchedPair(t);
      const { client } = await openConversation(t, him, her);
      client.send('Salaam before the block');
      // Waits until the text shows up before closing, so that the message has been taken in by the
      // time the block follows.
      await client.pageWith('Salaam before the block');
      client.close();
      await api.block(her, him.id);

      // The blocker still reads it, read-only; the blocked member's handshake is refused and their list drops it.
      const { client: reader, first } = await openConversation(t, her, him);
      // `toMatchObject` still compares the length of an array, so this also says that there is
      // exactly one message.
      expect(first).toMatchObject({ can_chat: false, messages: [{ content: 'Salaam before the block' }] });
      // The refusal arrives as a close code and reason, so this connects directly instead of using
      // `openConversation`, which hands back a first page.
      expect(await (await connect(await conversationUrl(t, him, her.id))).waitClosed()).toEqual({
        code: 4403,
        reason: NOT_MATCHED,
      });
      const lists = [(await openList(t, her)).first, (await openList(t, him)).first];
      expect(lists.map((list) => list.map((entry) => entry.target_user_id))).toEqual([[him.id], []]);

      // Nothing is stored either way, also after the unblock: the match stays ended.
      reader.send(sendCommand('from-the-blocker-1', 'still there?'));
      // The filter checks that a frame is an object with a `type` before reading it, and passes
      // over anything but the refusal.
      expect(
        await reader.next((f) => typeof f === 'object' && f !== null && 'type' in f && f.type === 'refused'),
      ).toMatchObject({ reason: 'cannot_chat' });
      await api.unblock(her, him.id);
      // He can open the conversation again, though not write in it. The single message shows that
      // the text refused above was not stored.
      const { first: again } = await openConversation(t, him, her);
      expect(again).toMatchObject({ can_chat: false, messages: [{ content: 'Salaam before the block' }] });
      reader.close();
    });

    it('refuses new follows, likes, comments and replies between the two', async () => {
      const [her, him] = await pair(t);
      const post = await api.post(her, 'hello');
      const comment = await api.comment(her, post);
      await api.block(her, him.id);
      // Follows are tried in both directions, the rest by him on her post and comment. The blocker
      // is refused as well, and each refusal is a plain 404.
      for (const answer of [
        await api.follow(him, her.id),
        await api.follow(her, him.id),
        await api.like(him, post),
        await api.send(him, 'POST', `/comments/make_comment/${post}?text=hi`),
        await api.reply(him, comment),
      ]) {
        expect(answer.statusCode).toBe(404);
      }
      // None of his refused attempts left her an activity.
      expect(await t.app.services.repos.activities.count(her.id, undefined, false)).toBe(0);
    });
  });

  describe('the block list and its rules', () => {
    it('blocks and unblocks idempotently; a block either way hides the pair', async () => {
      const [her, him] = await pair(t);
      // Sent side by side: both must succeed, and the total of 1 below shows that the pair was
      // stored once.
      expect((await Promise.all([api.block(her, him.id), api.block(her, him.id)])).map((r) => r.statusCode)).toEqual([
        200, 200,
      ]);
      expect((await api.get(her, '/users/blocked')).json()).toMatchObject({ total_users: 1, users: [{ id: him.id }] });
      // Both block; one unblocking leaves the other's block standing.
      await api.block(him, her.id);
      await api.unblock(her, him.id);
      // The second unblock has nothing left to remove. It must neither bring anything back nor
      // touch his block on her.
      await api.unblock(her, him.id);
      expect((await api.get(her, '/users/blocked')).json()).toEqual({ users: [], total_users: 0, page: 1 });
      // Her own list is empty by now, yet his block alone still hides each from the other, in the
      // profile as in the feed.
      expect((await api.get(her, `/users/get_users/${him.id}`)).statusCode).toBe(404);
      expect((await api.get(him, '/users/get_users')).statusCode).toBe(404);
      await api.unblock(him, her.id);
      expect((await api.get(her, `/users/get_users/${him.id}`)).statusCode).toBe(200);
      expect((await api.get(him, '/users/get_users')).json().id).toBe(her.id);
    });

    it('lists the blocked members newest first as public records, paged', async () => {
      const me = await makeMember(t);
      const blocked = [await makeMember(t), await makeMember(t), await makeMember(t)];
      for (const other of blocked) {
        await api.block(me, other.id);
        // Sets the blocks a second apart on the test clock; with equal times "newest first" would
        // not settle their order.
        t.clock.advance(1000);
      }
      const first = (await api.get(me, '/users/blocked?limit=2')).json();
      const second = (await api.get(me, '/users/blocked?limit=2&page=2')).json();
      // Blocked in the order 0, 1, 2 and read two at a time: the first page holds 2 and 1, the
      // second only 0. The total stays 3 on both.
      expect([ids(first.users), ids(second.users)]).toEqual([[blocked[2]!.id, blocked[1]!.id], [blocked[0]!.id]]);
      expect([first.total_users, second.total_users, second.page]).toEqual([3, 3, 2]);
      expect(first.users[0]).toMatchObject({
        first_name: blocked[2]!.user.first_name,
        avatar: expect.stringMatching(/^http:\/\/tav\.test\//),
      });
      // These fields must be absent altogether, not merely empty.
      for (const hidden of ['email', 'phone_number', 'prefered_spouse_type', 'role'])
        expect(first.users[0]).not.toHaveProperty(hidden);
    });

    it.each([
      ['block', 'self', 400, 'You cannot block yourself.'],
      ['block', 'staff', 400, 'Staff accounts cannot be blocked.'],
      ['block', 'unknown', 404, 'User not found'],
      ['unblock', 'self', 400, 'You cannot unblock yourself.'],
      ['unblock', 'staff', 400, 'Staff accounts cannot be unblocked.'],
      ['unblock', 'unknown', 404, 'User not found'],
    ] as const)('refuses to %s %s with %i', async (action, target, status, message) => {
      const me = await makeMember(t);
      // The staff account is created only for the rows that need one; an unknown target is an id
      // that no member has.
      const id =
        target === 'self' ? me.id : target === 'staff' ? (await makeStaff(t, 'Moderator')).id : 'no-such-member';
      const answer = await api.send(me, 'PUT', `/users/${action}_user/${id}`);
      expect([answer.statusCode, answer.json()]).toEqual([status, { message }]);
      // A refused call must not leave an entry in the list.
      expect((await api.get(me, '/users/blocked')).json().total_users).toBe(0);
    });

    // Anonymous callers and staff are in the social routes' access test.
    it.each([
      ['PUT', '/users/block_user/some-id'],
      ['PUT', '/users/unblock_user/some-id'],
      ['GET', '/users/blocked'],
    ] as const)('%s %s refuses a suspended member', async (method, url) => {
      // No member has the id in these URLs, so a 403 instead of a 404 shows that the suspension is
      // checked before the target is looked up.
      const suspended = await makeMember(t, { suspended: true });
      const answer = await t.inject({ method, url, headers: suspended.headers });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ message: expect.any(String) });
    });
  });
});

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected,
 * before any hook runs.
 */
const haveRedis = await redisAvailable();

// Two service processes on one database and Redis, each with its own kept answers.
describe.skipIf(!haveRedis).each(DATABASES)('a block stored through one process (%s)', (database) => {
  const t = new TestEnv(database, { REDIS_URL: redisUrl });
  const second = withSecondProcess(t);
  let origin = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await second().listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(second().server.address() as AddressInfo).port}`;
  });
  // Has the same shape as the injected calls, so `keptViews` can ask the second process over real
  // HTTP.
  const atSecond: Call = async (who, url) => {
    const response = await fetch(`${origin}${url}`, { headers: who.headers });
    // Read once, here: a fetch body can be consumed only a single time and only asynchronously,
    // while `Call` promises a `json` that answers at once.
    const body: unknown = await response.json();
    return { statusCode: response.status, json: () => body };
  };

  it('hides the pair from each other on the other process at the very next request', async () => {
    const [her, him] = await pair(t);
    const api = client(t);
    await api.follow(her, him.id);
    await api.follow(him, her.id);
    // Fills the second process's kept answers, and shows that the follows made through the first
    // are visible there.
    expect([await keptViews(atSecond, her, him), await keptViews(atSecond, him, her)]).toEqual(
      Array(2).fill({ feed: [true, true], profile: [200, 200], activities: 1 }),
    );
    // The block alone, so no other write could clear those answers.
    await t.app.services.repos.blocks.add(him.id, her.id);
    // Nothing waits between the stored block and these reads, so the second process has no time to
    // serve an old answer first.
    expect([await keptViews(atSecond, her, him), await keptViews(atSecond, him, her)]).toEqual(
      Array(2).fill({ feed: [false, false], profile: [404, 404], activities: 0 }),
    );
  });
});
