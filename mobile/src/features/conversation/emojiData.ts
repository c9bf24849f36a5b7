import type { CompactEmoji } from 'emojibase';
import compact from 'emojibase-data/en/compact.json';

export const EMOJI_CATEGORIES = [
  'smileys & emotion',
  'people & body',
  'animals & nature',
  'food & drink',
  'activities',
  'travel & places',
  'objects',
  'symbols',
  'flags',
] as const;

export type EmojiCategory = (typeof EMOJI_CATEGORIES)[number];

/** One emoji of the panel's data set. */
export type EmojiEntry = {
  emoji: string;
  unified: string;
  name: string;
  category: EmojiCategory;
  order: number;
  keywords: string[];
  /** Whether skin-tone variants exist, so the picker can offer them. */
  skin_tones: boolean;
};

// The data set numbers its groups; 2 holds the bare skin-tone and hair components, not offered alone.
const GROUPS: Readonly<Record<number, EmojiCategory>> = {
  0: 'smileys & emotion',
  1: 'people & body',
  3: 'animals & nature',
  4: 'food & drink',
  5: 'travel & places',
  6: 'activities',
  7: 'objects',
  8: 'symbols',
  9: 'flags',
};

/** Code points in upper-case hexadecimal, at least four digits, joined by hyphens. */
export function unifiedOf(emoji: string): string {
  return Array.from(emoji, (char) => (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')).join('-');
}

export function toEmojiEntries(data: readonly CompactEmoji[]): EmojiEntry[] {
  const entries: EmojiEntry[] = [];
  for (const item of data) {
    const category = item.group === undefined ? undefined : GROUPS[item.group];
    if (!category || item.order === undefined) continue;
    entries.push({
      emoji: item.unicode,
      unified: unifiedOf(item.unicode),
      name: item.label,
      category,
      order: item.order,
      keywords: item.tags ?? [],
      skin_tones: (item.skins?.length ?? 0) > 0,
    });
  }
  return entries.sort((a, b) => a.order - b.order);
}

export const emojiData: EmojiEntry[] = toEmojiEntries(compact);

// Spaces and punctuation part words; letters of any script stay (no Unicode classes, for older engines).
const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .split(/[\s.,:;!?()'"’“”&*#_/-]+/)
    .filter(Boolean);

/**
 * Finds entries by name and keywords: every word typed must begin a word of either. The words are
 * split once, so a search on each key stroke only compares.
 */
export function emojiSearch(entries: readonly EmojiEntry[]): (query: string) => EmojiEntry[] {
  const index = entries.map((entry) => ({ entry, words: wordsOf([entry.name, ...entry.keywords].join(' ')) }));
  return (query) => {
    const terms = wordsOf(query);
    if (terms.length === 0) return [...entries];
    return index
      .filter(({ words }) => terms.every((term) => words.some((word) => word.startsWith(term))))
      .map(({ entry }) => entry);
  };
}
