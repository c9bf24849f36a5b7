/*
 * Drives the comments panel of a member's profile through the fully rendered screen, with service
 * answers supplied per route. Each test builds a world of posts, comments and replies, opens the
 * panel through the Posts and Comments buttons, then checks both what is shown and which requests
 * went out. Handlers may change that world before they answer, so that a later fetch reports the
 * new state. Where a state exists only while a request is outstanding, the handler returns a
 * promise that the test resolves itself.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { images } from '@/components/images';

import type { Answer } from '../auth/testing/fakeService';
import { renderScreen } from '../auth/testing/render';

import { FullProfileScreen } from './FullProfileScreen';
import { mockRouter, routeParams } from '@/testing/router';
import { MEMBER_ID, profileWorld, serveProfile, type ProfileWorld } from './testing/profileService';

// The factory hands the screen the same router module that this test imports, so pushes made by
// the screen are recorded on the `mockRouter` checked below. Jest hoists this call above the
// imports, which is why it may stand after them.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * A method and path pair serves both as the key of a handler override and as the argument to
 * `service.calls`, so the two spellings have to agree exactly.
 */
const COMMENTS = 'GET /comments/get_comments_by_post/p1';
const REPLIES = 'GET /replies/get_by_comment/c1';
const ok: Answer = { status: 200, body: { message: 'done' } };
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600 * 1000).toISOString();

const post = {
  id: 'p1',
  content: 'Salam all',
  created_at: hoursAgo(1),
  is_liked: false,
  like_count: 0,
  comment_count: 2,
};
/**
 * `extra` is spread last, so a test can override any default. The author id is derived from the
 * comment id: `c1` belongs to `author-c1`, which is what the avatar navigation test expects.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: `author-${id}`,
  first_name: 'Hauwa',
  last_name: 'Ali',
  avatar: 'https://photos.example/hauwa.jpg',
  text: `Comment ${id}`,
  created_at: hoursAgo(2),
  is_liked: false,
  like_count: 1,
  reply_count: 0,
  ...extra,
});
/**
 * Replies carry no `created_at`, and their default avatar is empty, which is the case that leads
 * to the default picture.
 */
const reply = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: `author-${id}`,
  first_name: 'Musa',
  last_name: 'Idris',
  avatar: '',
  text: `Reply ${id}`,
  is_liked: false,
  like_count: 0,
  ...extra,
});

type Extra = Parameters<typeof serveProfile>[1];

/**
 * The service has to be in place before rendering, because the screen fetches as it mounts. The
 * panel is reached in two steps, Posts first and then the post's Comments button, and the helper
 * returns once the panel title is there. The comment list itself may still be loading, so tests
 * find their first comment with `findBy`.
 */
async function openPanel(world: ProfileWorld, extra?: Extra) {
  const service = serveProfile(world, extra);
  const user = userEvent.setup();
  await renderScreen(<FullProfileScreen />);
  await act(async () => {});
  await user.press(await screen.findByRole('button', { name: 'Posts' }));
  await user.press(await screen.findByRole('button', { name: 'Comments' }));
  await screen.findByText('Comments');
  return { service, user };
}

const field = () => screen.getByTestId('comment-input');
const sendButton = () => screen.getByTestId('comment-send');
/**
 * Tells three cases apart: undefined when there was no request, null when it had no `text`
 * parameter, and an empty string when the parameter was sent empty.
 */
const sentText = (request: { query: URLSearchParams } | undefined) => request?.query.get('text');

