/*
 * Feeds canned JSON bodies through the app's store and service endpoints by replacing the global
 * `fetch`, then compares the data and error that come out. A test row names an operation from
 * `ask` and a body; `receive` puts the body in the shared `answer`, which the replaced `fetch`
 * reads when the request goes out. The three groups cover a body handed over unchanged, a response
 * refused as a whole, and a list that loses only its bad entries.
 */
import { makeStore } from '@/shell/store';
import { followActivity } from '@/testing/records';

import { authService } from '../api';

// What a screen receives when the service's response is not what the contract declares. Responses
// are checked where they arrive: a misfit is the ordinary failure record, except in the follow
// lists, which leave out an unreadable entry and show the rest.

type Store = ReturnType<typeof makeStore>;
/**
 * The two fields of a settled request that these tests compare; one of them is expected to be
 * undefined in each table row.
 */
type Outcome = { data?: unknown; error?: unknown };
type Ask = (store: Store) => PromiseLike<Outcome>;

/**
 * Shared between `receive` and the replaced `fetch`. It is read at request time, so a test can set
 * it after `beforeEach` has already installed the replacement.
 */
let answer: { body: string; status: number } = { body: '{}', status: 200 };
let realFetch: typeof fetch;

beforeEach(() => {
  realFetch = globalThis.fetch;
  // Ignores the address and method, so whatever an operation requests gets the current `answer`. A
  // new Response is built per call because a response body can be read only once.
  globalThis.fetch = jest.fn(
    async () => new Response(answer.body, { status: answer.status, headers: { 'Content-Type': 'application/json' } }),
  );
});
// Without this the next `beforeEach` would save the replacement as `realFetch`, and the real one
// would be lost to later tests.
afterEach(() => {
  globalThis.fetch = realFetch;
});

const { endpoints } = authService;
/**
 * Short names for the operations, so a table row can pass one as a value. The ids and page numbers
 * do not choose the answer, as `fetch` never looks at them. `satisfies` checks the entries against
 * `Ask` but keeps the exact keys, so a mistyped name in a row fails type checking.
 */
const ask = {
  activities: (s: Store) => s.dispatch(endpoints.fetchActivities.initiate({ page: 1, limit: 10 })),
  comments: (s: Store) => s.dispatch(endpoints.fetchPostCommentsById.initiate('p1')),
  replies: (s: Store) => s.dispatch(endpoints.fetchRepliesByCommentId.initiate('c1')),
  profile: (s: Store) => s.dispatch(endpoints.fetchUserById.initiate('a')),
  memberPosts: (s: Store) => s.dispatch(endpoints.fetchUserPosts.initiate('a')),
  candidate: (s: Store) => s.dispatch(endpoints.getMatch.initiate()),
  myPosts: (s: Store) => s.dispatch(endpoints.getMyPosts.initiate()),
  myFollowers: (s: Store) => s.dispatch(endpoints.getMyFollowers.initiate()),
  myFollowings: (s: Store) => s.dispatch(endpoints.getMyFollowings.initiate()),
  followersPage: (s: Store) => s.dispatch(endpoints.fetchMyFollowers.initiate({ page: 1 })),
  memberFollowings: (s: Store) =>
    s.dispatch(endpoints.fetchUsersFollowings.initiate({ user_id: 'a', params: { page: 1 } })),
  members: (s: Store) => s.dispatch(endpoints.fetchUsersModerator.initiate({ page: 1, limit: 20, search: '' })),
  queue: (s: Store) => s.dispatch(endpoints.fetchVerificationRequests.initiate({ page: 1, limit: 20, search: '' })),
  report: (s: Store) => s.dispatch(endpoints.fetchReportById.initiate('r1')),
  done: (s: Store) => s.dispatch(endpoints.suspendUser.initiate('u1')),
} satisfies Record<string, Ask>;

/**
 * Sends `body` with status 200, so an error in the outcome comes from how the body is read and not
 * from the HTTP status. Only `data` and `error` are picked out, which keeps the request's other
 * result fields out of the comparisons.
 */
async function receive(operation: Ask, body: unknown): Promise<Outcome> {
  answer = { body: JSON.stringify(body), status: 200 };
  // A new store for each call means no answer cached by an earlier row can be returned in place of
  // this one.
  const { data, error } = await operation(makeStore());
  return { data, error };
}

/**
 * A complete entry shared by the rows; they change it only through a spread copy, so one row
 * cannot affect another.
 */
const activity = followActivity();

