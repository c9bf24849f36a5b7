/*
 * Checks how entries become rows and how scroll offsets map back to rows, on small made-up entries
 * and without rendering. The offset tests share one `layouts` of nine animals and two flags, so
 * their numbers depend on those counts, on cells of 50 and on the title height of 28.
 */
import type { EmojiCategory, EmojiEntry } from './emojiData';
import {
  categoryRows,
  CATEGORY_TITLE_HEIGHT,
  resultRows,
  rowAt,
  rowInView,
  rowLayouts,
  titleIndex,
} from './emojiLayout';

/**
 * Only the emoji and the category matter to the rows; the other fields just satisfy the type.
 */
const entry = (emoji: string, category: EmojiCategory): EmojiEntry => ({
  emoji,
  unified: emoji,
  name: emoji,
  category,
  order: 0,
  keywords: [],
  skin_tones: false,
});
const many = (prefix: string, count: number, category: EmojiCategory) =>
  Array.from({ length: count }, (_, i) => entry(`${prefix}${i}`, category));

/** Each row as its title or its emojis, to compare whole lists. */
const shape = (rows: ReturnType<typeof categoryRows>) =>
  rows.map((row) => (row.kind === 'title' ? `# ${row.category}` : row.entries.map((e) => e.emoji).join(' ')));

describe('emoji rows', () => {
  it('puts each category under its title in lines of seven; a short last line does not take the next category', () => {
    const rows = categoryRows([...many('a', 9, 'animals & nature'), ...many('f', 2, 'flags')]);
    // Nine animals make a line of seven and one of two, and the flags start a new line although
    // five places are free.
    expect(shape(rows)).toEqual(['# animals & nature', 'a0 a1 a2 a3 a4 a5 a6', 'a7 a8', '# flags', 'f0 f1']);
    expect(titleIndex(rows, 'flags')).toBe(3);
    expect(titleIndex(rows, 'objects')).toBeUndefined();
  });

  it('lists search results in lines of seven across categories, without titles', () => {
    const rows = resultRows([...many('a', 5, 'animals & nature'), ...many('f', 3, 'flags')]);
    expect(shape(rows)).toEqual(['a0 a1 a2 a3 a4 f0 f1', 'f2']);
    // The first line also holds two flags but counts as animals, after its first emoji.
    expect(rows.map((row) => row.category)).toEqual(['animals & nature', 'flags']);
  });

  // Title (28), line, line, title (28), line, with lines of 50.
  const layouts = rowLayouts(categoryRows([...many('a', 9, 'animals & nature'), ...many('f', 2, 'flags')]), 50);

  it('lays the rows one after another, titles lower than lines', () => {
    expect(layouts.map((row) => [row.offset, row.length])).toEqual([
      [0, CATEGORY_TITLE_HEIGHT],
      [28, 50],
      [78, 50],
      [128, CATEGORY_TITLE_HEIGHT],
      [156, 50],
    ]);
  });

  // A row owns its start but not its end: 78 already belongs to row 2. Offsets beyond either end
  // stay on the first or last row.
  it.each([
    [-10, 0],
    [0, 0],
    [27.9, 0],
    [28, 1],
    [77.5, 1],
    [78, 2],
    [155, 3],
    [156, 4],
    [10_000, 4],
  ])('offset %d falls in row %d', (offset, index) => {
    expect(rowAt(layouts, offset)).toBe(index);
  });

  // One pixel is added before the lookup: 155.2 becomes 156.2 and reaches row 4, while 150 becomes
  // 151 and stays in row 3.
  it.each([
    ['a scroll that landed on a title', 156, 4],
    ['a scroll rounded down a fraction short of it', 155.2, 4],
    ['a scroll well above it', 150, 3],
  ])('takes %s as that row in view', (_label, offset, index) => {
    expect(rowInView(layouts, offset)).toBe(index);
  });
});
