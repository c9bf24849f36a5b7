/*
 * Draws an emoji picker: a bar of category tabs, a search field and a virtualized list. The query
 * decides whether the list holds the prebuilt category rows or search results, and the layouts
 * computed from those rows serve both to place them and to turn a scroll offset into a category.
 * Tab presses, scrolling and emptying the search field set the current category. A tab pressed
 * during a search works in two steps: it clears the query, and an effect scrolls once the category
 * rows are back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, fonts } from '@/components/theme';

import { EMOJI_CATEGORIES, emojiData, emojiSearch, type EmojiCategory, type EmojiEntry } from './emojiData';
import { EMOJI_FONT } from './emojiFont';
import {
  CATEGORY_BAR_HEIGHT,
  CATEGORY_TITLE_HEIGHT,
  categoryRows,
  EMOJI_LIST_HEIGHT,
  EMOJI_PANEL_HEIGHT,
  emojiCellSize,
  resultRows,
  rowInView,
  rowLayouts,
  SEARCH_AREA_HEIGHT,
  titleIndex,
  type EmojiRow,
} from './emojiLayout';

// This module and the data set are loaded only when the panel first opens (see ConversationScreen).

export const NO_EMOJI_FOUND = 'No emoji found';

/**
 * Taken from the component's own props, so an icon name that the set lacks fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The Record type demands a look for each category, so adding one to EMOJI_CATEGORIES fails to
 * compile until it has a label and an icon here. The order of the keys has no effect on the bar.
 */
const CATEGORY_LOOK: Readonly<Record<EmojiCategory, { label: string; icon: IconName }>> = {
  'smileys & emotion': { label: 'Smileys & emotion', icon: 'happy-outline' },
  'people & body': { label: 'People & body', icon: 'body-outline' },
  'animals & nature': { label: 'Animals & nature', icon: 'paw-outline' },
  'food & drink': { label: 'Food & drink', icon: 'fast-food-outline' },
  activities: { label: 'Activities', icon: 'football-outline' },
  'travel & places': { label: 'Travel & places', icon: 'airplane-outline' },
  objects: { label: 'Objects', icon: 'bulb-outline' },
  symbols: { label: 'Symbols', icon: 'heart-outline' },
  flags: { label: 'Flags', icon: 'flag-outline' },
};

/**
 * Each run of other characters becomes one hyphen, so 'smileys & emotion' gives 'smileys-emotion'
 * for the test id.
 */
const slug = (category: EmojiCategory) => category.replace(/[^a-z]+/g, '-');

// Built once with the module: opening the panel only draws.
const allRows = categoryRows(emojiData);
/**
 * A Set keeps the order of first appearance, as does the Map in categoryRows, so the tabs stand in
 * the same order as the titles in the list.
 */
const categories = [...new Set(emojiData.map((entry) => entry.category))];
const firstCategory = categories[0] ?? EMOJI_CATEGORIES[0];
const search = emojiSearch(emojiData);

type LineProps = { lineKey: string; entries: EmojiEntry[]; cell: number; onPick: (emoji: string) => void };

/**
 * memo compares props by identity, so a line is skipped on a panel render only while `entries` is
 * the same array and `onPick` the same function. The memoized rows and onPickEmoji see to that; an
 * inline callback here would redraw the lines at each change of category.
 */
