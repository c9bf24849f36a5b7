/*
 * Tests a profile field from the outside in: the chooser alone, then the field that picks an input
 * by kind, then the two helpers that turn stored values into chooser items and changes back into
 * stored values. Rendered choosers are judged by the text in their box, read through `shownText`,
 * and by what reaches `onChange`. The owner's `value` is mostly left unchanged after a change, so
 * a new text in the box comes from the chooser's own selection.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import { COUNTRIES } from '@/data/countries';
import { choiceItems, type ChoiceItem } from '@/data/fields';

import { DataComp, initialItemFor, storedValue, type DataCompChange } from './DataComp';
import { Dropdown, NOTHING_SELECTED } from './Dropdown';

const religions = choiceItems(['Sunni', 'Practicing Muslim', 'Social Muslim', 'Non-Muslim']);

/**
 * Reads the text child of the element named `<testID>-value`; it throws if that element is not on
 * screen.
 */
const shownText = (testID: string) => screen.getByTestId(`${testID}-value`).props.children as string;

describe('Dropdown', () => {
  it('shows "Select an item" until a row is pressed, then the row and the whole item', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<Dropdown items={religions} onChange={onChange} testID="religion" />);
    expect(shownText('religion')).toBe(NOTHING_SELECTED);
    await user.press(screen.getByTestId('religion'));
    await user.press(screen.getByRole('button', { name: 'Social Muslim' }));
    // The callback gets the whole item rather than its text, so the owner can choose what to
    // store.
    expect(onChange).toHaveBeenCalledWith({ label: 'Social Muslim', value: 'Social Muslim' });
    expect(shownText('religion')).toBe('Social Muslim');
    expect(screen.queryByTestId('religion-list')).toBeNull();
  });

  it('takes a changed initial value, but not a new object for the same item', async () => {
    const user = userEvent.setup();
    // Builds a fresh object on every call, so equal items differ by identity, as they do when
    // `DataComp` derives one on each render.
    const item = (text: string): ChoiceItem => ({ label: text, value: text });
    const view = await render(
      <Dropdown items={religions} onChange={jest.fn()} initialValue={item('Sunni')} testID="d" />,
    );
    await user.press(screen.getByTestId('d'));
    await user.press(screen.getByRole('button', { name: 'Non-Muslim' }));
    // Same text in a new object: the user's "Non-Muslim" must survive. If identity were compared,
    // any render of the parent would undo the choice.
    await view.rerender(<Dropdown items={religions} onChange={jest.fn()} initialValue={item('Sunni')} testID="d" />);
    expect(shownText('d')).toBe('Non-Muslim');
    await view.rerender(
      <Dropdown items={religions} onChange={jest.fn()} initialValue={item('Practicing Muslim')} testID="d" />,
    );
    expect(shownText('d')).toBe('Practicing Muslim');
  });
});