describe('answers a screen receives as sent', () => {
  it.each<[string, Ask, unknown]>([
    [
      'an activity page with both counters',
      ask.activities,
      { activities: [activity], total_activities: 25, unread_count: 3 },
    ],
    // The screen shows an empty page with zero counters.
    ['an activity page without list or counters', ask.activities, {}],
    ['an activity with texts left out or null', ask.activities, { activities: [{ id: 'x', avatar: null }] }],
    // A later service may tell more kinds of activity apart: an older app reads the page all the same.
    [
      'an activity with a code this app does not know',
      ask.activities,
      { activities: [{ ...activity, code: 'SOMETHING_NEW' }] },
    ],
    ['comments without a list', ask.comments, { comments: null }],
    [
      'a reply with fields left out',
      ask.replies,
      { replies: [{ id: 'r1', first_name: 'Yusuf', like_count: 2, is_liked: true }] },
    ],
    // The post card shows absent counts as 0.
    ['a post without counts', ask.memberPosts, { posts: [{ id: 'p1', content: 'Salam', created_at: '2025-01-01' }] }],
    [
      'a profile with relations inside and beside the record',
      ask.profile,
      { data: { id: 'a', number_of_posts: 9 }, number_of_posts: 3 },
    ],
    // The staff screens show the labels of what is left out with empty values.
    [
      'a report with its parts left out',
      ask.report,
      { data: { id: 'r1', kind: 'post', reported_member: null, resolved_by: null } },
    ],
    ['an action answered with its sentence', ask.done, { message: 'User suspended' }],
  ])('%s', async (_case, operation, body) => {
    // The body itself is the expected data, so filling in defaults would fail: `{}` has to arrive
    // as `{}`, not as an empty list with zero counters. `toEqual` does not notice a key that is
    // present but undefined.
    expect(await receive(operation, body)).toEqual({ data: body, error: undefined });
  });
});

describe('answers that reach a screen as the failure record', () => {
  // `detail` is the path to the misfit followed by the complaint. `/` is the whole body and list
  // positions count from 0, so `/posts/1/id is missing` means the second post has no id.
  const refused = (detail: string) => ({ data: undefined, error: { kind: 'parse', detail } });

  // One misfit is enough to refuse the whole response, even beside good entries, and a single one
  // is reported. The comment with a mistyped text, count and flag names only `/comments/0/text`;
  // its numeric id 7 draws no complaint.
  it.each<[string, Ask, unknown, string]>([
    ['activities: not a record', ask.activities, 'oops', '/ is not a record'],
    [
      'activities: a total as text',
      ask.activities,
      { activities: [], total_activities: '9' },
      '/total_activities is not an integer',
    ],
    [
      'activities: a negative unread count',
      ask.activities,
      { activities: [], unread_count: -1 },
      '/unread_count is below 0',
    ],
    [
      'activities: an entry that is no record',
      ask.activities,
      { activities: [null, 7, { ...activity }] },
      '/activities/0 is not a record',
    ],
    [
      'activities: an entry without an id',
      ask.activities,
      { activities: [{ slug: 'follow' }] },
      '/activities/0/id is missing',
    ],
    [
      'activities: entity data that is no record',
      ask.activities,
      { activities: [{ id: 'x', entity_data: 'bad' }] },
      '/activities/0/entity_data is not a record',
    ],
    [
      'activities: a read mark that is no flag',
      ask.activities,
      { activities: [{ id: 'x', is_read: 'yes' }] },
      '/activities/0/is_read is not a boolean',
    ],
    ['comments: a text', ask.comments, 'oops', '/ is not a record'],
    [
      'comments: entries without ids',
      ask.comments,
      { comments: [{ text: 'x' }, null, 3, { id: 'c9' }] },
      '/comments/0/id is missing',
    ],
    [
      'comments: a mistyped text',
      ask.comments,
      { comments: [{ id: 7, text: { bad: true }, like_count: '3', is_liked: 'yes' }] },
      '/comments/0/text is not a string',
    ],
    [
      'comments: a count as text',
      ask.comments,
      { comments: [{ id: 7, like_count: '3' }] },
      '/comments/0/like_count is not an integer',
    ],
    ['a profile: null', ask.profile, null, '/ is not a record'],
    ['a profile: a text', ask.profile, 'text', '/ is not a record'],
    ['a profile: a record that is a text', ask.profile, { data: 'x' }, '/data is not a record'],
    ['a profile: a record that is a list', ask.profile, { data: [1] }, '/data is not a record'],
    [
      'member posts: one without an id',
      ask.memberPosts,
      { posts: [{ id: 'p1', content: 'Salam' }, { content: 'no id' }] },
      '/posts/1/id is missing',
    ],
    ['a candidate: null', ask.candidate, null, '/ is not a record'],
    ['a candidate: a text', ask.candidate, 'text', '/ is not a record'],
    ['a candidate: a list', ask.candidate, [1], '/ is not a record'],
    ['a candidate: a number', ask.candidate, 3, '/ is not a record'],
    [
      'own posts: one without an id',
      ask.myPosts,
      { posts: [{ id: 'p1', content: 'Salaam', comment_count: 4, is_liked: true }, { content: 'no id' }] },
      '/posts/1/id is missing',
    ],
    ['own posts: null', ask.myPosts, null, '/ is not a record'],
    ['own posts: a text', ask.myPosts, 'text', '/ is not a record'],
    ['own posts: a list that is a text', ask.myPosts, { posts: 'x', users: {} }, '/posts is not a list'],
    ['followers: null', ask.myFollowers, null, '/ is not a record'],
    ['followers: a text', ask.myFollowings, 'text', '/ is not a record'],
    ['followers: a list that is a record', ask.myFollowers, { posts: 'x', users: {} }, '/users is not a list'],
    [
      'followers: a total as text',
      ask.myFollowers,
      { users: [], total_users: 'many' },
      '/total_users is not an integer',
    ],
    // Staff lists are not read entry by entry: a row that cannot be opened refuses the page.
    [
      'members: an entry without an id',
      ask.members,
      { users: [{ first_name: 'x' }, null, { id: 5 }], total_users: 2 },
      '/users/0/id is missing',
    ],
    [
      'queue: a total as text',
      ask.queue,
      { verifications: [], total_verifications: '3' },
      '/total_verifications is not an integer',
    ],
    [
      'queue: a status the app does not know',
      ask.queue,
      { verifications: [{ id: 8, verification_status: 'Rejected' }] },
      '/verifications/0/verification_status matches no variant',
    ],
    [
      'a report: a reporter that is no record',
      ask.report,
      { data: { id: 'r1', reporter: 7 } },
      '/data/reporter is not a record',
    ],
    [
      'a report: a count as text',
      ask.report,
      { data: { id: 'r1', earlier_reports: 'two' } },
      '/data/earlier_reports is not an integer',
    ],
    ['an action answered with a bare text', ask.done, 'done', '/ is not a record'],
  ])('%s', async (_case, operation, body, detail) => {
    // Expecting `data` to be undefined as well proves that no partly read response reaches the
    // screen along with the error.
    expect(await receive(operation, body)).toEqual(refused(detail));
  });
});

