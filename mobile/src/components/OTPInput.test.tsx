/*
 * Checks the code input by typing, pasting and pressing Backspace in its boxes, then looking at
 * three results: the box values, the box last focused and the codes reported to onCodeFilled.
 * Focus is observed through the mocked TextInput focus method, which setup clears after rendering
 * so that each test counts its own moves. The table at the end tests readBoxChange directly,
 * without rendering.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { OTPInput, readBoxChange } from './OTPInput';

const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Indexes here start at 0 while the labels start at 1, so box(5) finds "Digit 6 of 6".
 */
const box = (i: number) => screen.getByLabelText(`Digit ${i + 1} of 6`);
const boxValues = () => Array.from({ length: 6 }, (_, i) => box(i).props.value as string);
/**
 * The mock records the instance each focus call ran on; its testID tells which box that was, or
 * undefined if nothing was focused.
 */
const lastFocused = () => (focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID;

async function setup(value?: string) {
  const onCodeFilled = jest.fn();
  const view = await render(<OTPInput value={value} onCodeFilled={onCodeFilled} />);
  focus.mockClear();
  return { onCodeFilled, user: userEvent.setup(), view };
}

describe('OTPInput', () => {
  it('labels six boxes', async () => {
    await setup();
    expect(screen.getAllByLabelText(/^Digit \d of 6$/)).toHaveLength(6);
    expect(screen.getByTestId('otp-box-5')).toBe(box(5));
  });

  it('moves to the next box on typing and reports the joined code on every change', async () => {
    const { onCodeFilled, user } = await setup();
    await user.type(box(0), '4');
    expect(lastFocused()).toBe('otp-box-1');
    await user.type(box(1), '7');
    expect(lastFocused()).toBe('otp-box-2');
    // Comparing the whole call list also proves that partial codes are reported and that nothing
    // is reported twice.
    expect(onCodeFilled.mock.calls).toEqual([['4'], ['47']]);
  });

  it('joins only filled boxes when an earlier one is empty', async () => {
    const { onCodeFilled, user } = await setup();
    await user.type(box(2), '9');
    expect(onCodeFilled).toHaveBeenLastCalledWith('9');
    expect(boxValues()).toEqual(['', '', '9', '', '', '']);
  });

  it('keeps focus in the last box after typing there', async () => {
    const { onCodeFilled, user } = await setup();
    await user.type(box(5), '1');
    // The last box has no next one, so no focus call is expected at all.
    expect(focus).not.toHaveBeenCalled();
    expect(onCodeFilled).toHaveBeenLastCalledWith('1');
  });

  it('backspace in an empty box empties the previous one, moves there and does not report', async () => {
    const { onCodeFilled, user } = await setup();
    await user.type(box(0), '3');
    // Box 1 is still empty, so its text cannot change and only the key press handler can react.
    await user.type(box(1), '{Backspace}');
    expect(boxValues()[0]).toBe('');
    expect(lastFocused()).toBe('otp-box-0');
    // The single report comes from typing the 3; the Backspace adds none.
    expect(onCodeFilled.mock.calls).toEqual([['3']]);
  });

  it('backspace in the empty first box does nothing', async () => {
    const { onCodeFilled, user } = await setup();
    await user.type(box(0), '{Backspace}');
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(focus).not.toHaveBeenCalled();
    expect(onCodeFilled).not.toHaveBeenCalled();
  });

  it('a pasted full-length code fills every box and is reported whole', async () => {
    const { onCodeFilled, user } = await setup();
    // Pasting into the fourth box shows that the code is laid out from the first box, wherever the
    // paste lands.
    await user.paste(box(3), '123456');
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onCodeFilled).toHaveBeenLastCalledWith('123456');
  });

  // Two characters are not a full code, so "98" leaves the boxes empty; the six of the second
  // render replace them all.
  it('takes a full-length value from the parent, and ignores shorter ones', async () => {
    const { view } = await setup('98');
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    await view.rerender(<OTPInput value="987654" onCodeFilled={jest.fn()} />);
    expect(boxValues()).toEqual(['9', '8', '7', '6', '5', '4']);
  });
});

describe('readBoxChange', () => {
  // Columns are the box's old text, its new text and the expected reading. The two seven-character
  // rows have the old 7 before and after the pasted code; "123" is too short for a paste and
  // yields only its last character.
  it.each([
    ['', '5', { char: '5' }],
    ['5', '', { char: '' }],
    ['5', '58', { char: '8' }],
    ['', '123456', { paste: '123456' }],
    ['7', '7123456', { paste: '123456' }],
    ['7', '1234567', { paste: '123456' }],
    ['', '123', { char: '3' }],
  ])('box %j becoming %j reads as %j', (previous, text, change) => {
    expect(readBoxChange(previous, text, 6)).toEqual(change);
  });
});
