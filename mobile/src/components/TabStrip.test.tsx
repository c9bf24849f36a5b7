/*
 * Renders the strip as tabs and as buttons with the second entry selected, then checks the
 * container's role, the accessible names, the selected state and the index a press hands back.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { TabStrip } from './TabStrip';

/**
 * The first entry has no label, so its name must come from its title.
 */
const TABS = [
  { title: 'All', testID: 'strip-all' },
  { title: 'Requests', label: 'Requests 2 unread', testID: 'strip-requests' },
];

describe('TabStrip', () => {
  it.each([
    ['tab', true],
    // A tab list holding buttons is an accessibility fault in the browser.
    ['button', false],
  ] as const)(
    'as %s: marks the selected one, names each by its label, and reports a press by index',
    async (role, isList) => {
      const onSelect = jest.fn();
      await render(<TabStrip tabs={TABS} selected={1} onSelect={onSelect} role={role} testID="strip" />);
      expect(screen.getByTestId('strip').props.accessibilityRole).toBe(isList ? 'tablist' : undefined);
      const all = screen.getByRole(role, { name: 'All' });
      const requests = screen.getByRole(role, { name: 'Requests 2 unread' });
      expect(requests).toBeSelected();
      expect(all).not.toBeSelected();

      // Presses the unselected entry, so the expected 0 can't be confused with the selected index
      // 1.
      await userEvent.setup().press(all);
      expect(onSelect).toHaveBeenCalledWith(0);
    },
  );
});
