/*
 * Shows one member's conversation: a header, the message list, and either an input bar with an
 * emoji panel or a notice. Frames from the chat socket go through a reducer that merges history
 * pages, and the list, the page counter and the right to write come from that state. What goes out
 * is the typed text and load commands: page 1 on a timer and after each send, older pages when the
 * top of the content comes near. A sent text is not added locally; it appears once a page brings
 * it back. The timer and the scroll handlers read the current state through a ref.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { conversationPath, loadCommand, parseHistoryPage, type MessageEntry } from '@/chat/frames';
import { useChatSocket } from '@/chat/useChatSocket';
import { BackButton } from '@/components/BackButton';
import { useAppFonts } from '@/components/fonts';
import { images } from '@/components/images';
import { Photo } from '@/components/Photo';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { CONVERSATION_POLL_MS } from '@/core/timing';

import { ChatBubble } from './ChatBubble';
import { EMOJI_PANEL_HEIGHT } from './emojiLayout';
import { followsNewest, initialConversation, mayWrite, takeHistoryPage, type ConversationState } from './history';
import { appendEmoji, limitMessage } from './input';
import { loadEmojiPanel } from './loadEmojiPanel';

/**
 * Created once at module level: inside the component each render would make a new component type
 * and mount the panel afresh. Loading starts when the panel is first rendered.
 */
const EmojiPanel = lazy(loadEmojiPanel);

export const CANNOT_CHAT_NOTICE =
  'You cannot chat with this user anymore because they may have been deleted, suspended, or unmatched with.';

/** Older pages are asked for when the top of the content is this close, in visible heights. */
const TOP_THRESHOLD = 0.1;

/**
 * Route parameters are text, so can_chat is compared as a string, and each of them may be missing.
 */
type Params = { id?: string; name?: string; avatar?: string; can_chat?: string };

// Frames that are not history pages leave the conversation as it was.
function takeFrame(state: ConversationState, frame: string): ConversationState {
  const page = parseHistoryPage(frame);
  // Handing back the same state keeps the same messages array, so an unreadable frame does not set
  // off the scrolling effect.
  return page ? takeHistoryPage(state, page) : state;
}

/**
 * The ids 7 and "7" count as different messages but give the same text; the index keeps their keys
 * apart.
 */
const itemKey = (entry: MessageEntry, index: number) => `${String(entry.id)}-${index}`;

