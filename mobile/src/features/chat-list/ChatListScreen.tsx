/*
 * Shows the member's conversations as a scrolling list fed by socket frames. A frame that parses
 * replaces the rows and sets the shared clock, and the helpers in ./rows turn rows plus clock into
 * excerpts, ages and spoken labels. A single timer, armed for the soonest label change, moves the
 * clock on and so arms its own successor. Returning to the screen reconnects the socket and
 * refreshes the clock, and pressing a row pushes the /messages route.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CHAT_LIST_PATH, parseChatList, type ChatListEntry } from '@/chat/frames';
import { useChatSocket } from '@/chat/useChatSocket';
import { EmptyAnimation } from '@/components/HeartBurst';
import { images } from '@/components/images';
import { LoadingAnimation } from '@/components/LoadingAnimation';
import { Photo } from '@/components/Photo';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';

import { conversationParams, excerpt, formatDate, memberName, nextAgeChange, rowKey, rowLabel } from './rows';

export const EMPTY_CHATS_TEXT = 'Find a match and get into a conversation with them.';

/**
 * The label on the pressable speaks for the whole row, so it is built from the same entry and
 * clock as the visible texts. The unread badge is left out at zero.
 */
function ChatRow({
  entry,
  now,
  onOpen,
}: {
  entry: ChatListEntry;
  /**
   * Handed down instead of read here, so that all rows show ages for one instant, the same one the
   * screen's timer was worked out from.
   */
  now: number;
  onOpen: (entry: ChatListEntry) => void;
}) {
  const name = memberName(entry);
  // Undefined for a conversation without messages. The excerpt and the age then both come out as
  // empty strings, and the row keeps its layout.
  const latest = entry.latest_message;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(entry, now)}
      testID={`chat-row-${String(entry.target_user_id)}`}
      onPress={() => onOpen(entry)}
      style={styles.row}
    >
      <Photo uri={entry.avatar} fallback={images.defaultAvatar} style={styles.avatar} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.excerpt} numberOfLines={1} testID={`chat-excerpt-${String(entry.target_user_id)}`}>
          {excerpt(latest?.content)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.age} testID={`chat-age-${String(entry.target_user_id)}`}>
          {formatDate(latest?.created_at, now)}
        </Text>
        {entry.unread_count > 0 ? (
          <View style={styles.badge} accessibilityLabel={`${entry.unread_count} unread`}>
            <Text style={styles.badgeText}>{entry.unread_count}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The chats tab: one row per conversation of the latest list the service sent. */
export function ChatListScreen() {
  const router = useRouter();
  const top = useTopSpace(0);
  // Null until a first list arrives, which is different from an empty list: only the latter shows
  // the empty state.
  const [rows, setRows] = useState<ChatListEntry[] | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Every list the service sends replaces the rows, the one it sends on each (re)connect included;
  // anything but a JSON array leaves them as they were.
  const onFrame = useCallback((frame: string) => {
    const list = parseChatList(frame);
    // An empty array is truthy and passes, so a list that has become empty does clear the rows.
    if (!list) return;
    setRows(list);
    // The clock must move along with the rows. Left at 12:00:00, it would show a message written
    // at 12:00:05 as "-5s".
    setNow(Date.now());
  }, []);
  const holder = useChatSocket(CHAT_LIST_PATH, { onFrame });
  const { reconnect } = holder;

  // A conversation opened from here takes over the one connection and closes it on leaving, so
  // coming back to the tab has to connect again or the list and its badges would stay stale.
  const shownBefore = useRef(false);
  // Runs on each focus, and again if reconnect changes identity while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // Tested before the flag is set; the other way round, the first focus would reconnect too.
      if (shownBefore.current) reconnect();
      shownBefore.current = true;
      setNow(Date.now());
    }, [reconnect]),
  );

  // The ages tick: the clock moves on exactly when the soonest label would read differently.
  const nextChange = rows
    ? nextAgeChange(
        rows.map((entry) => entry.latest_message?.created_at),
        now,
      )
    : null;
  // Depends on the clock as well as the wait, because two waits in a row can be equal. A message
  // aged exactly 5 s waits 1000 ms, and at 6 s it waits 1000 ms again; with the wait alone as
  // dependency, no new timer would start and the ages would stand still.
  useEffect(() => {
    // Null while there are no rows, and when each label is a weekday name or blank, so no timer
    // runs for nothing.
    if (nextChange === null) return undefined;
    // Reads the real time instead of adding the wait, so a timer that fires late does not leave
    // the ages behind.
    const timer = setTimeout(() => setNow(Date.now()), nextChange);
    return () => clearTimeout(timer);
  }, [nextChange, now]);

  // Route parameters travel as text, so conversationParams writes the id and can_chat as strings.
  const open = (entry: ChatListEntry) => router.push({ pathname: '/messages', params: conversationParams(entry) });

  return (
    <View style={[styles.page, { paddingTop: top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Chats
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="chat-list">
        {holder.isLoading ? (
          <View style={styles.centre}>
            <LoadingAnimation />
          </View>
        ) : null}
        {rows !== null && rows.length === 0 ? (
          <View style={styles.centre} testID="chat-list-empty">
            <EmptyAnimation />
            <Text style={styles.emptyText}>{EMPTY_CHATS_TEXT}</Text>
          </View>
        ) : null}
        {rows?.map((entry, index) => (
          <ChatRow key={rowKey(entry, index)} entry={entry} now={now} onOpen={open} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The middle column takes the spare width, which lets long names and excerpts truncate without
 * pushing out the age and badge. The badge's minimum width equals its height, so a single digit
 * sits in a circle and longer counts widen it to a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: {
    alignItems: 'center',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 22 },
  content: { paddingBottom: 24 },
  centre: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 32, gap: 12 },
  emptyText: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.surface },
  middle: { flex: 1, gap: 4 },
  name: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 16 },
  excerpt: { color: colors.muted, fontFamily: fonts.body, fontSize: 14 },
  right: { alignItems: 'flex-end', gap: 6 },
  age: { color: colors.muted, fontFamily: fonts.body, fontSize: 12 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 12 },
});
