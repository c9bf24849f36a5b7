/*
 * Renders the panel on the real emoji data and checks what a user gets from it: named buttons,
 * picks, search and the category bar. The first block checks the data and its rows without
 * rendering. Panel tests start with openPanel, whose returned array fills up as emojis are picked,
 * and read the active category back from the tabs' selected state. Scrolling is mocked, so a test
 * that jumps presses a tab first and then sends the recorded offset back as a scroll event.
 */
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { emojiData, EMOJI_CATEGORIES, unifiedOf, type EmojiCategory } from './emojiData';
import { categoryRows, EMOJI_LIST_HEIGHT } from './emojiLayout';
import EmojiPanel, { NO_EMOJI_FOUND } from './EmojiPanel';

describe('emoji data set', () => {
  it('holds entries of every category in the documented form', () => {
    // Compared as sets, so this proves that no category is empty but says nothing of their order.
    expect(new Set(emojiData.map((entry) => entry.category))).toEqual(new Set(EMOJI_CATEGORIES));
    const grin = emojiData.find((entry) => entry.emoji === '😀');
    expect(grin).toMatchObject({ unified: '1F600', name: 'grinning face', category: 'smileys & emotion' });
    expect(grin?.keywords.length).toBeGreaterThan(0);
    expect(emojiData.every((entry) => entry.unified === unifiedOf(entry.emoji))).toBe(true);
  });

  // The code goes by code points, not UTF-16 units, so the grin is one number rather than a
  // surrogate pair. Variation selectors (FE0F) and joiners (200D) stay in, and the number sign,
  // hexadecimal 23, is padded to 0023.
  it.each([
    ['😀', '1F600'],
    ['❤️', '2764-FE0F'],
    ['👩‍💻', '1F469-200D-1F4BB'],
    ['#️⃣', '0023-FE0F-20E3'],
  ])('%s is unified as %s', (emoji, unified) => {
    expect(unifiedOf(emoji)).toBe(unified);
  });

  it("gives the panel one titled section per category, in the data set's order, holding every entry", () => {
    const rows = categoryRows(emojiData);
    // Travel comes before activities here, unlike in EMOJI_CATEGORIES: categoryRows follows the
    // entries, which are sorted by their order number.
    expect(rows.flatMap((row) => (row.kind === 'title' ? [row.category] : []))).toEqual([
      'smileys & emotion',
      'people & body',
      'animals & nature',
      'food & drink',
      'travel & places',
      'activities',
      'objects',
      'symbols',
      'flags',
    ]);
    // Title rows add nothing, so the sum matches only if cutting the categories into lines neither
    // drops nor repeats an entry.
    expect(rows.reduce((n, row) => n + (row.kind === 'emojis' ? row.entries.length : 0), 0)).toBe(emojiData.length);
  });
});

/**
 * The data is sorted, so the first match is also the first emoji of the first line under that
 * category's title.
 */
const firstOf = (category: EmojiCategory) => {
  const first = emojiData.find((entry) => entry.category === category);
  if (!first) throw new Error(`no emoji in ${category}`);
  return first;
};

async function openPanel(width = 350) {
  const picked: string[] = [];
  const user = userEvent.setup();
  await render(<EmojiPanel width={width} onPick={(emoji) => picked.push(emoji)} />);
  return { picked, user };
}

/**
 * getByRole throws unless exactly one drawn button has the name, so a duplicate on screen fails
 * the test as well as a missing one.
 */
const emojiButton = (name: string) => screen.getByRole('button', { name });
const selectedCategory = () =>
  screen.queryAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);

/** The list scrolled by hand, as the platform reports it, after the list has its size. */
async function scrollList(offset: number, width = 350) {
  const list = screen.getByTestId('emoji-list');
  // The virtualized list works out which rows to draw from its own height and the content size, so
  // both are reported before the scroll event.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: EMOJI_LIST_HEIGHT } } });
  await fireEvent(list, 'contentSizeChange', width, 100_000);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width, height: 100_000 },
      layoutMeasurement: { width, height: EMOJI_LIST_HEIGHT },
    },
  });
}

