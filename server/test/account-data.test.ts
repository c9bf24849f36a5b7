import { DELETED_MEMBER } from '@tav/contract';
import { readdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORTS_PER_HOUR } from '@tav/contract';
import {
  bearer,
  DATABASES,
  describeEachDatabase,
  form,
  login,
  signUp,
  TEST_PASSWORD,
  TestEnv,
  withSecondProcess,
} from './support/harness.ts';
import { makeMember, type TestMember } from './support/members.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';
import { jpeg, photoPart, requestVerification } from './support/staff.ts';
import { openDatabase } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';

type Member = TestMember & { email: string };

/** A member who can type their password (the usual fixture has none). */
async function memberWithPassword(t: TestEnv, overrides: Parameters<typeof makeMember>[1] = {}): Promise<Member> {
  const password_hash = await t.app.services.hasher.hash(TEST_PASSWORD);
  const member = await makeMember(t, { password_hash, ...overrides });
  return { ...member, email: member.user.email };
}

/** Two members who did everything members do with each other: follows, likes, comments, a match and chat. */
async function interacting(t: TestEnv, a: Member, b: Member) {
  const call = (
    who: TestMember,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    query?: Record<string, string>,
  ) => t.inject({ method, url, query, headers: who.headers });
  const postOf = async (who: TestMember, text: string) =>
    (await call(who, 'POST', '/posts/make_post', { text })).json<{ id: string }>().id;
  const commentOn = async (who: TestMember, postId: string, text: string) =>
    (await call(who, 'POST', `/comments/make_comment/${postId}`, { text })).json<{ id: string }>().id;
  const replyTo = async (who: TestMember, commentId: string, text: string) =>
    (await call(who, 'POST', `/replies/send_reply/${commentId}`, { text })).json<{ id: string }>().id;

  const aPost = await postOf(a, 'Post by A');
  const bPost = await postOf(b, 'Post by B');
  const bOnA = await commentOn(b, aPost, 'B on A');
  const aOnB = await commentOn(a, bPost, 'A on B');
  const aReply = await replyTo(a, bOnA, 'A replies to B');
  const bReply = await replyTo(b, aOnB, 'B replies to A');
  for (const [who, id] of [
    [a, bPost],
    [b, aPost],
    [b, aOnB],
    [a, bReply],
    [b, aReply],
  ] as const) {
    expect((await call(who, 'POST', `/likes/like/${id}`)).statusCode).toBeLessThan(300);
  }
  for (const [who, other] of [
    [a, b],
    [b, a],
  ] as const)
    expect((await call(who, 'PUT', `/users/follow_user/${other.id}`)).statusCode).toBe(200);
  const requestId = (await call(a, 'POST', `/requests/send_request/${b.id}`)).json<{ request_id: string }>().request_id;
  expect((await call(b, 'PUT', `/requests/accept_request/${requestId}`)).statusCode).toBe(200);
  const { repos } = t.app.services;
  const conversation = await repos.conversations.between(a.id, b.id);
  if (!conversation) throw new Error('no conversation');
  for (const [from, to, content] of [
    [a, b, 'Salaam from A'],
    [b, a, 'Salaam from B'],
    [b, a, 'How are you, A?'],
  ] as const) {
    await repos.chat.insertMessage({
      conversation_id: conversation.id,
      sender_id: from.id,
      recipient_id: to.id,
      content,
    });
  }
  return { aPost, bPost, bOnA, aOnB, aReply, bReply, requestId, conversationId: conversation.id };
}

/** Every text column of every table of the schema, found by asking the database itself. */
async function textColumns(t: TestEnv, kysely: Kysely<Database>): Promise<[table: string, column: string][]> {
  if (t.database === 'postgres') {
    const rows = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and data_type in ('text', 'character varying')`.execute(kysely);
    return rows.rows.map((r) => [r.table_name, r.column_name]);
  }
  const tables = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(kysely);
  const columns: [string, string][] = [];
  for (const { name } of tables.rows) {
    const info = await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${name})`.execute(
      kysely,
    );
    for (const column of info.rows) if (/text|char/i.test(column.type)) columns.push([name, column.name]);
  }
  return columns;
}

