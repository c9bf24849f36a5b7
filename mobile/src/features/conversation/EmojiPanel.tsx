import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { EmojiKeyboard, type EmojisByCategory } from 'rn-emoji-keyboard';

import { colors } from '@/components/theme';

import { emojiData, type EmojiCategory, type EmojiEntry } from './emojiData';
import { EMOJI_PANEL_HEIGHT, EMOJIS_PER_LINE } from './emojiLayout';

// This module and the data set are loaded only when the panel first opens (see ConversationScreen).

type PickerCategory = EmojisByCategory['title'];

const PICKER_CATEGORY: Readonly<Record<EmojiCategory, PickerCategory>> = {
  'smileys & emotion': 'smileys_emotion',
  'people & body': 'people_body',
  'animals & nature': 'animals_nature',
  'food & drink': 'food_drink',
  activities: 'activities',
  'travel & places': 'travel_places',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
};

/** The data set in the picker's shape: one section per category, in the data set's order. */
export function pickerCategories(entries: readonly EmojiEntry[]): EmojisByCategory[] {
  const sections = new Map<PickerCategory, EmojisByCategory>();
  for (const entry of entries) {
    const title = PICKER_CATEGORY[entry.category];
    let section = sections.get(title);
    if (!section) {
      section = { title, data: [] };
      sections.set(title, section);
    }
    section.data.push({
      emoji: entry.emoji,
      name: entry.name,
      v: '',
      toneEnabled: entry.skin_tones,
      keywords: entry.keywords,
    });
  }
  return [...sections.values()];
}

const darkTheme = {
  backdrop: 'transparent',
  knob: colors.border,
  container: colors.surface,
  header: colors.muted,
  skinTonesContainer: colors.field,
  category: { icon: colors.muted, iconActive: colors.primary, container: colors.field, containerActive: colors.border },
  search: { background: colors.field, text: colors.text, placeholder: colors.muted, icon: colors.muted },
  emoji: { selected: colors.border },
};

type Props = { width: number; onPick: (emoji: string) => void };

/** Categories, search and dark colours; the picker sizes emojis so that seven fit on a line. */
export default function EmojiPanel({ width, onPick }: Props) {
  const categories = useMemo(() => pickerCategories(emojiData), []);
  // The picker fits floor(width / (2 * size)) emojis on a line.
  const emojiSize = Math.max(12, Math.floor(width / (2 * EMOJIS_PER_LINE)));
  return (
    <View style={[styles.panel, { width }]} testID="emoji-panel">
      <EmojiKeyboard
        onEmojiSelected={(picked) => onPick(picked.emoji)}
        emojisByCategory={categories}
        enableSearchBar
        enableRecentlyUsed={false}
        categoryPosition="top"
        emojiSize={emojiSize}
        defaultHeight={EMOJI_PANEL_HEIGHT}
        disableSafeArea
        theme={darkTheme}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: EMOJI_PANEL_HEIGHT, backgroundColor: colors.surface },
});