describe('emoji panel', () => {
  // The test renderer does not scroll: a jump is recorded, then played back as the scroll the platform reports.
  let jumps: number[];
  let scrollToOffset: jest.SpyInstance;
  beforeEach(() => {
    jumps = [];
    // Replaced on the prototype, so the instance behind the panel's ref picks it up. It has to be
    // in place before the panel renders and scrolls.
    scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset }) => {
      jumps.push(offset);
    });
  });
  // The last entry is the one that counts: each change of the search text also records a jump to
  // 0, ahead of the jump from the tab.
  const followJump = async () => scrollList(jumps.at(-1) ?? 0);
  afterEach(() => scrollToOffset.mockRestore());

  it('opens on the first category with every emoji button named, and reports each pick', async () => {
    const { picked, user } = await openPanel();
    expect(selectedCategory()).toEqual(['Smileys & emotion']);
    expect(screen.getByLabelText('Search emojis')).toBeOnTheScreen();
    expect(screen.queryByText(/loading/i)).toBeNull();
    await user.press(emojiButton('grinning face'));
    await user.press(emojiButton('face with tears of joy'));
    // Pressing the same emoji again must report it again; picks are neither toggled nor merged.
    await user.press(emojiButton('grinning face'));
    expect(picked).toEqual(['😀', '😂', '😀']);
  });

  it.each([320, 390, 430])('at a width of %d, a line holds seven emojis that fill it', async (width) => {
    await openPanel(width);
    // The number in a key is the position of the line's first emoji in its category, so 0 and 7
    // are the first two lines.
    for (const key of ['smileys & emotion:0', 'smileys & emotion:7']) {
      const buttons = within(screen.getByTestId(`emoji-line-${key}`)).getAllByRole('button');
      expect(buttons).toHaveLength(7);
      const widths = buttons.map((button) => Number(StyleSheet.flatten(button.props.style).width));
      // None of these widths divides by seven (320 / 7 is about 45.71), so the sum is compared
      // with a tolerance for floating point.
      expect(widths.reduce((sum, w) => sum + w, 0)).toBeCloseTo(width);
      expect(new Set(widths).size).toBe(1);
    }
  });

  describe('search', () => {
    it.each([
      ['a keyword that is not in the name', 'car', 'automobile', 'grinning face'],
      ['a keyword, whatever its case and spaces', '  PepPer ', 'pizza', 'automobile'],
      ['a word of the name', 'popper', 'party popper', 'pizza'],
      ['every word typed', 'tears joy', 'face with tears of joy', 'grinning face'],
    ])('finds by %s', async (_label, query, found, notFound) => {
      const { picked, user } = await openPanel();
      await user.type(screen.getByLabelText('Search emojis'), query);
      expect(screen.queryByRole('button', { name: notFound })).toBeNull();
      await user.press(emojiButton(found));
      expect(picked).toHaveLength(1);
      // No tab is selected during a search, since results run across categories.
      expect(selectedCategory()).toEqual([]);
    });

    it('says so in one short line when nothing matches, and shows the categories again once cleared', async () => {
      const { user } = await openPanel();
      await user.type(screen.getByLabelText('Search emojis'), 'zzqx');
      expect(screen.getByText(NO_EMOJI_FOUND)).toBeOnTheScreen();
      expect(screen.queryAllByTestId(/^emoji-line-/)).toEqual([]);
      await user.clear(screen.getByLabelText('Search emojis'));
      expect(screen.queryByText(NO_EMOJI_FOUND)).toBeNull();
      expect(emojiButton('grinning face')).toBeOnTheScreen();
      expect(selectedCategory()).toEqual(['Smileys & emotion']);
    });
  });

  describe('category bar', () => {
    it.each<[string, EmojiCategory]>([
      ['Flags', 'flags'],
      ['Food & drink', 'food & drink'],
      ['Activities', 'activities'],
    ])('%s jumps to its first emojis under its title and shows as the one in view', async (label, category) => {
      const { picked, user } = await openPanel();
      // The target lies beyond the rows drawn at first, so finding it later shows that the list
      // really moved.
      expect(screen.queryByRole('button', { name: firstOf(category).name })).toBeNull();
      await user.press(screen.getByRole('tab', { name: label }));
      await followJump();
      // The list draws the rows of a new scroll position in its next batch.
      expect(await screen.findByRole('header', { name: label })).toBeOnTheScreen();
      await user.press(await screen.findByRole('button', { name: firstOf(category).name }));
      expect(picked).toEqual([firstOf(category).emoji]);
      expect(selectedCategory()).toEqual([label]);
    });

    it('follows the list as it is scrolled: half a line above a title, the category before is the one in view', async () => {
      const { user } = await openPanel();
      await user.press(screen.getByRole('tab', { name: 'Objects' }));
      // The recorded offset is that of the Objects title row.
      const objects = jumps.at(-1) ?? 0;
      expect(objects).toBeGreaterThan(0);
      // Even with the 1 pixel of slack in rowInView, this position is 24 above the title and so
      // inside the last line of Activities.
      await scrollList(objects - 25); // lines are 50 high at this width
      expect(selectedCategory()).toEqual(['Activities']);
      await scrollList(objects);
      expect(selectedCategory()).toEqual(['Objects']);
      await scrollList(0);
      expect(selectedCategory()).toEqual(['Smileys & emotion']);
    });

    it('jumps from search results too, leaving the search', async () => {
      const { user } = await openPanel();
      await user.type(screen.getByLabelText('Search emojis'), 'zzqx');
      await user.press(screen.getByRole('tab', { name: 'Flags' }));
      // The tab press empties the field by itself; the jump is recorded only after that, once the
      // category rows are back.
      expect(screen.getByLabelText('Search emojis').props.value).toBe('');
      await followJump();
      expect(await screen.findByRole('button', { name: firstOf('flags').name })).toBeOnTheScreen();
      expect(selectedCategory()).toEqual(['Flags']);
    });
  });
});