/** Where any of the values shows up, as "table.column". */
async function rowsNaming(t: TestEnv, kysely: Kysely<Database>, values: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [table, column] of await textColumns(t, kysely)) {
    for (const value of values) {
      const hits = await sql<{
        n: number | string;
      }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} like ${`%${value}%`}`.execute(kysely);
      if (Number(hits.rows[0]?.n) > 0) found.push(`${table}.${column}`);
    }
  }
  return found;
}

const photoFiles = async (t: TestEnv) => {
  const list = async (...dir: string[]) =>
    (await readdir(path.join(t.config.dataDir, ...dir)).catch(() => [])).map((n) => `${dir.join('/')}/${n}`);
  return [...(await list('photos')), ...(await list('private', 'verifications'))];
};

const deleteAccount = (t: TestEnv, who: TestMember, payload?: object) =>
  t.inject({ method: 'DELETE', url: '/auth/delete_account', headers: who.headers, ...(payload ? { payload } : {}) });

describeEachDatabase('account deletion', (t) => {
  let leaving: Member;
  let other: Member;
  let bystander: Member;
  let silent: Member;
  let fixture: Awaited<ReturnType<typeof interacting>>;
  let filesBefore: string[];
  let leavingFiles: string[];
  let refreshToken: string;
  let database: Kysely<Database>;

  beforeAll(async () => {
    database = await openDatabase(t.config.database);
    filesBefore = await photoFiles(t);
    [leaving, other, bystander] = await Promise.all([
      memberWithPassword(t, { gender: 'male', avatar: null }),
      memberWithPassword(t, { gender: 'female' }),
      memberWithPassword(t, { gender: 'female' }),
    ]);
    const photo = form([photoPart('file', await jpeg())]);
    const uploaded = await t.injectForm('PUT', '/users/upload_profile_photo', leaving.headers, photo);
    expect(uploaded.statusCode).toBe(200);
    await requestVerification(t, leaving);
    leavingFiles = (await photoFiles(t)).filter((f) => !filesBefore.includes(f));
    fixture = await interacting(t, leaving, other);
    const inject = (who: TestMember, method: 'POST' | 'PUT', url: string, payload?: object) =>
      t.inject({ method, url, headers: who.headers, payload });
    // A request still open, blocks both ways, reports each way, feedback, an export, a reset code.
    expect((await inject(leaving, 'POST', `/requests/send_request/${bystander.id}`)).statusCode).toBe(201);
    expect((await inject(leaving, 'PUT', `/users/follow_user/${bystander.id}`)).statusCode).toBe(200);
    // A match in which only the member wrote: nothing of it is the other's to keep.
    silent = await memberWithPassword(t, { gender: 'female' });
    const requestId = (await inject(leaving, 'POST', `/requests/send_request/${silent.id}`)).json<{
      request_id: string;
    }>().request_id;
    expect((await inject(silent, 'PUT', `/requests/accept_request/${requestId}`)).statusCode).toBe(200);
    const quiet = await t.app.services.repos.conversations.between(leaving.id, silent.id);
    await t.app.services.repos.chat.insertMessage({
      conversation_id: quiet!.id,
      sender_id: leaving.id,
      recipient_id: silent.id,
      content: 'Hello?',
    });
    const [blocker, blocked] = await Promise.all([memberWithPassword(t), memberWithPassword(t)]);
    expect((await inject(leaving, 'PUT', `/users/block_user/${blocked.id}`)).statusCode).toBe(200);
    expect((await inject(blocker, 'PUT', `/users/block_user/${leaving.id}`)).statusCode).toBe(200);
    expect(
      (await inject(leaving, 'POST', '/reports/make_report', { kind: 'post', id: fixture.bPost, reason: 'Other' }))
        .statusCode,
    ).toBe(201);
    expect(
      (await inject(other, 'POST', '/reports/make_report', { kind: 'profile', id: leaving.id, reason: 'Fake profile' }))
        .statusCode,
    ).toBe(201);
    expect(
      (await inject(other, 'POST', '/reports/make_report', { kind: 'post', id: fixture.aPost, reason: 'Harassment' }))
        .statusCode,
    ).toBe(201);
    expect(
      (await inject(leaving, 'POST', '/feedbacks/send_feedback', { subject: 'Hello', body: 'A note' })).statusCode,
    ).toBe(200);
    expect((await t.inject({ url: '/users/export_my_data', headers: leaving.headers })).statusCode).toBe(200);
    await t.inject({
      method: 'PUT',
      url: '/auth/set_device_token',
      query: { device_token: 'ExponentPushToken[leaving]' },
      headers: leaving.headers,
    });
    await t.inject({ method: 'POST', url: '/auth/forget_password', query: { email: leaving.email } });
    await t.app.services.background.idle();
    refreshToken = await t.app.services.tokens.issueRefresh({ sub: leaving.id, tv: leaving.user.token_version });
  });
  afterAll(() => database.destroy());

  it('holds the member in many tables before, as the walk below must see', async () => {
    const tables = new Set((await rowsNaming(t, database, [leaving.id])).map((c) => c.split('.')[0]));
    for (const table of [
      'users',
      'posts',
      'comments',
      'replies',
      'likes',
      'follows',
      'marriage_requests',
      'matches',
      'conversations',
      'messages',
      'activities',
      'verification_requests',
      'blocks',
      'reports',
      'feedbacks',
      'one_time_codes',
      'data_exports',
    ]) {
      expect(tables).toContain(table);
    }
    // The profile photo, its blurred rendition and the two identity photos.
    expect(leavingFiles).toHaveLength(4);
  });

  it.each([
    ['no body', undefined, 400],
    ['no password', {}, 400],
    ['an empty password', { password: '' }, 400],
    ['a wrong password', { password: 'not my password at all' }, 400],
    ['a password that is no text', { password: 12345 }, 400],
  ])('refuses %s and deletes nothing', async (_case, payload, status) => {
    const response = await deleteAccount(t, leaving, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect((await t.inject({ url: '/auth/user_profile', headers: leaving.headers })).statusCode).toBe(200);
    expect(await photoFiles(t)).toEqual(expect.arrayContaining(leavingFiles));
  });

  it('deletes every row and photo of the member, keeping what others hold', async () => {
    const response = await deleteAccount(t, leaving, { password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: expect.any(String) });

    expect(await rowsNaming(t, database, [leaving.id, leaving.user.email_lower, 'ExponentPushToken[leaving]'])).toEqual(
      [],
    );
    const files = await photoFiles(t);
    for (const file of leavingFiles) expect(files).not.toContain(file);

    // The other member keeps their own messages in a conversation with a member who is gone.
    const kept = await database
      .selectFrom('messages')
      .select(['content', 'sender_id', 'recipient_id'])
      .where('conversation_id', '=', fixture.conversationId)
      .orderBy('created_at')
      .execute();
    expect(kept.map((m) => m.content)).toEqual(['Salaam from B', 'How are you, A?']);
    const conversation = await database
      .selectFrom('conversations')
      .selectAll()
      .where('id', '=', fixture.conversationId)
      .executeTakeFirstOrThrow();
    const standIn = kept[0]!.recipient_id;
    expect([conversation.member_low, conversation.member_high].sort()).toEqual([other.id, standIn].sort());
    expect(conversation.member_low < conversation.member_high).toBe(true);
    expect(
      await database.selectFrom('users').select('id').where('id', '=', standIn).executeTakeFirst(),
    ).toBeUndefined();
    // In the other member's chat list the conversation stays, under a name that says who is gone.
    const list = await t.app.services.chat.list(other.id, 1, 100);
    expect(list.find((e) => e.target_user_id === standIn)).toMatchObject({
      first_name: DELETED_MEMBER,
      last_name: '',
      avatar: '',
      can_chat: false,
    });
    expect(
      await database
        .selectFrom('conversations')
        .select('id')
        .where((eb) => eb.or([eb('member_low', '=', silent.id), eb('member_high', '=', silent.id)]))
        .execute(),
    ).toEqual([]);
    // Reports about the member stay for moderators, under the same stand-in.
    const about = await database
      .selectFrom('reports')
      .select(['reported_id', 'kind'])
      .where('reporter_id', '=', other.id)
      .execute();
    expect(about.map((r) => r.reported_id)).toEqual([standIn, standIn]);

    // What the other member sees is whole: their post without the member's like and comment, no
    // activity from the member, counts that agree with the lists.
    const timeline = (await t.inject({ url: `/my_timeline`, headers: other.headers })).json<{
      posts: { id: string; like_count: number; comment_count: number }[];
    }>();
    expect(timeline.posts.find((p) => p.id === fixture.bPost)).toMatchObject({ like_count: 0, comment_count: 0 });
    const activities = (await t.inject({ url: '/activities/get_activities', headers: other.headers })).json<{
      activities: { sender_id: string }[];
      total_activities: number;
      unread_count: number;
    }>();
    expect(activities.activities.filter((a) => a.sender_id === leaving.id)).toEqual([]);
    expect(activities.total_activities).toBe(activities.activities.length);
    const followers = (await t.inject({ url: '/users/followers', headers: other.headers })).json<{
      total_users: number;
    }>();
    expect(followers.total_users).toBe(0);
    expect((await t.inject({ url: `/users/get_users/${leaving.id}`, headers: other.headers })).statusCode).toBe(404);
  });

  it('ends the tokens at once, answers login as for an unknown address, and lets the address register anew', async () => {
    expect((await t.inject({ url: '/auth/user_profile', headers: leaving.headers })).statusCode).toBe(401);
    expect(
      (await t.inject({ method: 'POST', url: '/auth/refresh-token', payload: { rtoken: refreshToken } })).statusCode,
    ).toBe(401);
    const unknown = await login(t, 'nobody.at.all@example.test', TEST_PASSWORD);
    const gone = await login(t, leaving.email, TEST_PASSWORD);
    expect([gone.statusCode, gone.json()]).toEqual([unknown.statusCode, unknown.json()]);
    expect(gone.statusCode).toBe(404);

    const again = await signUp(t, leaving.email);
    const profile = (await t.inject({ url: '/auth/user_profile', headers: bearer(again.access_token) })).json<{
      id: string;
      email: string;
    }>();
    expect(profile.email).toBe(leaving.email);
    expect(profile.id).not.toBe(leaving.id);
  });

  it('answers a second deletion with the token of the deleted account as a bad token', async () => {
    const response = await deleteAccount(t, leaving, { password: TEST_PASSWORD });
    expect(response.statusCode).toBe(401);
  });
});

const haveRedis = await redisAvailable();

// A second service process keeps the member in its own cache; the deletion must reach it at once.
describe.skipIf(!haveRedis).each(DATABASES)('account deletion seen by another service process (%s)', (database) => {
  const t = new TestEnv(database, { REDIS_URL: redisUrl });
  const second = withSecondProcess(t);

  // Over HTTP, as a client's next request reaches the other process.
  it("refuses the deleted member's token on the other process on the very next request", async () => {
    const member = await memberWithPassword(t);
    const first = await t.origin();
    await second().listen({ port: 0, host: '127.0.0.1' });
    const other = `http://127.0.0.1:${(second().server.address() as AddressInfo).port}`;
    const profile = () => fetch(`${other}/auth/user_profile`, { headers: member.headers });
    for (let i = 0; i < 2; i += 1) expect((await profile()).status).toBe(200);
    const deleted = await fetch(`${first}/auth/delete_account`, {
      method: 'DELETE',
      headers: { ...member.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ password: TEST_PASSWORD }),
    });
    expect(deleted.status).toBe(200);
    const refused = await profile();
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ message: 'invalid token' });
  });
});

