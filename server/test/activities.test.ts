import { beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, type TestMember } from './support/members.ts';

type Activity = {
  id: string;
  slug: string;
  content: string;
  entity_id: string;
  entity_data: Record<string, unknown>;
  sender_id: string;
  is_read: boolean;
};

describeEachDatabase('activities', (t) => {
  let me: TestMember;
  let suitor: TestMember;

  const activities = async (who: TestMember, query: Record<string, string> = {}) => {
    const response = await t.inject({ url: '/activities/get_activities', query, headers: who.headers });
    expect(response.statusCode).toBe(200);
    return response.json() as { activities: Activity[]; total_activities: number; unread_count: number };
  };
  const act = (who: TestMember, method: 'POST' | 'PUT', url: string, query?: Record<string, string>) =>
    t.inject({ method, url, query, headers: who.headers });

  beforeAll(async () => {
    [me, suitor] = await Promise.all([
      makeMember(t, { gender: 'female' }),
      makeMember(t, { gender: 'male', first_name: 'Yusuf', last_name: 'Ibrahim' }),
    ]);
  });

  it('writes a follow activity whose entity_data tells whether I follow back, as of now', async () => {
    await act(suitor, 'PUT', `/users/follow_user/${me.id}`);
    await act(suitor, 'PUT', `/users/follow_user/${me.id}`);
    const [follow, ...rest] = (await activities(me, { slug: 'follow' })).activities;
    expect(rest).toEqual([]);
    expect(follow).toMatchObject({
      slug: 'follow',
      content: 'Yusuf Ibrahim started following you.',
      sender_id: suitor.id,
      first_name: 'Yusuf',
      last_name: 'Ibrahim',
      avatar: expect.stringMatching(/^http:\/\/tav\.test\//),
      is_read: false,
      created_at: expect.any(String),
      entity_data: { is_followed: false },
    });
    await act(me, 'PUT', `/users/follow_user/${suitor.id}`);
    expect((await activities(me, { slug: 'follow' })).activities[0]?.entity_data).toEqual({ is_followed: true });
  });

  it('writes a request activity whose status follows the request, and congratulates the sender on accept', async () => {
    const requestId = (await act(suitor, 'POST', `/requests/send_request/${me.id}`)).json().request_id;
    const received = (await activities(me, { slug: 'marriage_request' })).activities[0];
    expect(received).toMatchObject({
      slug: 'marriage_request',
      entity_id: requestId,
      entity_data: { request_status: 'Pending' },
      sender_id: suitor.id,
    });
    expect(received?.content).toBe('Yusuf Ibrahim sent you a marriage request.');

    await act(me, 'PUT', `/requests/accept_request/${received!.entity_id}`);
    expect((await activities(me, { slug: 'marriage_request' })).activities[0]?.entity_data).toEqual({
      request_status: 'Accepted',
    });
    const congratulation = (await activities(suitor, { slug: 'marriage_request' })).activities[0];
    expect(congratulation).toMatchObject({
      sender_id: me.id,
      entity_id: requestId,
      entity_data: { request_status: 'Accepted' },
    });
    expect(congratulation?.content).toMatch(/^Congratulations/);
  });

  it.each([
    [
      'like',
      async (author: TestMember, other: TestMember) => {
        const postId = (await act(author, 'POST', '/posts/make_post', { text: 'A post' })).json().id;
        await act(other, 'POST', `/likes/like/${postId}`);
        await act(other, 'POST', `/likes/like/${postId}`);
        await act(author, 'POST', `/likes/like/${postId}`);
      },
      'liked your post.',
    ],
    [
      'comment',
      async (author: TestMember, other: TestMember) => {
        const postId = (await act(author, 'POST', '/posts/make_post', { text: 'A post' })).json().id;
        await act(other, 'POST', `/comments/make_comment/${postId}`, { text: 'Hi' });
        await act(author, 'POST', `/comments/make_comment/${postId}`, { text: 'Own comment' });
      },
      'commented on your post.',
    ],
    [
      'reply',
      async (author: TestMember, other: TestMember) => {
        const postId = (await act(other, 'POST', '/posts/make_post', { text: 'A post' })).json().id;
        const commentId = (await act(author, 'POST', `/comments/make_comment/${postId}`, { text: 'Mine' })).json().id;
        await act(other, 'POST', `/replies/send_reply/${commentId}`, { text: 'Answer' });
      },
      'replied to your comment.',
    ],
  ] as const)(
    'writes one text-only %s activity for the author, none for their own actions',
    async (slug, arrange, ending) => {
      const [author, other] = await Promise.all([makeMember(t), makeMember(t)]);
      await arrange(author, other);
      const page = await activities(author);
      expect(page.activities.map((a) => a.slug)).toEqual([slug]);
      expect(page.activities[0]).toMatchObject({ sender_id: other.id, entity_data: {} });
      expect(page.activities[0]?.content.endsWith(ending)).toBe(true);
    },
  );

  it('pages newest first with totals and unread counts for the same filter', async () => {
    const [owner, ...others] = await Promise.all(Array.from({ length: 26 }, () => makeMember(t)));
    for (const follower of others.slice(0, 20)) await act(follower, 'PUT', `/users/follow_user/${owner!.id}`);
    for (const sender of others.slice(20)) await act(sender, 'POST', `/requests/send_request/${owner!.id}`);

    const pages = [];
    for (const page of ['1', '2', '3', '4']) pages.push(await activities(owner!, { page, limit: '10' }));
    expect(pages.map((p) => p.activities.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.total_activities === 25 && p.unread_count === 25)).toBe(true);
    expect(pages[0]!.activities[0]?.sender_id).toBe(others[24]!.id);
    const all = pages.flatMap((p) => p.activities.map((a) => a.id));
    expect(new Set(all).size).toBe(25);

    const requests = await activities(owner!, { slug: 'marriage_request', limit: '10' });
    expect(requests).toMatchObject({ total_activities: 5, unread_count: 5 });
    expect(requests.activities.every((a) => a.slug === 'marriage_request')).toBe(true);

    const read = requests.activities[0]!.id;
    expect((await act(owner!, 'PUT', `/activities/mark_as_read/${read}`)).statusCode).toBe(200);
    expect((await act(owner!, 'PUT', `/activities/mark_as_read/${read}`)).statusCode).toBe(200);
    expect(await activities(owner!, { slug: 'marriage_request' })).toMatchObject({
      total_activities: 5,
      unread_count: 4,
    });
    expect(await activities(owner!)).toMatchObject({ total_activities: 25, unread_count: 24 });
    expect(
      (await activities(owner!, { slug: 'marriage_request' })).activities.find((a) => a.id === read)?.is_read,
    ).toBe(true);
  });

  it.each([
    ["another member's activity", 'foreign', 403],
    ['an unknown activity', 'unknown', 404],
  ] as const)('refuses to mark %s as read', async (_case, which, status) => {
    const id = which === 'foreign' ? (await activities(me)).activities[0]!.id : 'unknown';
    const response = await act(suitor, 'PUT', `/activities/mark_as_read/${id}`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it.each([[{ page: '0' }], [{ limit: '0' }], [{ limit: '500' }], [{ page: 'x' }]])(
    'refuses the paging %j with 400',
    async (query) => {
      const response = await t.inject({ url: '/activities/get_activities', query, headers: me.headers });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );
});