const EmojiLine = memo(function EmojiLine({ lineKey, entries, cell, onPick }: LineProps) {
  // Both sizes follow the cell: a cell of 50 gives a font size of 28 and a line height of 40,
  // which leaves the glyph inside its square.
  const glyph = { fontSize: Math.round(cell * 0.56), lineHeight: Math.round(cell * 0.8) };
  return (
    <View style={styles.line} testID={`emoji-line-${lineKey}`}>
      {entries.map((entry) => (
        <Pressable
          key={entry.unified}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          testID={`emoji-${entry.unified}`}
          onPress={() => onPick(entry.emoji)}
          style={({ pressed }) => [{ width: cell, height: cell }, styles.cell, pressed && styles.cellPressed]}
        >
          <Text style={[styles.glyph, glyph]}>{entry.emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
});

type Props = { width: number; onPick: (emoji: string) => void };

/** Emojis in lines of seven under a category bar and a search field; dark like the rest of the app. */
export default function EmojiPanel({ width, onPick }: Props) {
  const [query, setQuery] = useState('');
  // Keeps its value during a search, when no tab shows as active.
  const [current, setCurrent] = useState<EmojiCategory>(firstCategory);
  const list = useRef<FlatList<EmojiRow>>(null);
  // The screen hands a new function on each render; the lines stay drawn as they are.
  const pick = useRef(onPick);
  // Set on each render, so the unchanging onPickEmoji still calls the newest handler.
  pick.current = onPick;
  const onPickEmoji = useCallback((emoji: string) => pick.current(emoji), []);

  const cell = emojiCellSize(width);
  // Spaces alone do not count as a search. Punctuation alone does, but it yields no words to
  // match, so the list then shows all entries without titles.
  const searching = query.trim() !== '';
  // Outside a search this is the same allRows array each time, so the layouts and the drawn lines
  // are kept.
  const rows = useMemo(() => (searching ? resultRows(search(query)) : allRows), [searching, query]);
  const layouts = useMemo(() => rowLayouts(rows, cell), [rows, cell]);

  // Lets the list place rows it has not drawn, which a jump to a far category relies on. The
  // offsets hold only while the drawn heights equal those in rowLayouts: CATEGORY_TITLE_HEIGHT for
  // a title and `cell` for a line.
  const getItemLayout = useCallback(
    (_data: ArrayLike<EmojiRow> | null | undefined, index: number) => layouts[index] ?? { length: 0, offset: 0, index },
    [layouts],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (searching) return;
    const inView = rows[rowInView(layouts, event.nativeEvent.contentOffset.y)]?.category;
    if (inView && inView !== current) setCurrent(inView);
  };

  // Kept apart from `layouts`, which describes the search results during a search, while titles
  // exist only in allRows.
  const allLayouts = useMemo(() => rowLayouts(allRows, cell), [cell]);
  const toTitle = useCallback(
    (category: EmojiCategory) => {
      const index = titleIndex(allRows, category);
      const offset = index === undefined ? undefined : allLayouts[index]?.offset;
      // Without animation the list does not pass through the categories in between, which onScroll
      // would otherwise mark one after another.
      if (offset !== undefined) list.current?.scrollToOffset({ offset, animated: false });
    },
    [allLayouts],
  );

  // A jump from the search results waits for the titles to be back in the list.
  const jumpAfterSearch = useRef<EmojiCategory | null>(null);
  // Runs after the render in which the search ended, so the list already holds allRows. Scrolling
  // straight from the press would act on the results, which may be too short to reach the offset.
  useEffect(() => {
    if (searching || jumpAfterSearch.current === null) return;
    toTitle(jumpAfterSearch.current);
    // Cleared after use, or a later change of width, which makes a new toTitle, would repeat the
    // jump.
    jumpAfterSearch.current = null;
  }, [searching, toTitle]);

  const jump = (category: EmojiCategory) => {
    // Marks the tab at once, without waiting for a scroll event.
    setCurrent(category);
    if (searching) {
      jumpAfterSearch.current = category;
      // Sets the query directly: onSearch would scroll to the top and set the first category
      // again.
      setQuery('');
    } else {
      toTitle(category);
    }
  };

  const onSearch = (text: string) => {
    setQuery(text);
    // Results, and the whole list again after a search, start from the top.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    // onScroll ignores the list during a search, so `current` may still name the category seen
    // before it. The list is back at the top, hence the first category.
    if (text.trim() === '') setCurrent(firstCategory);
  };

  const renderItem = ({ item }: { item: EmojiRow }) =>
    item.kind === 'title' ? (
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {CATEGORY_LOOK[item.category].label}
      </Text>
    ) : (
      <EmojiLine lineKey={item.key} entries={item.entries} cell={cell} onPick={onPickEmoji} />
    );

  return (
    <View style={[styles.panel, { width }]} testID="emoji-panel">
      <View style={styles.bar} accessibilityRole="tablist">
        {categories.map((category) => {
          // Hides the selection during a search without losing `current`.
          const active = !searching && category === current;
          return (
            <Pressable
              key={category}
              accessibilityRole="tab"
              accessibilityLabel={CATEGORY_LOOK[category].label}
              accessibilityState={{ selected: active }}
              // The aria form too, as the browser build drops accessibilityState.
              aria-selected={active}
              testID={`emoji-category-${slug(category)}`}
              onPress={() => jump(category)}
              style={[styles.category, active && styles.categoryActive]}
            >
              <Ionicons name={CATEGORY_LOOK[category].icon} size={22} color={active ? colors.primary : colors.muted} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.searchArea}>
        <Ionicons name="search" size={16} color={colors.muted} style={styles.searchIcon} />
        <TextInput
          value={query}
          onChangeText={onSearch}
          placeholder="Search emojis"
          placeholderTextColor={colors.muted}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.search}
          accessibilityLabel="Search emojis"
          testID="emoji-search"
        />
      </View>
      <FlatList
        ref={list}
        style={styles.list}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={cell}
        // About two panels' worth: the first draw stays short on a phone.
        initialNumToRender={Math.ceil(EMOJI_LIST_HEIGHT / cell) + 2}
        maxToRenderPerBatch={8}
        windowSize={5}
        onScroll={onScroll}
        scrollEventThrottle={50}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.none}>{NO_EMOJI_FOUND}</Text>}
        testID="emoji-list"
      />
    </View>
  );
}

/**
 * The bar (44), the search area (48) and the list (208) add up to the panel's 300. Heights of
 * titles and cells must stay in step with rowLayouts. The search text starts at 34 to clear the
 * icon, which lies over the field from 12 to 28.
 */
const styles = StyleSheet.create({
  panel: { height: EMOJI_PANEL_HEIGHT, backgroundColor: colors.surface },
  bar: {
    height: CATEGORY_BAR_HEIGHT,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  category: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  categoryActive: { borderBottomColor: colors.primary },
  searchArea: {
    height: SEARCH_AREA_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
  },
  searchIcon: { position: 'absolute', left: 12, zIndex: 1 },
  search: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.field,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 15,
    paddingLeft: 34,
    paddingRight: 12,
    paddingVertical: 0,
  },
  list: { height: EMOJI_LIST_HEIGHT, flexGrow: 0 },
  title: {
    height: CATEGORY_TITLE_HEIGHT,
    lineHeight: CATEGORY_TITLE_HEIGHT,
    paddingHorizontal: 12,
    color: colors.muted,
    fontFamily: fonts.bodyMedium,
    fontSize: 13,
  },
  line: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  cellPressed: { backgroundColor: colors.border },
  glyph: { textAlign: 'center', color: colors.text, fontFamily: EMOJI_FONT },
  none: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, textAlign: 'center', paddingTop: 24 },
});