describeEachDatabase(
  'account deletion attempts',
  (t) => {
    it('are limited like other password checks', async () => {
      const member = await memberWithPassword(t);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await deleteAccount(t, member, { password: 'a wrong guess here' })).statusCode);
      expect(statuses).toEqual([400, 400, 400, 429]);
      const refused = await deleteAccount(t, member, { password: TEST_PASSWORD });
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await t.inject({ url: '/auth/user_profile', headers: member.headers })).statusCode).toBe(200);
    });
  },
  { RATE_LIMIT_PER_ADDRESS: '3' },
);

describeEachDatabase('data export', (t) => {
  let me: Member;
  let other: Member;
  let blockedOne: Member;
  let fixture: Awaited<ReturnType<typeof interacting>>;

  const exportOf = (who: TestMember) => t.inject({ url: '/users/export_my_data', headers: who.headers });

  beforeAll(async () => {
    [me, other, blockedOne] = await Promise.all([
      memberWithPassword(t, { gender: 'male', bio: 'About me' }),
      memberWithPassword(t, {
        gender: 'female',
        phone_number: '+2348099999999',
        date_of_birth: '1993-02-03',
        prefered_spouse_type: { religion: 'Sunni', state_of_residence: 'Secretville' },
      }),
      memberWithPassword(t, { gender: 'female' }),
    ]);
    fixture = await interacting(t, me, other);
    await requestVerification(t, me);
    expect(
      (await t.inject({ method: 'PUT', url: `/users/block_user/${blockedOne.id}`, headers: me.headers })).statusCode,
    ).toBe(200);
    const report = await t.inject({
      method: 'POST',
      url: '/reports/make_report',
      headers: me.headers,
      payload: { kind: 'post', id: fixture.bPost, reason: 'Other', note: 'Looks off' },
    });
    expect(report.statusCode).toBe(201);
  });

  it("is a file holding exactly the member's own data", async () => {
    const response = await exportOf(me);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe('attachment; filename="tav-export.json"');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const data = response.json();
    expect(data.account).toMatchObject({
      id: me.id,
      email: me.email,
      bio: 'About me',
      phone_number: me.user.phone_number,
      date_of_birth: me.user.date_of_birth,
    });
    expect(data.account).not.toHaveProperty('password_hash');
    expect(data.account).not.toHaveProperty('token_version');
    expect(data.posts).toEqual([{ id: fixture.aPost, content: 'Post by A', created_at: expect.any(String) }]);
    expect(data.comments).toEqual([
      { id: fixture.aOnB, post_id: fixture.bPost, text: 'A on B', created_at: expect.any(String) },
    ]);
    expect(data.replies).toEqual([
      { id: fixture.aReply, comment_id: fixture.bOnA, text: 'A replies to B', created_at: expect.any(String) },
    ]);
    expect(data.likes.map((l: { object_id: string }) => l.object_id).sort()).toEqual(
      [fixture.bPost, fixture.bReply].sort(),
    );
    const card = {
      id: other.id,
      first_name: other.user.first_name,
      last_name: 'Member',
      avatar: `http://tav.test${other.user.avatar}`,
      since: expect.any(String),
    };
    expect(data.followers).toEqual([card]);
    expect(data.followings).toEqual([card]);
    expect(data.requests_sent).toEqual([
      expect.objectContaining({ id: fixture.requestId, recipient_id: other.id, status: 'Accepted' }),
    ]);
    expect(data.requests_received).toEqual([]);
    expect(data.matches).toEqual([expect.objectContaining({ other_member_id: other.id, active: true })]);
    expect(data.messages).toEqual([
      expect.objectContaining({
        conversation_id: fixture.conversationId,
        other_member_id: other.id,
        content: 'Salaam from A',
      }),
    ]);
    expect(data.activities.length).toBeGreaterThan(0);
    for (const activity of data.activities) expect(activity.sender_id).toBe(other.id);
    expect(data.verification_requests).toEqual([
      expect.objectContaining({ status: 'Pending', created_at: expect.any(String) }),
    ]);
    expect(data.verification_requests[0]).not.toHaveProperty('face_photo');
    expect(data.blocks).toEqual([{ blocked_id: blockedOne.id, created_at: expect.any(String) }]);
    expect(data.reports).toEqual([
      expect.objectContaining({
        kind: 'post',
        content_id: fixture.bPost,
        reported_id: other.id,
        note: 'Looks off',
        status: 'Open',
      }),
    ]);

    // Nothing private of the other member, and nothing they wrote to the member.
    for (const secret of [other.email, '+2348099999999', '1993-02-03', 'Secretville', 'Salaam from B', 'Post by B'])
      expect(response.body).not.toContain(secret);
  });

  it(`answers at most ${EXPORTS_PER_HOUR} exports an hour per member`, async () => {
    const member = await memberWithPassword(t);
    for (let i = 0; i < EXPORTS_PER_HOUR; i += 1) expect((await exportOf(member)).statusCode).toBe(200);
    const refused = await exportOf(member);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: expect.any(String) });
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(3500);
    expect(wait).toBeLessThanOrEqual(3600);
    // Another member's budget is their own.
    expect((await exportOf(other)).statusCode).toBe(200);
    t.clock.advance(wait * 1000);
    expect((await exportOf(member)).statusCode).toBe(200);
  });
});
