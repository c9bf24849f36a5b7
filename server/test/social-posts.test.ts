/*
 * Checks posts, likes, comments and replies among three shared members, with the counts and the
 * per-viewer like flags that go with them. The small helpers send one request each, and the
 * reading ones take the viewer first because `is_liked` depends on who asks. Posts pile up on the
 * shared author from test to test, so tests there find their post by id, while the timeline test
 * uses a member with no other posts.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, type TestMember } from './support/members.ts';

describeEachDatabase('posts, likes, comments and replies', (t) => {
  let author: TestMember;
  let reader: TestMember;
  let other: TestMember;

  const post = async (who: TestMember, text: string) =>
    t.inject({ method: 'POST', url: '/posts/make_post', query: { text }, headers: who.headers });
  const timeline = async (viewer: TestMember, of: TestMember) =>
    (await t.inject({ url: `/timeline/${of.id}`, headers: viewer.headers })).json().posts;
  const like = (who: TestMember, id: string) =>
    t.inject({ method: 'POST', url: `/likes/like/${id}`, headers: who.headers });
  const unlike = (who: TestMember, id: string) =>
    t.inject({ method: 'DELETE', url: `/likes/unlike/${id}`, headers: who.headers });
  const comments = async (viewer: TestMember, postId: string) =>
    (await t.inject({ url: `/comments/get_comments_by_post/${postId}`, headers: viewer.headers })).json().comments;
  const replies = async (viewer: TestMember, commentId: string) =>
    (await t.inject({ url: `/replies/get_by_comment/${commentId}`, headers: viewer.headers })).json().replies;

  beforeAll(async () => {
    [author, reader, other] = await Promise.all([makeMember(t), makeMember(t), makeMember(t)]);
  });

  // A post takes 1 to 100 characters, and blanks alone count as empty. Both limits are tried from
  // the accepted side, and 101 from the refused one. The two accepted rows stay on the author's
  // timeline.
  it.each([
    ['an empty text', '', 400],
    ['only blanks', '   ', 400],
    ['101 characters', 'x'.repeat(101), 400],
    ['one character', 'x', 201],
    ['100 characters', 'y'.repeat(100), 201],
  ])('a post with %s answers %i', async (_case, text, status) => {
    const response = await post(author, text);
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // A missing parameter is a different input from an empty one and must get the same 400.
  it('refuses a post without any text parameter', async () => {
    const response = await t.inject({ method: 'POST', url: '/posts/make_post', headers: author.headers });
    expect(response.statusCode).toBe(400);
  });

  it("lists a timeline newest first with the author, exact counts and the viewer's like", async () => {
    // `other` posts nowhere else in this block, so the fixed positions and the total of two below
    // hold.
    const first = (await post(other, 'First thoughts')).json().id;
    const second = (await post(other, 'Second thoughts')).json().id;
    await like(reader, first);
    await t.inject({
      method: 'POST',
      url: `/comments/make_comment/${first}`,
      query: { text: 'Nice' },
      headers: author.headers,
    });

    const seen = await timeline(reader, other);
    expect(seen.map((p: { id: string }) => p.id)).toEqual([second, first]);
    // `toEqual` compares the whole entry, so a field added to the answer fails here until it is
    // listed.
    expect(seen[1]).toEqual({
      id: first,
      user_id: other.id,
      content: 'First thoughts',
      created_at: expect.any(String),
      is_liked: true,
      like_count: 1,
      comment_count: 1,
      first_name: other.user.first_name,
      last_name: 'Member',
      avatar: expect.stringMatching(/^http:\/\/tav\.test\//),
    });
    // The author sees the reader's like in the count, but not as a like of their own.
    expect((await timeline(author, other))[1]).toMatchObject({ is_liked: false, like_count: 1 });
    const mine = await t.inject({ url: '/my_timeline', headers: other.headers });
    expect(mine.json().posts).toHaveLength(2);
  });

  it('counts simultaneous likes of the same post once, and unlikes idempotently', async () => {
    const id = (await post(author, 'Like me')).json().id;
    // Eight parallel likes by one member and two by another make ten requests but only two likes.
    // All eight must answer 200, so a repeated like is no error.
    const answers = await Promise.all(Array.from({ length: 8 }, () => like(reader, id)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    await Promise.all([like(other, id), like(other, id)]);
    // Looked up by id, because the author's timeline also holds posts from other tests.
    expect((await timeline(reader, author)).find((p: { id: string }) => p.id === id)).toMatchObject({
      like_count: 2,
      is_liked: true,
    });

    // Two unlikes by the same member take away one like: 2 becomes 1, and the other member's like
    // stays.
    await Promise.all([unlike(reader, id), unlike(reader, id)]);
    expect((await timeline(reader, author)).find((p: { id: string }) => p.id === id)).toMatchObject({
      like_count: 1,
      is_liked: false,
    });
  });

  it('comments and replies with their own likes and exact counts', async () => {
    const postId = (await post(author, 'Discuss')).json().id;
    const commentId = (
      await t.inject({
        method: 'POST',
        url: `/comments/make_comment/${postId}`,
        query: { text: 'A comment' },
        headers: reader.headers,
      })
    ).json().id;
    // Sent one after the other so that their order is fixed. Replies are expected oldest first,
    // unlike the timeline.
    for (const text of ['First reply', 'Second reply']) {
      const sent = await t.inject({
        method: 'POST',
        url: `/replies/send_reply/${commentId}`,
        query: { text },
        headers: other.headers,
      });
      expect(sent.statusCode).toBe(201);
    }
    const [firstReply] = await replies(author, commentId);
    // The like route takes the ids of comments and replies as well as posts. The comment is liked
    // twice at once and must still count 1.
    await Promise.all([like(author, commentId), like(author, commentId), like(author, firstReply.id)]);

    // Two replies and one like after the repeats. The list holds this comment alone because the
    // post was made for this test.
    expect(await comments(author, postId)).toEqual([
      {
        id: commentId,
        post_id: postId,
        user_id: reader.id,
        first_name: reader.user.first_name,
        last_name: 'Member',
        avatar: expect.any(String),
        text: 'A comment',
        created_at: expect.any(String),
        is_liked: true,
        like_count: 1,
        reply_count: 2,
      },
    ]);
    const list = await replies(author, commentId);
    expect(list.map((r: { text: string }) => r.text)).toEqual(['First reply', 'Second reply']);
    expect(list[0]).toMatchObject({ comment_id: commentId, user_id: other.id, is_liked: true, like_count: 1 });
    expect(list[1]).toMatchObject({ is_liked: false, like_count: 0 });
    // The reader wrote the comment but did not like it, so the count stays 1 while the flag is
    // false.
    expect((await comments(reader, postId))[0]).toMatchObject({ is_liked: false, like_count: 1 });
  });

  // Blanks count as empty here too, and 1001 characters are one too many.
  it.each([
    ['comment', 'empty', ''],
    ['comment', 'over-long', 'c'.repeat(1001)],
    ['reply', 'empty', ' '],
    ['reply', 'over-long', 'r'.repeat(1001)],
  ])('refuses an %s %s text', async (kind, _case, text) => {
    const postId = (await post(author, 'Target')).json().id;
    const commentId = (
      await t.inject({
        method: 'POST',
        url: `/comments/make_comment/${postId}`,
        query: { text: 'c'.repeat(1000) },
        headers: reader.headers,
      })
    ).json().id;
    const url = kind === 'comment' ? `/comments/make_comment/${postId}` : `/replies/send_reply/${commentId}`;
    const response = await t.inject({ method: 'POST', url, query: { text }, headers: reader.headers });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The last row sends SQL text as an id. Encoding keeps its spaces and semicolons inside one path
  // segment, and it has to be answered like the unknown ids above it.
  it.each([
    ['POST', '/likes/like/unknown-id'],
    ['DELETE', '/likes/unlike/unknown-id'],
    ['POST', '/comments/make_comment/unknown-id?text=hi'],
    ['GET', '/comments/get_comments_by_post/unknown-id'],
    ['POST', '/replies/send_reply/unknown-id?text=hi'],
    ['GET', '/replies/get_by_comment/unknown-id'],
    ['GET', '/timeline/unknown-id'],
    ['GET', `/timeline/${encodeURIComponent("'; drop table posts; --")}`],
  ] as const)('%s %s answers 404', async (method, url) => {
    const response = await t.inject({ method, url, headers: reader.headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