describe('follow lists leave out an entry they cannot read', () => {
  // The readable entry that must survive next to the bad ones. Its numeric id and null
  // `marital_status` also show that neither makes an entry unreadable.
  const amina = { id: 7, first_name: 'Amina', marital_status: null };

  // The last two columns are the users sent and the users that should remain. An empty id counts
  // as no id, and a page of nothing but bare ids ends as an empty list, not as an error.
  it.each<[string, Ask, unknown[], unknown[]]>([
    ['an entry that is no record', ask.myFollowers, [amina, 'junk'], [amina]],
    ['bare ids', ask.followersPage, ['p1', 'p2'], []],
    [
      'an entry without an id',
      ask.myFollowings,
      [{ first_name: 'Yusuf' }, { id: '', first_name: 'Sani' }, amina],
      [amina],
    ],
    [
      'an entry with a mistyped field',
      ask.memberFollowings,
      [{ id: 'u1', is_followed: 'yes' }, { id: 'u2', first_name: 5 }, amina],
      [amina],
    ],
  ])('%s', async (_case, operation, users, kept) => {
    // The counters pass through untouched: with two entries sent and one kept, `total_users` still
    // reads 41. The total therefore cannot be used as the length of the list.
    expect(await receive(operation, { users, total_users: 41, page: 1 })).toEqual({
      data: { users: kept, total_users: 41, page: 1 },
      error: undefined,
    });
  });

  // Guards against dropping too much: numeric and text ids, a null avatar and a follow flag that
  // is present or absent must all be kept.
  it('hands over a readable page as sent', async () => {
    const body = {
      users: [amina, { id: 'u2', first_name: 'Yusuf', is_followed: true, avatar: null }],
      total_users: 2,
      page: 1,
    };
    const { data } = await receive(ask.followersPage, body);
    // Comparing `data` alone is enough, since a refused response would leave it undefined and fail
    // here.
    expect(data).toEqual(body);
  });
});
