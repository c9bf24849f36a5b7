/*
 * Shows one conversation and keeps it in step with a chat socket while the member reads, writes,
 * scrolls back or unmatches. Incoming frames pass through takeFrame into the conv ref, commit
 * copies the result to state and clears confirmed outbox entries, and chatItems merges stored and
 * outgoing messages into the rows of an inverted list. Outgoing text goes into the outbox first
 * and to the socket second, so a closed connection only leaves it pending until flush sends it.
 * Refs hold what callbacks must read between renders, and two of them, flushRef and socketRef, are
 * refilled on each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

import { REFUSAL_TEXTS } from '@tav/contract/chat';

import {
  CONVERSATION_PAGE_SIZE,
  conversationPath,
  loadCommand,
  newClientId,
  parseConversationFrame,
  sendCommand,
} from '@/chat/frames';
import { useChatSocket } from '@/chat/useChatSocket';
import { BackButton } from '@/components/BackButton';
import { CustomDialog } from '@/components/CustomDialog';
import { images } from '@/components/images';
import { Photo } from '@/components/Photo';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import {
  CHAT_ARRIVAL_SETTLE_MS,
  CHAT_CONFIRM_CHECK_MS,
  CHAT_CONNECTING_NOTICE_MS,
  CHAT_SEND_CONFIRM_MS,
  CONVERSATION_POLL_MS,
} from '@/core/timing';
import { isSendKey, type KeyPress } from '@/platform/keyboardSend';
import { useUnmatchByIdMutation } from '@/service/api';
import { reportHref, showSafetyMenu, useBlockMember } from '@/shell/safety';
import { useScreenFocus } from '@/shell/screenFocus';
import { failureText } from '@/service/outcomes';
import { isFailure } from '@/service/pipeline';

import { ChatBubble } from './ChatBubble';
import { EMOJI_PANEL_HEIGHT } from './emojiLayout';
import {
  initialConversation,
  markOlderRequested,
  mayWrite,
  olderPageToLoad,
  seenMessageId,
  startCatchUp,
  takeFrame,
  type ConversationState,
} from './history';
import { appendEmoji, isBlank, isTooLong, lengthCounter, tooLongReason } from './input';
import { loadEmojiPanel } from './loadEmojiPanel';
import { useOutbox } from './useOutbox';
import {
  addPending,
  chatItems,
  markFailed,
  markRetry,
  NOT_CONFIRMED,
  removeEntry,
  unconfirmed,
  withoutConfirmed,
  type ChatItem,
  type OutboxEntry,
} from './outbox';
import {
  countNewer,
  isAtBottom,
  leavesRoomAbove,
  nearTopByMember,
  onArrival,
  pillLabel,
  type ScrollSample,
} from './scroll';

/**
 * Created once at module level, so the component type stays the same between renders; made inside
 * the screen it would remount the panel each time. The loader runs when the panel is first
 * rendered.
 */
const EmojiPanel = lazy(loadEmojiPanel);

/**
 * Takes the place of the input bar when writing is not allowed, unless a stopped connection has a
 * reason of its own to show there.
 */
export const CANNOT_CHAT_NOTICE =
  'You cannot chat with this user anymore because they may have been deleted, suspended, or unmatched with.';
export const CONNECTING_NOTICE = 'Connecting…';

/** Further up than this many screens, "New messages" jumps down instead of scrolling. */
const FAR_SCREENS = 3;

/**
 * Route params arrive as text and may be absent, can_chat included, which is why it goes to
 * mayWrite as it came instead of being used as a boolean.
 */
type Params = { id?: string; name?: string; avatar?: string; can_chat?: string };

/** True once `on` has held for `ms` without a break. */
function useHeldFor(on: boolean, ms: number): boolean {
  // Starts false even if `on` is already true at mount, so the full wait applies the first time
  // too.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) {
      // Turning off takes effect without a wait, and separate stretches never add up: with ms at
      // 1000, 700 on, a break and 700 on again still gives false.
      setHeld(false);
      return undefined;
    }
    const timer = setTimeout(() => setHeld(true), ms);
    // Clears the timer when `on` or `ms` changes and on unmount, so an old timer cannot turn
    // `held` on after the condition has ended.
    return () => clearTimeout(timer);
  }, [on, ms]);
  return held;
}