beforeEach(() => {
  jest.clearAllMocks();
  routeParams.current = { userId: MEMBER_ID };
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('comments panel', () => {
  it('a post without comments: "No comments yet"; the backdrop hides the panel, which keeps its draft', async () => {
    const { service, user } = await openPanel(profileWorld({ posts: [post] }));
    expect(await screen.findByText('No comments yet')).toBeOnTheScreen();
    await user.type(field(), 'Draft');
    await user.press(screen.getByTestId('comments-backdrop'));
    expect(screen.queryByText('Comments')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Comments' }));
    expect(field().props.value).toBe('Draft');
    // Only a lower bound, so the test does not depend on whether reopening the panel fetches the
    // comments again.
    expect(service.calls(COMMENTS).length).toBeGreaterThanOrEqual(1);
  });

  it('comment lines: names, relative time, avatar to the author; replies only behind "View replies"', async () => {
    const world = profileWorld({
      posts: [post],
      comments: [comment('c1', { reply_count: 2 }), comment('c2', { avatar: '' })],
      replies: { c1: [reply('r1'), reply('r2', { avatar: 'https://photos.example/musa.jpg' })] },
    });
    let answerReplies: () => void = () => {};
    // A promise executor runs synchronously, so `answerReplies` already holds the real resolver
    // here. The replies route waits on this gate, which keeps "Loading replies..." on screen long
    // enough to be checked.
    const gate = new Promise<void>((resolve) => (answerReplies = resolve));
    const { user } = await openPanel(world, {
      [REPLIES]: async () => {
        await gate;
        return { status: 200, body: { replies: world.replies.c1 } };
      },
    });
    const first = await screen.findByTestId('comment-c1');
    expect(within(first).getByText(/Hauwa Ali/)).toHaveTextContent('Hauwa Ali - 2 hours ago');
    // `c2` keeps the default `reply_count` of 0, so it offers no replies control, while `c1` with
    // 2 does.
    expect(within(screen.getByTestId('comment-c2')).queryByText(/View replies/)).toBeNull();
    // No photo: the spot stays empty rather than showing the default picture.
    expect(screen.getByTestId('comment-photo-c1').props.source).toEqual([{ uri: 'https://photos.example/hauwa.jpg' }]);
    expect(screen.queryByTestId('comment-photo-c2')).toBeNull();

    await user.press(screen.getByRole('button', { name: '2 - View replies' }));
    expect(screen.getByText('Loading replies...')).toBeOnTheScreen();
    await act(async () => answerReplies());
    expect(await screen.findByText('Reply r1')).toBeOnTheScreen();
    // An empty avatar is treated differently by level: a reply such as `r1` falls back to the
    // default picture, whereas comment `c2` above renders no photo at all.
    expect(screen.getByTestId('reply-photo-r1').props.source).toEqual([images.defaultAvatar]);
    expect(screen.getByTestId('reply-photo-r2').props.source).toEqual([{ uri: 'https://photos.example/musa.jpg' }]);
    expect(screen.queryByText(/View replies/)).toBeNull();
    // Comment lines read "name - time". A reply shows the name without the dash and time, so this
    // pattern must find nothing.
    expect(screen.queryByText(/Musa Idris -/)).toBeNull();

    await user.press(screen.getByTestId('comment-avatar-c1'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/full-profile',
      params: { userId: 'author-c1', lastPath: '(app)/(tabs)/feed' },
    });
  });

  it('"Reply" on a reply names its author, sends to the parent comment and refreshes both lists', async () => {
    const world = profileWorld({
      posts: [post],
      comments: [comment('c1', { reply_count: 1 })],
      replies: { c1: [reply('r1')] },
    });
    const { service, user } = await openPanel(world, { 'POST /replies/send_reply/c1': () => ok });
    await user.press(await screen.findByRole('button', { name: '1 - View replies' }));
    await screen.findByText('Reply r1');
    const focus = jest.mocked(TextInput.prototype.focus);
    // Clears focus calls made while the panel was opening, so the assertion below can only be met
    // by the press on "Reply".
    focus.mockClear();
    await user.press(screen.getByTestId('reply-reply-r1'));
    expect(field().props.placeholder).toBe('Reply to Musa');
    expect(focus).toHaveBeenCalled();
    await user.type(field(), 'Agreed');
    // Counts are taken just before sending, so the checks below measure the refetch caused by the
    // send, whatever number of fetches came earlier.
    const before = { comments: service.calls(COMMENTS).length, replies: service.calls(REPLIES).length };
    await user.press(sendButton());
    await waitFor(() => expect(field().props.value).toBe(''));
    const [sent] = service.calls('POST /replies/send_reply/c1');
    expect(sentText(sent)).toBe('Agreed');
    // The text travels in the query string, and it must be the only parameter there.
    expect([...(sent?.query.keys() ?? [])]).toEqual(['text']);
    await waitFor(() => expect(service.calls(COMMENTS).length).toBe(before.comments + 1));
    expect(service.calls(REPLIES).length).toBe(before.replies + 1);
    // The targets stay after a send.
    expect(field().props.placeholder).toBe('Reply to Musa');
  });

  it('touching the panel background drops the target: the next send is a comment on the post', async () => {
    const world = profileWorld({ posts: [post], comments: [comment('c1')] });
    const { service, user } = await openPanel(world, { 'POST /comments/make_comment/p1': () => ok });
    await user.press(await screen.findByTestId('comment-reply-c1'));
    expect(field().props.placeholder).toBe('Reply to Hauwa');
    // Fires the touch responder event on the sheet directly, as a touch on the background would.
    // The placeholder going back to "Comment" shows that the reply target is gone.
    await fireEvent(screen.getByTestId('comments-sheet'), 'responderGrant');
    expect(field().props.placeholder).toBe('Comment');
    await user.type(field(), 'Nice');
    await user.press(sendButton());
    await waitFor(() => expect(service.calls('POST /comments/make_comment/p1')).toHaveLength(1));
    expect(sentText(service.calls('POST /comments/make_comment/p1')[0])).toBe('Nice');
    expect(service.calls('POST /replies/send_reply/c1')).toEqual([]);
  });

  it('send: "Sending..." and disabled while outstanding; an empty draft goes out as an empty text', async () => {
    let answer: (a: Answer) => void = () => {};
    const world = profileWorld({ posts: [post] });
    const { service, user } = await openPanel(world, {
      'POST /comments/make_comment/p1': () =>
        new Promise<Answer>((resolve) => {
          // Keeps the request open until the test calls `answer`, so the busy state can be
          // observed. The resolver is only captured once the request reaches this handler.
          answer = resolve;
        }),
    });
    await user.press(sendButton());
    const busy = await screen.findByRole('button', { name: 'Sending...' });
    expect(busy).toBeDisabled();
    // A press on the disabled button must not send again, so the count below stays at 1.
    await user.press(busy);
    expect(service.calls('POST /comments/make_comment/p1')).toHaveLength(1);
    expect(sentText(service.calls('POST /comments/make_comment/p1')[0])).toBe('');
    // A refusal also has to end the busy state, otherwise the user could not try again.
    await act(async () => answer({ status: 400, body: { message: 'Text is required' } }));
    expect(await screen.findByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('hearts are all disabled while one like runs; liking a liked reply unlikes its own id', async () => {
    let answer: (a: Answer) => void = () => {};
    const world = profileWorld({
      posts: [post],
      comments: [comment('c1', { reply_count: 1 }), comment('c2')],
      replies: { c1: [reply('r1', { is_liked: true, like_count: 1 })] },
    });
    const { service, user } = await openPanel(world, {
      'POST /likes/like/c2': () =>
        new Promise<Answer>((resolve) => {
          answer = resolve;
        }),
      'DELETE /likes/unlike/r1': () => {
        // The world changes before the answer goes out, so the fetch that follows the unlike
        // reports `r1` as no longer liked.
        world.replies.c1 = [reply('r1', { like_count: 0 })];
        return ok;
      },
    });
    await user.press(await screen.findByRole('button', { name: '1 - View replies' }));
    await screen.findByText('Reply r1');
    await user.press(screen.getByTestId('comment-like-c2'));
    // Only the like on `c2` is running, yet the hearts of another comment and of a reply are
    // locked too.
    for (const id of ['comment-like-c1', 'comment-like-c2', 'reply-like-r1'])
      expect(screen.getByTestId(id)).toBeDisabled();
    await act(async () => answer(ok));
    // The next press has to wait for this, since a press on a disabled heart would be ignored.
    await waitFor(() => expect(screen.getByTestId('reply-like-r1')).toBeEnabled());

    await user.press(screen.getByTestId('reply-like-r1'));
    await waitFor(() => expect(screen.getByTestId('reply-like-r1').props.accessibilityLabel).toBe('Like'));
    expect(service.calls('DELETE /likes/unlike/r1')).toHaveLength(1);
    expect(service.calls('POST /likes/like/r1')).toEqual([]);
  });
});
