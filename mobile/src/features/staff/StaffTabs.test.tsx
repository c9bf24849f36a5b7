/*
 * Checks the staff tab bar on its own, given a route list and a current path, without mounting a
 * navigator. A table of cases compares icon names and colours for the admin list, the moderator
 * list and a path that matches no tab. A last case presses buttons and reads the path handed to
 * onOpen.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { TAB_GOLD, TAB_WHITE } from '@/components/theme';

import { ADMIN_TAB_ROUTES, MODERATOR_TAB_ROUTES, StaffTabBar } from './StaffTabs';
import { propsAbove } from '@/testing/composite';

// Vector icons render as text glyphs in tests; what counts is the name and colour they were given.
function iconOf(testID: string): { name: string; color: string } {
  // The pattern matches any non-empty text, and getByText throws on a second match, so a tab may
  // hold one glyph and no visible label.
  const glyph = within(screen.getByTestId(testID)).getByText(/./);
  // The icon is recognised by the size of 30 that StaffTabBar gives it; changing the size there
  // breaks this lookup.
  const icon = propsAbove(glyph, (_, props) => props.size === 30);
  return { name: icon.name as string, color: icon.color as string };
}

describe('StaffTabBar', () => {
  it.each<[string, typeof ADMIN_TAB_ROUTES, string, Record<string, { name: string; color: string }>]>([
    [
      'admin on "/users"',
      ADMIN_TAB_ROUTES,
      '/users',
      {
        'tab-users': { name: 'people', color: TAB_GOLD },
        'tab-adminprofile': { name: 'person-outline', color: TAB_WHITE },
      },
    ],
    [
      'moderator on "/verifications"',
      MODERATOR_TAB_ROUTES,
      '/verifications',
      {
        'tab-verifications': { name: 'shield-checkmark', color: TAB_GOLD },
        'tab-reports': { name: 'flag-outline', color: TAB_WHITE },
        'tab-userss': { name: 'people-outline', color: TAB_WHITE },
        'tab-myprofile': { name: 'person-outline', color: TAB_WHITE },
      },
    ],
    [
      'moderator on a detail screen, where no tab is current',
      MODERATOR_TAB_ROUTES,
      '/user-mgt/view-user',
      {
        'tab-verifications': { name: 'shield-checkmark-outline', color: TAB_WHITE },
        'tab-userss': { name: 'people-outline', color: TAB_WHITE },
        'tab-myprofile': { name: 'person-outline', color: TAB_WHITE },
      },
    ],
  ])('%s', async (_name, tabs, currentPath, expected) => {
    await render(<StaffTabBar tabs={tabs} currentPath={currentPath} onOpen={() => undefined} />);
    // The icon font settles after the first render.
    await act(async () => undefined);
    // Only the tabs named in the expectation are compared, so the detail-screen case says nothing
    // about tab-reports.
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, iconOf(id)]))).toEqual(expected);
  });

  it('opens the tab pressed by its path; icons carry no text labels', async () => {
    const onOpen = jest.fn();
    await render(<StaffTabBar tabs={MODERATOR_TAB_ROUTES} currentPath="/verifications" onOpen={onOpen} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Users' }));
    expect(onOpen).toHaveBeenCalledWith('/userss');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Reports' }));
    expect(onOpen).toHaveBeenLastCalledWith('/reports');
    // The button was found as "Users" by its accessible name, while no text of that name is drawn.
    expect(screen.queryByText('Users')).toBeNull();
  });
});
