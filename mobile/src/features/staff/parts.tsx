// Pieces the staff screens share: search field, filter tabs, photo circle, list area.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlueTick } from '@/components/BlueTick';
import { ButtonPressable, type ButtonPress } from '@/components/ButtonPressable';
import { images } from '@/components/images';
import { Photo } from '@/components/Photo';
import { PlainInput } from '@/components/PlainInput';
import { TabStrip } from '@/components/TabStrip';
import { colors, fonts } from '@/components/theme';

import { fullName, type FilterTab, type PagedList, type RecordId } from './logic';

export function SearchField({
  value,
  onChangeText,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <PlainInput
      placeholder="Search..."
      label="Search"
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      style={styles.search}
    />
  );
}

type TabsProps<Filter extends object> = {
  tabs: readonly FilterTab<Filter>[];
  selected: string;
  onSelect: (tab: FilterTab<Filter>) => void;
  testID: string;
};

/** The selected tab is underlined in gold. */
export function FilterTabs<Filter extends object>({ tabs, selected, onSelect, testID }: TabsProps<Filter>) {
  return (
    <TabStrip
      tabs={tabs.map((tab) => ({ title: tab.title, testID: `${testID}-${tab.slug}` }))}
      selected={tabs.findIndex((tab) => tab.slug === selected)}
      onSelect={(index) => {
        const tab = tabs[index];
        if (tab) onSelect(tab);
      }}
      testID={testID}
    />
  );
}

/** A missing or null photo shows the default face. */
export function Avatar({ uri, size, testID }: { uri: string | null | undefined; size: number; testID?: string }) {
  return (
    <Photo
      uri={uri}
      fallback={images.defaultAvatar}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: colors.field }}
      accessibilityLabel={uri ? 'Photo' : 'No photo'}
      testID={testID}
    />
  );
}

type Row = { id: RecordId; avatar?: string | null; first_name?: string | null; last_name?: string | null };

/**
 * One entry: photo, full name and whatever the list puts beside it. `label` says all of it (see
 * `rowLabel`), so a screen reader hears the status with the name.
 */
export function PersonLine({
  row,
  label,
  onPress,
  children,
}: {
  row: Row;
  label: string;
  onPress: () => void;
  children?: ReactElement | null;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`row-${row.id}`}
      onPress={onPress}
      style={styles.row}
    >
      <Avatar uri={row.avatar} size={48} />
      <View style={styles.rowText}>{children}</View>
    </Pressable>
  );
}

/**
 * The break between a row's lines. A browser's reading of the row folds a lone line break into
 * nothing, so a space comes with it; a space before a break is not drawn.
 */
export const NEXT_LINE = ' \n';

/**
 * A row's text as one block of nested texts: the spaces and line breaks between its parts are
 * real text, so what a browser reads from the row (which its label must contain) keeps the parts
 * apart, as separate blocks would not.
 */
export function RowText({ children }: { children: ReactNode }) {
  return <Text style={styles.rowLines}>{children}</Text>;
}

/** The name, and the tick after it when the person has one; for use inside `RowText`. */
export function NameText({ row, hasBluetick, testID }: { row: Row; hasBluetick: boolean; testID: string }) {
  return (
    <>
      <Text style={styles.name} testID={testID}>
        {fullName(row).trim()}
      </Text>
      {hasBluetick ? (
        <>
          {' '}
          <BlueTick look="check" size={16} testID={`${testID}-bluetick`} />
        </>
      ) : null}
    </>
  );
}

/**
 * `T` must extend `Row`, which guarantees the `id` that the list keys are made from.
 */
type ListProps<T extends Row> = {
  list: PagedList<T>;
  /** Big spinner instead of the list. */
  blocking: boolean;
  emptyText: string;
  /**
   * Set by the caller, separately from `list.loadingMore`; `ListArea` does not look at that flag
   * itself.
   */
  footSpinner: boolean;
  renderRow: (row: T) => ReactElement;
  /**
   * May fire when nothing more can be loaded; the callback from `useLoadMore` checks `canLoadMore`
   * first and then does nothing.
   */
  onEndReached: () => void;
  testID: string;
};

/** Spinner, empty text or the list with a spinner at its foot. */
export function ListArea<T extends Row>({
  list,
  blocking,
  emptyText,
  footSpinner,
  renderRow,
  onEndReached,
  testID,
}: ListProps<T>) {
  if (blocking) {
    return (
      <ActivityIndicator size="large" color={colors.primary} style={styles.blocking} testID={`${testID}-loading`} />
    );
  }
  if (list.empty) return <Text style={styles.empty}>{emptyText}</Text>;
  return (
    <FlatList
      data={list.rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => renderRow(item)}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        footSpinner ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.foot} testID={`${testID}-more`} />
        ) : undefined
      }
      testID={testID}
    />
  );
}

export function PageTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export const staffStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: 16 },
  status: { color: colors.muted, fontFamily: fonts.body, fontSize: 13 },
});

type ActionProps = ButtonPress & {
  colour: string;
  /** Shares the row with the other actions, each taking an equal part of it. */
  fill?: boolean;
};

// Dark text on the light blue, white on the deep colours: each reads at the contrast text needs.
const labelColour = (background: string) => (background === colors.staffAction ? colors.onPrimary : colors.text);

/** A record's action at the foot of a staff screen, in the colour of what it does. */
export function ActionButton({ label, colour, disabled, fill, onPress, testID }: ActionProps) {
  return (
    <ButtonPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={[styles.action, fill && styles.actionFill, { backgroundColor: colour }, disabled && styles.actionBusy]}
    >
      <Text style={[styles.actionLabel, { color: labelColour(colour) }]}>{label}</Text>
    </ButtonPressable>
  );
}

const styles = StyleSheet.create({
  action: { borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  actionFill: { flex: 1 },
  actionBusy: { opacity: 0.6 },
  actionLabel: { fontFamily: fonts.button, fontSize: 16 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 22, marginBottom: 14, paddingHorizontal: 16 },
  search: {
    backgroundColor: colors.field,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 15,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, marginLeft: 12 },
  rowLines: { color: colors.muted, fontFamily: fonts.body, fontSize: 13, lineHeight: 21 },
  name: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15 },
  blocking: { marginTop: 48 },
  empty: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, textAlign: 'center', marginTop: 48 },
  foot: { marginVertical: 16 },
});
