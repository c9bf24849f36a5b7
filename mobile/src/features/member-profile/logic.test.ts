/*
 * Pins down the pure decisions behind the profile screens with tables of input and expected
 * output, without rendering or a service. The rows cover the request button, follow label, counter
 * routes, reading of a profile answer, post hearts and preview emoji, including missing and
 * contradictory fields.
 */
import type { MatchData } from '@/data/member';

import {
  MAN_GESTURING_NO,
  WOMAN_GESTURING_NO,
  burstShown,
  followLabel,
  followersTarget,
  followingsTarget,
  gesturingNoEmoji,
  heartFilled,
  requestButton,
  shownMemberOf,
  type LastLike,
  type PostRecord,
} from './logic';

describe('request button', () => {
  // Columns are the case name, the match data, the expected label and the expected action. In the
  // first row `request_exists: false` must win over an 'Accepted' status. A missing
  // `request_exists` is not the same as false: it gives no action, whereas false offers to send.
  it.each<[string, MatchData | null | undefined, string, string]>([
    [
      'no request, status ignored',
      { request_exists: false, request_status: 'Accepted', sent_by_me: true },
      'Send marriage request.',
      'send',
    ],
    ['no request, bare', { request_exists: false }, 'Send marriage request.', 'send'],
    [
      'pending, sent by me',
      { request_exists: true, request_status: 'Pending', sent_by_me: true },
      'Cancel Request',
      'cancel',
    ],
    [
      'pending, sent to me',
      { request_exists: true, request_status: 'Pending', sent_by_me: false },
      'Review Request',
      'review',
    ],
    [
      'accepted, I received it',
      { request_exists: true, request_status: 'Accepted', sent_by_me: false },
      'Unmatch',
      'unmatch',
    ],
    [
      'accepted, I sent it',
      { request_exists: true, request_status: 'Accepted', sent_by_me: true },
      'Unmatch',
      'unmatch',
    ],
    ['declined', { request_exists: true, request_status: 'Declined', sent_by_me: true }, '', 'none'],
    ['declined', { request_exists: true, request_status: 'Declined', sent_by_me: false }, '', 'none'],
    ['pending, sender unknown', { request_exists: true, request_status: 'Pending' }, '', 'none'],
    ['request_exists missing', { request_status: 'Pending', sent_by_me: true }, '', 'none'],
    ['no match_data', undefined, '', 'none'],
    ['null match_data', null, '', 'none'],
  ])('%s', (_name, match, label, action) => {
    expect(requestButton(match)).toEqual({ label, action });
  });
});

describe('follow label', () => {
  // The rows run in order of precedence. With both flags set the unfollow text wins, and either
  // flag hides `isFollowed`, which counts only when no call is running.
  it.each([
    [{ unfollowing: true, following: true, isFollowed: true }, 'Unfollowing...'],
    [{ unfollowing: false, following: true, isFollowed: true }, 'Following...'],
    [{ unfollowing: false, following: false, isFollowed: true }, 'Unfollow'],
    [{ unfollowing: false, following: false, isFollowed: false }, 'Follow'],
  ])('%j reads %s', (state, label) => {
    expect(followLabel(state)).toBe(label);
  });
});

describe('counter targets', () => {
  // The id goes in as the number 42 and comes out as the text '42', the form a route parameter
  // takes. For the own profile no `userId` is expected.
  it.each([
    [false, { lastPath: '/(app)/(tabs)/feed', userId: '42' }],
    [true, { lastPath: '/(app)/(tabs)/feed' }],
  ])('followers, own profile %s', (own, params) => {
    expect(followersTarget(42, own)).toEqual({ pathname: '/profile/followers', params });
  });

  // Unlike the followers route, this one takes no `own` argument, so the id is part of it in both
  // cases.
  it('followings always name the member', () => {
    expect(followingsTarget('m7')).toEqual({
      pathname: '/profile/followings',
      params: { lastPath: '/(app)/(tabs)/feed', userId: 'm7' },
    });
  });
});

describe('reading a profile answer', () => {
  it('takes the relations beside the record, else from inside it', () => {
    const match = { request_exists: false };
    // The post count is given twice, 3 beside the record and 9 inside it: the result must be 3,
    // while the member object keeps its own 9. The follower and following counts are in neither
    // place and become 0.
    expect(
      shownMemberOf({
        data: { id: 'a', number_of_posts: 9 },
        number_of_posts: 3,
        is_followed: true,
        match_data: match,
      }),
    ).toEqual({
      member: { id: 'a', number_of_posts: 9 },
      numberOfPosts: 3,
      numberOfFollowers: 0,
      numberOfFollowings: 0,
      isFollowed: true,
      matchData: match,
    });
    // Nothing stands beside the record here, so the 4 inside it is used.
    expect(shownMemberOf({ data: { id: 'a', number_of_followers: 4 } }).numberOfFollowers).toBe(4);
  });

  // No answer, an answer without `data` and a null `data` must give the same result, so the screen
  // can read the member's fields without checking for null first.
  it.each([undefined, {}, { data: null }])('%j reads as an empty member', (answer) => {
    expect(shownMemberOf(answer)).toMatchObject({
      member: {},
      numberOfPosts: 0,
      isFollowed: false,
      matchData: undefined,
    });
  });
});

describe('post hearts', () => {
  const post = (id: string, is_liked = false): PostRecord => ({
    id,
    content: '',
    created_at: '',
    is_liked,
    like_count: 0,
    comment_count: 0,
  });
  // After the post come the last like, the expected fill and the expected burst. In the
  // 'succeeded' row the record still says not liked, yet the heart stays filled and only the burst
  // ends, which keeps it from flickering empty until the refetch. A failed like falls back to the
  // record.
  it.each<[string, PostRecord, LastLike, boolean, boolean]>([
    ['liked, nothing pressed', post('p1', true), null, true, false],
    ['not liked, nothing pressed', post('p1'), null, false, false],
    ['its like outstanding', post('p1'), { postId: 'p1', status: 'pending' }, true, true],
    ['its like succeeded, before the refetch', post('p1'), { postId: 'p1', status: 'succeeded' }, true, false],
    ['its like failed', post('p1'), { postId: 'p1', status: 'failed' }, false, false],
    ['another post pressed', post('p1'), { postId: 'p2', status: 'pending' }, false, false],
  ])('%s', (_name, shown, lastLike, filled, burst) => {
    expect(heartFilled(shown, lastLike)).toBe(filled);
    expect(burstShown(shown, lastLike)).toBe(burst);
  });
});

describe('preview emoji', () => {
  it.each([
    ['Female', MAN_GESTURING_NO],
    ['female', MAN_GESTURING_NO],
    ['male', WOMAN_GESTURING_NO],
    [undefined, WOMAN_GESTURING_NO],
  ])('gender %j', (gender, emoji) => {
    expect(gesturingNoEmoji(gender)).toBe(emoji);
  });

  // Spreading a string splits it by code point, so an emoji stored as a surrogate pair counts as
  // one entry. This makes the invisible joiner (200d) and variation selector (fe0f) show up in the
  // comparison, where a lost one would be hard to spot by eye. Only the woman's sequence carries
  // the skin tone 1f3fb, so it has five entries against four.
  it('are the code points asked for', () => {
    expect([...WOMAN_GESTURING_NO].map((c) => c.codePointAt(0)?.toString(16))).toEqual([
      '1f645',
      '1f3fb',
      '200d',
      '2640',
      'fe0f',
    ]);
    expect([...MAN_GESTURING_NO].map((c) => c.codePointAt(0)?.toString(16))).toEqual(['1f645', '200d', '2642', 'fe0f']);
  });
});
