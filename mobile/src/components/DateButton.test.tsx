/*
 * Covers the date button whose picker reports through `onValueChange` and `onDismiss`, then the
 * reading and writing of days behind its text. The picker's events are fired by hand, so no
 * platform calendar has to be operated.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { DateButton } from './DateButton';
import { dayText, readDate } from './DateButtonFace';

const text = () => screen.getByTestId('dob-text').props.children as string;

describe('DateButton', () => {
  it('shows the day as DD/MM/YYYY and " - " while the picker is open', async () => {
    const user = userEvent.setup();
    await render(<DateButton value="1994-03-07" onChange={jest.fn()} testID="dob" />);
    expect(text()).toBe('07/03/1994');
    await user.press(screen.getByTestId('dob'));
    expect(text()).toBe('07 - 03 - 1994');
    expect(screen.getByTestId('dob-picker')).toBeTruthy();
  });

  it('passes a chosen day to the owner and closes; dismissing leaves the value', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<DateButton value={undefined} onChange={onChange} testID="dob" />);
    expect(text()).toBe('');
    await user.press(screen.getByTestId('dob'));
    // Months count from 0: this is 6 May 2001.
    const chosen = new Date(2001, 4, 6);
    await fireEvent(
      screen.getByTestId('dob-picker'),
      'onValueChange',
      { type: 'set', nativeEvent: { timestamp: chosen.getTime() } },
      chosen,
    );
    expect(onChange).toHaveBeenCalledWith(chosen);
    expect(screen.queryByTestId('dob-picker')).toBeNull();

    // Opened a second time to leave without choosing; the call count staying at 1 shows that
    // dismissal reports nothing.
    await user.press(screen.getByTestId('dob'));
    await fireEvent(screen.getByTestId('dob-picker'), 'onDismiss');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dob-picker')).toBeNull();
  });
});

describe('reading and writing the day', () => {
  // A bare day must not be read as UTC midnight, which is how `new Date('2000-01-31')` takes it:
  // west of Greenwich that would show 30/01/2000.
  it.each<[string, Date | string | null | undefined, string]>([
    ['a bare day is that local day', '2000-01-31', '31/01/2000'],
    ['a Date is shown directly', new Date(1999, 11, 24, 23, 59), '24/12/1999'],
    ['missing shows nothing', null, ''],
    ['not a date shows nothing', 'soon', ''],
  ])('%s', (_name, value, shown) => {
    expect(dayText(readDate(value), '/')).toBe(shown);
  });

  it('shows a UTC date-time by the day it falls on in the device time zone', () => {
    const instant = '2000-01-31T23:30:00.000Z';
    const local = new Date(instant);
    // Built from local parts so the test holds in any time zone: one hour ahead of UTC this
    // instant falls on 01/02/2000.
    const expected = `${String(local.getDate()).padStart(2, '0')}/${String(local.getMonth() + 1).padStart(2, '0')}/${local.getFullYear()}`;
    expect(dayText(readDate(instant), '/')).toBe(expected);
  });
});
