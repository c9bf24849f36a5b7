/*
 * Drives the tab bar and the post composer the way a member does, finding controls by role and
 * label. The bar is checked purely through its props and callbacks. The composer is rendered with
 * a fake service behind it, so the tests can follow a text from the field to the request and on to
 * the closing of the sheet.
 */
import { render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { fakeService, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { alertTitles } from '@/platform/testing/alerts';

import { Composer } from './Composer';
import { MemberTabBar } from './MemberTabBar';

afterEach(() => {
  // Puts spied functions back, so that a replacement made in one test does not leak into the next.
  jest.restoreAllMocks();
});

describe('MemberTabBar', () => {
  const tabs = ['Feed', 'Activities', 'Chats', 'Profile'];

  // The last two paths match no tab: a page below /profile does not light up Profile.
  it.each([
    ['/feed', 'Feed'],
    ['/chats', 'Chats'],
    ['/profile', 'Profile'],
    ['/settings', undefined],
    ['/profile/full-profile', undefined],
  ])('on %s highlights %p only', async (path, current) => {
    await render(<MemberTabBar currentPath={path} onOpen={() => undefined} onCompose={() => undefined} />);
    await screen.findByTestId('member-tab-bar');
    for (const name of tabs) {
      const control = screen.getByRole('button', { name });
      if (name === current) expect(control).toBeSelected();
      else expect(control).not.toBeSelected();
    }
  });

  it('opens tabs by path and toggles the composer from the middle control', async () => {
    const onOpen = jest.fn();
    const onCompose = jest.fn();
    await render(<MemberTabBar currentPath="/feed" onOpen={onOpen} onCompose={onCompose} />);
    const user = userEvent.setup();
    const bar = within(screen.getByTestId('member-tab-bar'));
    // Also fixes the order on screen, with Compose in the middle.
    expect(bar.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Feed',
      'Activities',
      'Compose',
      'Chats',
      'Profile',
    ]);
    await user.press(screen.getByRole('button', { name: 'Activities' }));
    await user.press(screen.getByRole('button', { name: 'Compose' }));
    // The second press calls onCompose again: the bar only reports presses and leaves open or
    // closed to its owner.
    await user.press(screen.getByRole('button', { name: 'Compose' }));
    expect(onOpen.mock.calls).toEqual([['/activities']]);
    expect(onCompose).toHaveBeenCalledTimes(2);
  });
});

describe('Composer', () => {
  // Visible stays true whatever onClose is told, so the sheet remains rendered after a post.
  async function open() {
    const onClose = jest.fn();
    await renderScreen(<Composer visible onClose={onClose} />);
    return { onClose, user: userEvent.setup() };
  }
  // A function, so each use looks the button up afresh and sees its current state.
  const post = () => screen.getByRole('button', { name: 'Post' });

  it('keeps "Post" disabled while empty and counts up to 100 characters, no further', async () => {
    const { user } = await open();
    expect(post()).toBeDisabled();
    expect(screen.getByText('0/100')).toBeOnTheScreen();
    const field = screen.getByLabelText('Enter your post');
    await user.type(field, 'a');
    expect(post()).toBeEnabled();
    expect(screen.getByText('1/100')).toBeOnTheScreen();
    await user.clear(field);
    // One character over the limit: the text is cut to 100, not refused.
    await user.paste(field, 'b'.repeat(101));
    expect(screen.getByText('100/100')).toBeOnTheScreen();
    expect(field.props.value).toBe('b'.repeat(100));
  });

  // Both answers close the sheet, but only the accepted post raises the alert.
  it.each<[string, Answer, string[]]>([
    ['an accepted post', { status: 201, body: { message: 'ok' } }, ['Post Successful!']],
    ['a refused post', { status: 400, body: { message: 'Text too long' } }, []],
  ])('sends the text as query, then closes the sheet after %s', async (_name, answer, alerts) => {
    const service = fakeService({ 'POST /posts/make_post': () => answer });
    const { user, onClose } = await open();
    // The ampersand matters: sent unescaped in a query, it would end the text after "Salaam ".
    await user.type(screen.getByLabelText('Enter your post'), 'Salaam & hello');
    await user.press(post());
    // Closing happens only after the request has been answered, so it has to be waited for.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(service.calls('POST /posts/make_post').map((r) => r.query.get('text'))).toEqual(['Salaam & hello']);
    expect(alertTitles()).toEqual(alerts);
  });
});