export function ConversationScreen() {
  const router = useRouter();
  const fontsReady = useAppFonts();
  const insets = useSafeAreaInsets();
  const top = useTopSpace(8);
  const { width } = useWindowDimensions();
  const params = useLocalSearchParams<Params>();
  const memberId = params.id ?? '';
  const avatar = params.avatar ?? '';

  const [conversation, takeIn] = useReducer(takeFrame, initialConversation);
  // takeIn is a reducer's dispatch, so its identity stays the same across renders.
  const holder = useChatSocket(conversationPath(memberId), { onFrame: takeIn });
  const { sendMessage } = holder;
  const [input, setInput] = useState('');
  const [emojiShown, setEmojiShown] = useState(false);
  const [listWidth, setListWidth] = useState(0);

  // The interval and the memoised callbacks would otherwise keep the values of the render that
  // made them. Reading through this ref gives them current ones without restarting the timer.
  const latest = useRef({ conversation, isLoading: holder.isLoading });
  // Assigned during render, so effects run after that render already see the conversation that
  // triggered them.
  latest.current = { conversation, isLoading: holder.isLoading };

  const loadNewMsgs = useCallback(() => sendMessage(loadCommand(1)), [sendMessage]);

  useEffect(() => {
    const timer = setInterval(() => {
      // A tick that falls while the connection is loading is dropped, not queued; the next chance
      // is one period later.
      if (!latest.current.isLoading) loadNewMsgs();
    }, CONVERSATION_POLL_MS);
    return () => clearInterval(timer);
  }, [loadNewMsgs]);

  // Older pages: once per content size while the top of the content is near the top of the view.
  const list = useRef<FlatList<MessageEntry>>(null);
  // Kept in a ref because measurements alone need no render. firedFor starts at -1, which no
  // content height equals, so the first ask is never held back.
  const metrics = useRef({ offset: 0, visible: 0, content: 0, firedFor: -1 });
  const loadMoreMessages = useCallback(
    (offset: number) => {
      const m = metrics.current;
      // page is the counter from the state, not the number of the last ask; it moves only when a
      // page comes in.
      const { messages, page } = latest.current.conversation;
      // Before page 1 is in there is no top to speak of, and asking for page 2 would stop the scrolling.
      if (messages.length === 0 || m.visible <= 0) return;
      // With a visible height of 600 the limit is 60: offsets 0 to 60 count as the top, 61 does
      // not. The second test stops repeated scroll events from asking again until the content
      // height changes.
      if (offset > m.visible * TOP_THRESHOLD || m.content === m.firedFor) return;
      m.firedFor = m.content;
      sendMessage(loadCommand(page + 1));
    },
    [sendMessage],
  );
  // While the list follows the newest message it is about to sit at its end, not at its top.
  const settledOffset = () => {
    const m = metrics.current;
    // Content of 900 in a view of 300 settles at 600. The measured offset could still be 0 before
    // the scroll to the end has run and would look like the top. Content shorter than the view
    // gives 0, so an unfilled screen asks for more.
    return followsNewest(latest.current.conversation) ? Math.max(0, m.content - m.visible) : m.offset;
  };
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
    // The width is state, unlike the height, because the bubbles are rendered with it; it is 0
    // until the first layout.
    setListWidth(event.nativeEvent.layout.width);
  };
  const onContentSizeChange = (_width: number, height: number) => {
    // The new height is stored first, since both settledOffset and the once-per-size test read it.
    metrics.current.content = height;
    // The effect on the messages can run before the new rows have been laid out, so the list is
    // sent to its end again once its real height is known.
    if (followsNewest(latest.current.conversation)) list.current?.scrollToEnd({ animated: true });
    loadMoreMessages(settledOffset());
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
    loadMoreMessages(metrics.current.offset);
  };

  useEffect(() => {
    // A poll that brings nothing new leaves the messages array as it was, so this effect does not
    // run and the list stays put.
    if (followsNewest(latest.current.conversation)) list.current?.scrollToEnd({ animated: true });
  }, [conversation.messages]);

  const send = () => {
    // The text is sent before page 1 is asked for, so the answer can include it. An empty input is
    // sent as well.
    sendMessage(input);
    setInput('');
    loadNewMsgs();
  };

  const openProfile = () =>
    router.push({ pathname: '/profile/full-profile', params: { userId: memberId, lastPath: '(app)/(tabs)/chats' } });

  // This return has to stay below the hooks, which must run in the same order on every render. The
  // socket and the poll therefore work while the fonts are still loading.
  if (!fontsReady) return null;
  const canWrite = mayWrite(conversation, params.can_chat);

  // The panel is tied to canWrite as well as to its toggle, so a page that withdraws the right to
  // write removes it together with the input bar. Picks append through the updater form of
  // setInput, so each one builds on the text left by the one before.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { paddingTop: top }]}>
      <View style={styles.header}>
        <BackButton onPress={() => router.dismissTo('/chats')} testID="messages-back" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open the profile of ${params.name ?? ''}`}
          testID="messages-profile"
          onPress={openProfile}
          style={styles.who}
        >
          <Photo uri={avatar} fallback={images.defaultAvatar} style={styles.avatar} testID="messages-avatar" />
          <Text style={styles.name} numberOfLines={1} accessibilityRole="header" testID="messages-name">
            {params.name ?? ''}
          </Text>
        </Pressable>
      </View>

      <FlatList
        ref={list}
        style={styles.list}
        data={conversation.messages}
        keyExtractor={itemKey}
        renderItem={({ item }) => <ChatBubble message={item} listWidth={listWidth} />}
        ListHeaderComponent={holder.isLoading ? <ActivityIndicator color={colors.text} testID="messages-loading" /> : null}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={100}
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        testID="messages-list"
      />

      {canWrite ? (
        <View style={[styles.inputBar, !emojiShown && { paddingBottom: insets.bottom + 8 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={emojiShown ? 'Hide emojis' : 'Show emojis'}
            testID="messages-emoji-toggle"
            onPress={() => setEmojiShown((shown) => !shown)}
            hitSlop={6}
          >
            <Ionicons name="happy-outline" size={26} color={colors.muted} />
          </Pressable>
          <TextInput
            value={input}
            onChangeText={(text) => setInput(limitMessage(text))}
            placeholder="Type a message"
            placeholderTextColor={colors.muted}
            multiline
            numberOfLines={4}
            style={styles.field}
            accessibilityLabel="Message"
            testID="messages-input"
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Send" testID="messages-send" onPress={send} hitSlop={6}>
            <Ionicons name="send" size={24} color={colors.primary} />
          </Pressable>
        </View>
      ) : (
        <Text style={[styles.notice, { marginBottom: insets.bottom + 12 }]} testID="messages-cannot-chat">
          {CANNOT_CHAT_NOTICE}
        </Text>
      )}

      {canWrite && emojiShown ? (
        <Suspense
          fallback={
            <View style={[styles.panelPending, { width }]} testID="emoji-panel-pending">
              <ActivityIndicator color={colors.text} />
            </View>
          }
        >
          <EmojiPanel width={width} onPick={(emoji) => setInput((text) => appendEmoji(text, emoji))} />
        </Suspense>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The field's maximum height is four lines of its lineHeight 20 plus twice its vertical padding of
 * 8, 96 in all; change them together. The pending box has the height of the panel, so nothing
 * jumps when the panel replaces it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.surface },
  name: { color: colors.text, fontFamily: fonts.heading, fontSize: 18, flexShrink: 1 },
  list: { flex: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  field: {
    flex: 1,
    // Four lines show; beyond that the field scrolls.
    maxHeight: 4 * 20 + 16,
    minHeight: 40,
    color: colors.text,
    backgroundColor: colors.field,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 20,
  },
  notice: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, textAlign: 'center', paddingHorizontal: 24, paddingTop: 12 },
  panelPending: { height: EMOJI_PANEL_HEIGHT, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
