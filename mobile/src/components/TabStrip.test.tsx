import { render, screen, userEvent } from '@testing-library/react-native';

import { TabStrip } from './TabStrip';

const TABS = [
  { title: 'All', testID: 'strip-all' },
  { title: 'Requests', label: 'Requests 2 unread', testID: 'strip-requests' },
];

describe('TabStrip', () => {
  it.each(['tab', 'button'] as const)('as %s: marks the selected one, names each by its label, and reports a press by index', async (role) => {
    const onSelect = jest.fn();
    render(<TabStrip tabs={TABS} selected={1} onSelect={onSelect} role={role} />);
    const all = screen.getByRole(role, { name: 'All' });
    const requests = screen.getByRole(role, { name: 'Requests 2 unread' });
    expect(requests).toBeSelected();
    expect(all).not.toBeSelected();

    await userEvent.setup().press(all);
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});
