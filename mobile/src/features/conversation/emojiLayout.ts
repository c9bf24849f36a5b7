import type { EmojiCategory, EmojiEntry } from './emojiData';

// Sizes and rows of the emoji panel, apart from the panel itself so that the screen can use them
// without pulling in the lazily loaded panel and its data set.
export const EMOJI_PANEL_HEIGHT = 300;
export const EMOJIS_PER_LINE = 7;
export const CATEGORY_BAR_HEIGHT = 44;
export const SEARCH_AREA_HEIGHT = 48;
export const CATEGORY_TITLE_HEIGHT = 28;
/** What is left of the panel for the list of emojis. */
export const EMOJI_LIST_HEIGHT = EMOJI_PANEL_HEIGHT - CATEGORY_BAR_HEIGHT - SEARCH_AREA_HEIGHT;

/** Square cells: seven of them fill the width. */
export const emojiCellSize = (width: number) => width / EMOJIS_PER_LINE;

export type EmojiRow =
  | { kind: 'title'; key: string; category: EmojiCategory }
  | { kind: 'emojis'; key: string; category: EmojiCategory; entries: EmojiEntry[] };

/** Lines of seven; a line counts as the category of its first emoji. */
function addLines(keyPrefix: string, entries: readonly EmojiEntry[], rows: EmojiRow[]) {
  for (let at = 0; at < entries.length; at += EMOJIS_PER_LINE) {
    const line = entries.slice(at, at + EMOJIS_PER_LINE);
    const first = line[0];
    if (first) rows.push({ kind: 'emojis', key: `${keyPrefix}:${at}`, category: first.category, entries: line });
  }
}

/** A title row and then lines of seven for each category, in the order the entries bring them. */
export function categoryRows(entries: readonly EmojiEntry[]): EmojiRow[] {
  const byCategory = new Map<EmojiCategory, EmojiEntry[]>();
  for (const entry of entries) {
    const list = byCategory.get(entry.category);
    if (list) list.push(entry);
    else byCategory.set(entry.category, [entry]);
  }
  const rows: EmojiRow[] = [];
  for (const [category, list] of byCategory) {
    rows.push({ kind: 'title', key: category, category });
    addLines(category, list, rows);
  }
  return rows;
}

/** Search results: lines of seven across categories, no titles. */
export function resultRows(entries: readonly EmojiEntry[]): EmojiRow[] {
  const rows: EmojiRow[] = [];
  addLines('found', entries, rows);
  return rows;
}

export type RowLayout = { length: number; offset: number; index: number };

/** Where each row sits in the list, for getItemLayout and for finding the row at a scroll offset. */
export function rowLayouts(rows: readonly EmojiRow[], cellSize: number): RowLayout[] {
  let offset = 0;
  return rows.map((row, index) => {
    const length = row.kind === 'title' ? CATEGORY_TITLE_HEIGHT : cellSize;
    const layout = { length, offset, index };
    offset += length;
    return layout;
  });
}

/** The index of the row that covers `offset`; the first or the last row beyond the ends. */
export function rowAt(layouts: readonly RowLayout[], offset: number): number {
  let low = 0;
  let high = layouts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    const row = layouts[middle];
    if (row && row.offset <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

// Browsers round scroll positions to whole pixels, so a jump to a title can land a fraction short of it.
const ROUNDING_SLACK = 1;

/** The index of the row at the top of the list, at scroll position `offset`. */
export const rowInView = (layouts: readonly RowLayout[], offset: number) => rowAt(layouts, offset + ROUNDING_SLACK);

/** The index of a category's title row, if the rows hold one. */
export function titleIndex(rows: readonly EmojiRow[], category: EmojiCategory): number | undefined {
  const index = rows.findIndex((row) => row.kind === 'title' && row.category === category);
  return index < 0 ? undefined : index;
}