/**
 * The arrival effect uses the same keys as the list, so both agree on which rows are the same row.
 */
const itemKey = (item: ChatItem) => item.key;

export function ConversationScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const top = useTopSpace(8);
  const { width } = useWindowDimensions();
  const params = useLocalSearchParams<Params>();
  const memberId = params.id ?? '';
  const name = params.name ?? '';
  const avatar = params.avatar ?? '';
  // The socket path, the load commands and takeFrame must share one size, because pages are asked
  // for by number: page 2 starts at another message when the size differs.
  const pageSize = CONVERSATION_PAGE_SIZE;

  // The conversation lives in a ref as well, so frames that arrive between renders build on each other.
  const conv = useRef<ConversationState>(initialConversation);
  const [conversation, setConversation] = useState<ConversationState>(initialConversation);
  /** When each pending message went out on the current connection. */
  const sentAt = useRef(new Map<string, number>());
  // Breaks a circle: useOutbox needs a callback at once, while flush can only be built from the
  // outbox that it returns. Until flush is assigned below, calling it does nothing.
  const flushRef = useRef<() => void>(() => undefined);
  const outbox = useOutbox(memberId, () => flushRef.current());

  // The one way to change the conversation after mount. Calling setConversation directly would
  // leave the ref behind, and the next frame would build on old data.
  const commit = useCallback(
    (next: ConversationState) => {
      // Sameness is judged by identity, so a changed conversation must be a new object; one
      // altered in place would be skipped here and never drawn.
      if (next === conv.current) return;
      // The ref is written before the state, because a second frame in the same tick reads the ref
      // and state only shows up after the next render.
      conv.current = next;
      setConversation(next);
      // Done in the same step as the new history, so a message does not stay on as an outgoing row
      // beside its stored one.
      outbox.change((all) => withoutConfirmed(all, next.messages));
    },
    [outbox],
  );

  // onFrame and onOpen both send, yet they have to exist before useChatSocket can be called. This
  // ref lets them reach the socket later; until it is filled, the socket counts as closed.
  const socketRef = useRef<{ send: (text: string) => void; isOpen: () => boolean }>({
    send: () => undefined,
    isOpen: () => false,
  });

  // With the socket closed this returns without recording a time, so the entry remains pending and
  // unsent, which is exactly what flush looks for when a connection opens.
  const sendEntry = useCallback((entry: Pick<OutboxEntry, 'clientId' | 'text'>) => {
    const socket = socketRef.current;
    if (!socket.isOpen()) return;
    socket.send(sendCommand(entry.clientId, entry.text));
    // Serves two purposes: it starts the wait for a confirmation, and it tells flush that the
    // message has already gone out on this connection.
    sentAt.current.set(entry.clientId, Date.now());
  }, []);

  // Every pending message of this conversation not yet sent on this connection goes out, in order.
  const flush = useCallback(() => {
    // Both the stored outbox and the socket have to be ready, and either may be last. That is why
    // flush is called from onOpen as well as handed to useOutbox.
    if (!outbox.isLoaded() || !socketRef.current.isOpen()) return;
    for (const entry of outbox.current()) {
      // Three entries are passed over: those for another member, those that failed and wait for a
      // retry, and those already sent here. With A sent, B failed and C pending without a time,
      // only C goes out.
      if (entry.memberId !== memberId || entry.state !== 'pending' || sentAt.current.has(entry.clientId)) continue;
      sendEntry(entry);
    }
  }, [outbox, memberId, sendEntry]);
  // Reassigned on each render so that the callback held by useOutbox and by onOpen runs the flush
  // for the current memberId.
  flushRef.current = flush;

  const onFrame = useCallback(
    (text: string) => {
      const frame = parseConversationFrame(text);
      // Text that does not parse into a frame is dropped and leaves the conversation as it is.
      if (!frame) return;
      // takeFrame works from the ref, not from rendered state, and may hand back a follow-up
      // command. The new state is committed before that command goes out, so the answer meets a
      // conversation that already knows about it.
      const [next, command] = takeFrame(conv.current, frame, pageSize);
      commit(next);
      if (command) socketRef.current.send(command);
      // A sent or a refused frame ends the wait for this message, so the late check no longer has
      // a time to measure.
      if (frame.type === 'sent') sentAt.current.delete(frame.clientId);
      if (frame.type === 'refused') {
        sentAt.current.delete(frame.clientId);
        // The frame's own message wins, and an empty one falls through because of ||. After that
        // the reason picks the text, except 'other', which gets the general not-confirmed wording.
        const why = frame.message || (frame.reason === 'other' ? NOT_CONFIRMED : REFUSAL_TEXTS[frame.reason]);
        outbox.change((all) => markFailed(all, frame.clientId, why));
        // The service says writing is over: a fresh page 1 brings its can_chat.
        if (frame.reason === 'cannot_chat') socketRef.current.send(loadCommand(1, pageSize));
      }
    },
    [commit, outbox, pageSize],
  );

  // The order matters: the old times go first, or flush would take entries from the lost
  // connection as sent and skip them. The catch-up request is then sent ahead of the waiting
  // messages.
  const onOpen = useCallback(() => {
    // Anything sent on the old connection and not confirmed goes out again on this one.
    sentAt.current.clear();
    const [next, command] = startCatchUp(conv.current, pageSize);
    commit(next);
    socketRef.current.send(command);
    flushRef.current();
  }, [commit, pageSize]);

  const holder = useChatSocket(conversationPath(memberId, pageSize), { onFrame, onOpen });
  const { sendMessage, status, stopReason } = holder;
  // Filled during render, so effects and handlers that run afterwards use the functions of the
  // current socket.
  socketRef.current = { send: sendMessage, isOpen: holder.isOpen };

  // A connection that went away takes its unanswered sends with it: they are not late, only waiting.
  useEffect(() => {
    if (status !== 'open') sentAt.current.clear();
  }, [status]);

  // The newest page is asked on the socket now and then, only while the conversation is in view
  // (a profile pushed over it keeps it mounted), and at once when it comes back into view.
  const askNewest = useCallback(() => {
    // Skipped while the socket is closed; nothing is lost, since onOpen makes its own request on
    // the next connection.
    if (socketRef.current.isOpen()) socketRef.current.send(loadCommand(1, pageSize));
  }, [pageSize]);
  const focused = useScreenFocus(askNewest);
  useEffect(() => {
    // Leaving the screen ends the polling through the cleanup, and coming back starts a full new
    // interval besides the immediate request.
    if (!focused) return undefined;
    const timer = setInterval(askNewest, CONVERSATION_POLL_MS);
    return () => clearInterval(timer);
  }, [focused, askNewest]);

  // Out of view, late sends wait to be marked until the member is back.
  const pendingCount = outbox.entries.filter((entry) => entry.state === 'pending').length;
  useEffect(() => {
    // The timer exists only while something is pending and the screen is in view.
    if (pendingCount === 0 || !focused) return undefined;
    const timer = setInterval(() => {
      if (!socketRef.current.isOpen()) return;
      // Reads the outbox as it is at the tick, not as last rendered. A mark can come up to about
      // one check after the limit: with a limit of 10 s, checks at even seconds and a message sent
      // at second 1, it is due at 11 and marked at 12.
      const late = unconfirmed(outbox.current(), sentAt.current, Date.now(), CHAT_SEND_CONFIRM_MS);
      if (late.length === 0) return;
      // Without its time the message counts as not sent on this connection, so a retry begins a
      // fresh wait.
      for (const id of late) sentAt.current.delete(id);
      // All late messages are marked within one outbox change instead of one change each.
      outbox.change((all) => late.reduce((acc, id) => markFailed(acc, id, NOT_CONFIRMED), all));
    }, CHAT_CONFIRM_CHECK_MS);
    return () => clearInterval(timer);
  }, [pendingCount, focused, outbox]);

  // The emoji panel changes this text with a function of the previous value, so quick picks in a
  // row add up instead of replacing each other.
  const [input, setInput] = useState('');
  const [emojiShown, setEmojiShown] = useState(false);
  const [listWidth, setListWidth] = useState(0);
  const [newCount, setNewCount] = useState(0);
  const [unmatchAsked, setUnmatchAsked] = useState(false);
  const [unmatchError, setUnmatchError] = useState<string | null>(null);
  const [unmatch, unmatchState] = useUnmatchByIdMutation();
  const { askBlock } = useBlockMember();

  // Keeps the same array while these inputs stay the same. Typing therefore re-renders the screen
  // without rebuilding the rows or running the arrival effect.
  const items = useMemo(
    () => chatItems(conversation.messages, outbox.entries, seenMessageId(conversation.messages, conversation.seenUpTo)),
    [conversation.messages, conversation.seenUpTo, outbox.entries],
  );

  // Scrolling. The list is inverted: offset 0 is the newest message.
  const list = useRef<FlatList<ChatItem>>(null);
  // A ref and not state: scroll events write here often, and none of these values should cause a
  // render by itself.
  const scroll = useRef<{
    /**
     * The last known position, which the next scroll event is compared with; null until the
     * content is first measured.
     */
    sample: ScrollSample | null;
    /**
     * Distance from the newest message, so it grows as the member scrolls back in time.
     */
    offset: number;
    visible: number;
    /**
     * A one-time request to test, at the next content size change, whether the rows fill the list.
     */
    checkRoom: boolean;
    /**
     * When newer rows last came in. Zero lies so far back that the first scroll already counts as
     * settled.
     */
    newerAt: number;
  }>({
    sample: null,
    offset: 0,
    visible: 0,
    checkRoom: false,
    newerAt: 0,
  });
  // Set by send just before the new row appears, so the arrival effect can tell the member's own
  // message from one that came in.
  const ownSend = useRef(false);
  const shownKeys = useRef<string[]>([]);

  // The request is marked in the conversation before it is sent, so the next scroll event already
  // sees it as outstanding. The socket is checked before that: marking with no connection would
  // leave a page awaited that nobody asked for.
  const loadOlder = useCallback(() => {
    const page = olderPageToLoad(conv.current);
    if (page === null || !socketRef.current.isOpen()) return;
    commit(markOlderRequested(conv.current));
    socketRef.current.send(loadCommand(page, pageSize));
  }, [commit, pageSize]);

  const toNewest = useCallback(() => {
    // A long way down is a jump: a smooth scroll through hundreds of rows takes seconds.
    const far = scroll.current.offset > FAR_SCREENS * Math.max(1, scroll.current.visible);
    // With a visible height of 600 the limit is 1800, so an offset of 1500 scrolls smoothly and
    // 2000 jumps. A height of 0, before layout, counts as 1.
    list.current?.scrollToOffset({ offset: 0, animated: !far });
    setNewCount(0);
  }, []);

  useEffect(() => {
    const keys = items.map(itemKey);
    const added = countNewer(shownKeys.current, keys);
    // Stored whatever is decided below, so a row counts as new only once.
    shownKeys.current = keys;
    const decision = onArrival({ added, atBottom: isAtBottom(scroll.current.offset), ownSend: ownSend.current });
    if (added > 0) {
      // Cleared only when rows were added. The items can also change for other reasons, such as a
      // seen mark, and the flag has to last until the sent row shows up.
      ownSend.current = false;
      scroll.current.newerAt = Date.now();
    }
    if (decision === 'follow') {
      // At offset 0 the newest row is already in view, so there is nothing to scroll.
      if (scroll.current.offset > 0) toNewest();
    } else if (decision === 'pill') {
      // Adds to the earlier count: 2 arrivals followed by 3 give a pill for 5.
      setNewCount((count) => count + added);
    }
  }, [items, toNewest]);

  // Whether a short history leaves room above is worth asking only when a page has come in.
  const pages = `${conversation.page}:${conversation.noOlder}:${conversation.messages.length > 0}`;
  // The key joins page number, noOlder and whether there are messages, as in "2:false:true". One
  // more message in a history that already has some does not change its last part, so ordinary
  // chat does not ask for older pages.
  useEffect(() => {
    scroll.current.checkRoom = true;
  }, [pages]);

  // The width goes to the bubbles and is 0 until this first runs; the height feeds the far-jump
  // limit and the room check.
  const onLayout = (event: LayoutChangeEvent) => {
    scroll.current.visible = event.nativeEvent.layout.height;
    setListWidth(event.nativeEvent.layout.width);
  };
  const onContentSizeChange = (_width: number, height: number) => {
    // The first scroll event needs something to compare with: the list as first laid out, at the bottom.
    scroll.current.sample ??= { offset: 0, content: height, visible: scroll.current.visible };
    if (!scroll.current.checkRoom) return;
    // Cleared before loading, so one page leads to one check. When the older page arrives the key
    // above changes and sets it again, which lets a short history go on loading page by page.
    scroll.current.checkRoom = false;
    if (leavesRoomAbove(height, scroll.current.visible)) loadOlder();
  };
  // Stores the new position first and only then decides about loading. Events come at most about
  // every 100 ms because of the list's scrollEventThrottle.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const sample = { offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height };
    // Taken before the sample is overwritten; read after it, the two would be equal and show no
    // movement.
    const before = scroll.current.sample;
    scroll.current.sample = sample;
    scroll.current.offset = sample.offset;
    scroll.current.visible = sample.visible;
    // Reaching the newest message by hand clears the pill just as pressing it does.
    if (isAtBottom(sample.offset)) setNewCount(0);
    // The browser keeping the view in place as newer rows arrive below scrolls too; that is not the member.
    const settled = Date.now() - scroll.current.newerAt >= CHAT_ARRIVAL_SETTLE_MS;
    // Both tests must pass. The sample was stored even if the list had not settled, so a shift
    // caused by arriving rows is not later mistaken for the member's own scrolling.
    if (settled && nearTopByMember(before, sample)) loadOlder();
  };

  const canWrite = mayWrite(conversation, params.can_chat);
  const tooLong = isTooLong(input);
  const counter = lengthCounter(input);
  const sendBlocked = tooLong || isBlank(input);

  const send = () => {
    // The button is disabled in the blocked case, but the send key calls this directly and needs
    // the same guard.
    if (sendBlocked || !canWrite) return;
    // The clientId is made once and stays with the message through the outbox, the sent times, the
    // service's answers and any retry.
    const entry = { clientId: newClientId(), memberId, text: input, createdAt: new Date().toISOString() };
    ownSend.current = true;
    // The outbox comes before the socket: if the connection is closed, the message is already kept
    // and shown as pending, and clearing the input loses nothing.
    outbox.change((all) => addPending(all, entry));
    setInput('');
    sendEntry(entry);
  };
  // Sends again under the same clientId, so a late answer to the first try still finds this entry.
  // If the entry has gone meanwhile, nothing happens; if the socket is closed, it waits for flush.
  const retry = (clientId: string) => {
    const entry = outbox.current().find((e) => e.clientId === clientId);
    if (!entry) return;
    outbox.change((all) => markRetry(all, clientId));
    sendEntry(entry);
  };
  // Removes the entry from the outbox only; no command goes to the service.
  const forget = (clientId: string) => outbox.change((all) => removeEntry(all, clientId));

  const onKeyPress = (event: KeyPress & { preventDefault?: () => void }) => {
    if (!isSendKey(event)) return;
    // Optional because not each platform's event has it. In a browser it stops the key from also
    // adding a line break to the field. It runs before send checks anything, so the key is
    // swallowed even when sending is blocked.
    event.preventDefault?.();
    send();
  };

  // The dialog closes and an earlier error disappears before the request starts, so a new failure
  // is shown under the header on its own.
  const confirmUnmatch = async () => {
    setUnmatchAsked(false);
    setUnmatchError(null);
    const result = await unmatch(memberId);
    // Failure comes back as a value. Returning here skips the page 1 request, so the conversation
    // stays as it was and the member can try again.
    if (isFailure(result)) {
      setUnmatchError(failureText(result.error));
      return;
    }
    // The service's page 1 now says the conversation is closed for writing.
    sendMessage(loadCommand(1, pageSize));
  };

  // Going from 'connecting' to 'reconnecting' keeps the condition true, so the wait is not started
  // over.
  const connecting = useHeldFor(status === 'connecting' || status === 'reconnecting', CHAT_CONNECTING_NOTICE_MS);

  const openProfile = () =>
    router.push({ pathname: '/profile/full-profile', params: { userId: memberId, lastPath: '(app)/(tabs)/chats' } });

  // The blocker keeps the history to read, but the conversation is over: back to the chat list.
  const openMenu = () =>
    showSafetyMenu({
      title: name,
      onReport: () => router.push(reportHref({ kind: 'profile', id: memberId, memberId, name })),
      onBlock: () => askBlock({ memberId, name, onBlocked: () => router.dismissTo('/chats') }),
    });
  const reportMessage = (id: string | number) => router.push(reportHref({ kind: 'message', id, memberId, name }));

  // Stored rows offer reporting only for the other member's messages. Outbox rows are always the
  // member's own: they show the entry's state and error, and can be retried or deleted.
  const renderItem = ({ item }: { item: ChatItem }) =>
    item.kind === 'stored' ? (
      <ChatBubble
        testKey={String(item.entry.id)}
        content={item.entry.content}
        time={item.entry.time}
        mine={item.entry.sent_by_me}
        author={name}
        listWidth={listWidth}
        delivery={item.entry.sent_by_me ? 'sent' : undefined}
        seen={item.seen}
        onReport={item.entry.sent_by_me ? undefined : () => reportMessage(item.entry.id)}
      />
    ) : (
      <ChatBubble
        testKey={item.entry.clientId}
        content={item.entry.text}
        time=""
        mine
        author={name}
        listWidth={listWidth}
        delivery={item.entry.state}
        error={item.entry.error}
        onRetry={() => retry(item.entry.clientId)}
        onDelete={() => forget(item.entry.clientId)}
      />
    );

  // Needs a reason as well as the status, so the notice always has something to show; a stop
  // without a reason falls through to the choice by canWrite.
  const stopped = status === 'stopped' && stopReason !== undefined;

  // Below the list stands one of three things: the stop reason, the input bar or the cannot-chat
  // notice, with the stop reason taking precedence. The input bar gives up its bottom inset while
  // the emoji panel is open beneath it. In the inverted list the "top" of autoscrollToTopThreshold
  // is the newest end: within 80 of it new rows are followed, and further up the view is held in
  // place.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { paddingTop: top }]}>
      <View style={styles.header}>
        <BackButton onPress={() => router.dismissTo('/chats')} testID="messages-back" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open the profile of ${name}`}
          testID="messages-profile"
          onPress={openProfile}
          style={styles.who}
        >
          <Photo uri={avatar} fallback={images.defaultAvatar} style={styles.avatar} testID="messages-avatar" />
          <Text style={styles.name} numberOfLines={1} accessibilityRole="header" testID="messages-name">
            {name}
          </Text>
        </Pressable>
        {canWrite ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Unmatch"
            testID="messages-unmatch"
            onPress={() => setUnmatchAsked(true)}
            disabled={unmatchState.isLoading}
            hitSlop={6}
            style={styles.unmatch}
          >
            <Ionicons name="person-remove-outline" size={22} color={colors.text} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="More"
          testID="messages-more"
          onPress={openMenu}
          hitSlop={6}
          style={styles.unmatch}
        >
          <Ionicons name="ellipsis-vertical" size={20} color={colors.text} />
        </Pressable>
      </View>
      {connecting ? (
        <View style={styles.band} accessibilityRole="alert" testID="messages-connecting">
          <Text style={styles.bandText}>{CONNECTING_NOTICE}</Text>
        </View>
      ) : null}
      {unmatchError ? (
        <Text style={styles.error} accessibilityRole="alert" testID="messages-unmatch-error">
          {unmatchError}
        </Text>
      ) : null}

      <View style={styles.listArea}>
        <FlatList
          ref={list}
          inverted
          style={styles.list}
          data={items}
          keyExtractor={itemKey}
          renderItem={renderItem}
          // A page's worth is always drawn: rows pushed along by newer ones stay drawn without waiting for a scroll.
          initialNumToRender={pageSize}
          // Inverted: the footer sits at the top, above the oldest message.
          ListFooterComponent={
            holder.isLoading || conversation.olderOutstanding ? (
              <ActivityIndicator color={colors.text} style={styles.spinner} testID="messages-loading" />
            ) : undefined
          }
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={100}
          maintainVisibleContentPosition={{ minIndexForVisible: 1, autoscrollToTopThreshold: 80 }}
          focusable
          accessibilityLabel={`Messages with ${name}`}
          testID="messages-list"
        />
        {newCount > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pillLabel(newCount)}
            testID="messages-new-pill"
            onPress={toNewest}
            style={styles.pill}
          >
            <Ionicons name="arrow-down" size={16} color={colors.onPrimary} />
            <Text style={styles.pillText}>{pillLabel(newCount)}</Text>
          </Pressable>
        ) : null}
      </View>

      {stopped ? (
        <Text
          style={[styles.notice, { marginBottom: insets.bottom + 12 }]}
          accessibilityRole="alert"
          testID="messages-stopped"
        >
          {stopReason}
        </Text>
      ) : canWrite ? (
        <View style={[styles.inputArea, !emojiShown && { paddingBottom: insets.bottom + 8 }]}>
          {counter !== null || tooLong ? (
            <View style={styles.counterRow}>
              {tooLong ? (
                <Text style={styles.tooLong} testID="messages-too-long">
                  {tooLongReason(input)}
                </Text>
              ) : null}
              <Text style={[styles.counter, tooLong && styles.counterOver]} testID="messages-counter">
                {counter}
              </Text>
            </View>
          ) : null}
          <View style={styles.inputBar}>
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
              onChangeText={setInput}
              onKeyPress={onKeyPress}
              placeholder="Type a message"
              placeholderTextColor={colors.muted}
              multiline
              numberOfLines={4}
              style={styles.field}
              accessibilityLabel="Message"
              testID="messages-input"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityHint={tooLong ? tooLongReason(input) : undefined}
              accessibilityState={{ disabled: sendBlocked }}
              disabled={sendBlocked}
              testID="messages-send"
              onPress={send}
              hitSlop={6}
            >
              <Ionicons name="send" size={24} color={sendBlocked ? colors.busy : colors.primary} />
            </Pressable>
          </View>
        </View>
      ) : (
        <Text style={[styles.notice, { marginBottom: insets.bottom + 12 }]} testID="messages-cannot-chat">
          {CANNOT_CHAT_NOTICE}
        </Text>
      )}

      {canWrite && !stopped && emojiShown ? (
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

      <CustomDialog
        visible={unmatchAsked}
        message={`Unmatch ${name}? Neither of you will be able to write in this conversation any more.`}
        options={[
          { title: 'Cancel', action: () => setUnmatchAsked(false) },
          { title: 'Unmatch', action: () => void confirmUnmatch() },
        ]}
        onDismiss={() => setUnmatchAsked(false)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The field grows to 4 × 20 + 16 = 96, four lines of its lineHeight plus its vertical padding of 8
 * twice, so these values must change together. panelPending uses the shared emoji panel height so
 * that the space is reserved while the panel loads. The More button also uses the unmatch style.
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
  who: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, flexGrow: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.surface },
  name: { color: colors.text, fontFamily: fonts.heading, fontSize: 18, flexShrink: 1 },
  unmatch: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  band: { backgroundColor: colors.surface, paddingVertical: 4, alignItems: 'center' },
  bandText: { color: colors.text, fontFamily: fonts.body, fontSize: 13 },
  error: { color: colors.danger, fontFamily: fonts.body, fontSize: 13, textAlign: 'center', paddingVertical: 4 },
  listArea: { flex: 1 },
  list: { flex: 1 },
  spinner: { paddingVertical: 8 },
  pill: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.primary,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 14 },
  inputArea: {
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  counterRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 10, paddingBottom: 4 },
  counter: { color: colors.muted, fontFamily: fonts.body, fontSize: 12 },
  counterOver: { color: colors.danger },
  tooLong: { color: colors.danger, fontFamily: fonts.body, fontSize: 12, flexShrink: 1 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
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
  notice: {
    color: colors.muted,
    fontFamily: fonts.body,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 12,
  },
  panelPending: {
    height: EMOJI_PANEL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