describe('DataComp', () => {
  // "Sunni Muslim" is deliberately not among `religions`. The empty text and a missing value must
  // stay apart: '' becomes an item with an empty label, while null and undefined become no item
  // and show the prompt.
  it.each<[string, 'select' | 'country_select', string | null | undefined, string]>([
    ['a value outside the options still shows', 'select', 'Sunni Muslim', 'Sunni Muslim'],
    ['an option value shows', 'select', 'Sunni', 'Sunni'],
    ['the empty text shows an empty box', 'select', '', ''],
    ['a missing value has no selection', 'select', undefined, NOTHING_SELECTED],
    ['null counts as missing', 'select', null, NOTHING_SELECTED],
    ['a stored country shows', 'country_select', 'Nigeria', 'Nigeria'],
    ['an empty country shows an empty box', 'country_select', '', ''],
  ])('chooser start: %s', async (_name, type, value, shown) => {
    // The options are passed for both kinds, but the country chooser replaces them with its own
    // list.
    await render(<DataComp type={type} value={value} onChange={jest.fn()} options={religions} testID="f" />);
    expect(shownText('f')).toBe(shown);
  });

  it('replaces a value outside the options by the chosen row', async () => {
    const user = userEvent.setup();
    const changes: DataCompChange[] = [];
    await render(
      <DataComp type="select" value="Sunni Muslim" onChange={(c) => changes.push(c)} options={religions} testID="f" />,
    );
    await user.press(screen.getByTestId('f'));
    await user.press(screen.getByRole('button', { name: 'Sunni' }));
    // Exactly one change is expected, and it is the plain text "Sunni" once `storedValue` has
    // unwrapped the item.
    expect(changes.map(storedValue)).toEqual(['Sunni']);
    expect(shownText('f')).toBe('Sunni');
  });

  it('offers every country of the list and stores the chosen name', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<DataComp type="country_select" value="" onChange={onChange} testID="country" />);
    await user.press(screen.getByTestId('country'));
    // Searching inside the list leaves out the button that opened it, which would otherwise add a
    // row to the names.
    const rows = within(screen.getByTestId('country-list')).getAllByRole('button');
    const names = rows.map((row) => row.props.accessibilityLabel as string);
    // One row per entry of the country list, in its alphabetical order.
    expect(names).toEqual(COUNTRIES.map((c) => c.name));
    await user.press(screen.getByRole('button', { name: 'Nigeria' }));
    expect(storedValue(onChange.mock.calls[0][0])).toBe('Nigeria');
  });

  it('passes the whole text after every edit', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<DataComp type="text" value="Ab" onChange={onChange} placeholder="Abuja, NG" />);
    // Typing continues after the existing "Ab", so the callback must receive "Abc" and not just
    // the new letter.
    await user.type(screen.getByLabelText('Abuja, NG'), 'c');
    expect(onChange).toHaveBeenLastCalledWith('Abc');
  });

  describe('disabled', () => {
    // One value serves all three kinds: it is a valid day for the date button and a text outside
    // the options for the choosers.
    it.each<['select' | 'country_select' | 'date']>([['select'], ['country_select'], ['date']])(
      '%s ignores presses and shows the lock',
      async (type) => {
        const user = userEvent.setup();
        const onChange = jest.fn();
        await render(
          <DataComp type={type} value="2001-02-03" onChange={onChange} options={religions} disabled testID="f" />,
        );
        await user.press(screen.getByTestId('f'));
        // A chooser would open a list and a date button a picker, so both are checked whatever the
        // kind.
        expect(screen.queryByTestId('f-list')).toBeNull();
        expect(screen.queryByTestId('f-picker')).toBeNull();
        expect(screen.getByTestId('f-lock')).toBeTruthy();
        expect(onChange).not.toHaveBeenCalled();
      },
    );

    it('text takes no typing', async () => {
      const user = userEvent.setup();
      const onChange = jest.fn();
      await render(<DataComp type="text" value="Kano" onChange={onChange} placeholder="Abuja" disabled testID="f" />);
      await user.type(screen.getByLabelText('Abuja'), 'x');
      expect(onChange).not.toHaveBeenCalled();
      expect(screen.getByTestId('f-lock')).toBeTruthy();
    });
  });

  it('shows no lock on an enabled field', async () => {
    await render(<DataComp type="text" value="" onChange={jest.fn()} placeholder="Abuja" testID="f" />);
    expect(screen.queryByTestId('f-lock')).toBeNull();
  });
});

describe('initialItemFor and storedValue', () => {
  // The text is used as label and value alike; the empty text still gives an item, unlike null and
  // undefined.
  it.each<[string | Date | null | undefined, ChoiceItem | undefined]>([
    ['Tall', { label: 'Tall', value: 'Tall' }],
    ['', { label: '', value: '' }],
    [null, undefined],
    [undefined, undefined],
  ])('initial item of %j', (value, item) => {
    expect(initialItemFor(value)).toEqual(item);
  });

  // One change of each sort: an item is reduced to "male", while the typed text and the Date pass
  // through untouched. Months count from 0, so the day is 2 January 2000.
  it('stores the value of an item and anything else as given', () => {
    const day = new Date(2000, 0, 2);
    expect([{ label: 'Male', value: 'male' }, 'typed', day].map(storedValue)).toEqual(['male', 'typed', day]);
  });
});
