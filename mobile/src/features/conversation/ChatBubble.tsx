/*
 * Draws one chat message as a bubble with its time, delivery icon, failure row and "Seen" mark,
 * and builds the sentence a screen reader speaks for it. It holds no state: side, delivery and
 * callbacks come in as props, and retry, delete and report go back out through those callbacks.
 * The bubble is a single accessible element, so its label has to carry what the time and icon
 * inside it show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';

/** Where an own message stands: written, stored by the service, or refused / unanswered. */
export type Delivery = 'pending' | 'sent' | 'failed';

/**
 * These words serve three places: the spoken label, the icon's label, and the text under a failed
 * message that came without an error of its own.
 */
export const DELIVERY_LABELS: Record<Delivery, string> = { pending: 'Sending', sent: 'Sent', failed: 'Not sent' };
/**
 * `as const` keeps the names as literals, which the icon component's `name` prop needs; a plain
 * string type would not be accepted.
 */
const DELIVERY_ICONS = { pending: 'time-outline', sent: 'checkmark', failed: 'alert-circle' } as const;

/**
 * The name must equal the one compared in the bubble's action handler, otherwise the screen
 * reader's action does nothing.
 */
const REPORT_ACTIONS = [{ name: 'report', label: 'Report message' }];

type Props = {
  /** Stable test id part: the message id, or the client id of one not yet stored. */
  testKey: string;
  content: string;
  time: string;
  /**
   * Decides the side and colour, and whether delivery is shown at all: a `delivery` passed for the
   * other member's message is ignored in both the icon and the label.
   */
  mine: boolean;
  /** Who wrote it, for screen readers: the other member's name. */
  author: string;
  /**
   * Width of the surrounding list, from which the bubble's own limits follow; 0 or less leaves the
   * bubble without limits.
   */
  listWidth: number;
  delivery?: Delivery;
  /** Why a failed message was not sent. */
  error?: string;
  /**
   * Set by the caller for the message that should carry the mark; the bubble does not check that
   * it is an own message.
   */
  seen?: boolean;
  /**
   * Retry and Delete are drawn only while `delivery` is "failed", so these two callbacks matter in
   * that state alone.
   */
  onRetry?: () => void;
  onDelete?: () => void;
  /** Offered on the other member's stored messages: a long press, or the screen reader's action. */
  onReport?: () => void;
};

/** What a screen reader says for one message: who, what, when and how far it got. */
export function bubbleLabel({
  mine,
  author,
  content,
  time,
  delivery,
  seen,
}: Pick<Props, 'mine' | 'author' | 'content' | 'time' | 'delivery' | 'seen'>): string {
  // For an own message "hello" stored at 09:05 the parts join to "You: hello, 09:05, Sent".
  const parts = [`${mine ? 'You' : author}: ${content}`];
  // An empty time is left out instead of leaving a gap between commas: a message still on its way
  // reads "You: hello, Sending".
  if (time) parts.push(time);
  if (mine && delivery) parts.push(DELIVERY_LABELS[delivery]);
  if (seen) parts.push('Seen');
  return parts.join(', ');
}

/** One message: own ones on the right in dark grey, the other member's on the left, lighter. */
export function ChatBubble(props: Props) {
  const { testKey, content, time, mine, listWidth, delivery, error, seen, onRetry, onDelete, onReport } = props;
  // Between one fifth and four fifths of the list: at 390 wide, 78 to 312. Without the check a
  // width of 0 would give a maximum of 0 and squeeze the bubble to nothing.
  const bounds = listWidth > 0 ? { minWidth: listWidth / 5, maxWidth: (listWidth * 4) / 5 } : null;
  const failed = delivery === 'failed';
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`bubble-${testKey}`}>
      <Pressable
        style={[styles.bubble, mine ? styles.mine : styles.theirs, failed && styles.failed, bounds]}
        accessible
        accessibilityLabel={bubbleLabel(props)}
        accessibilityHint={onReport ? 'Long press to report this message' : undefined}
        accessibilityActions={onReport ? REPORT_ACTIONS : undefined}
        onAccessibilityAction={(event) => {
          // Other actions may arrive through the same event, so the name is checked before
          // reporting.
          if (event.nativeEvent.actionName === 'report') onReport?.();
        }}
        onLongPress={onReport}
        testID={`message-body-${testKey}`}
      >
        <Text style={[styles.content, mine && styles.alignRight]}>{content}</Text>
        <View style={[styles.meta, mine && styles.metaMine]}>
          {time ? <Text style={styles.time}>{time}</Text> : null}
          {mine && delivery ? (
            <Ionicons
              name={DELIVERY_ICONS[delivery]}
              size={13}
              color={failed ? colors.danger : colors.bubbleQuiet}
              accessibilityLabel={DELIVERY_LABELS[delivery]}
              testID={`delivery-${delivery}`}
            />
          ) : null}
        </View>
      </Pressable>
      {failed ? (
        <View style={styles.failedRow}>
          <Text style={styles.error} testID={`message-error-${testKey}`}>
            {error || DELIVERY_LABELS.failed}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            testID={`retry-${testKey}`}
            onPress={onRetry}
            hitSlop={6}
          >
            <Text style={styles.action}>Retry</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete"
            testID={`delete-${testKey}`}
            onPress={onDelete}
            hitSlop={6}
          >
            <Text style={styles.action}>Delete</Text>
          </Pressable>
        </View>
      ) : null}
      {seen ? (
        <Text style={styles.seen} testID="seen-mark">
          Seen
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The square corner marks the speaker's side: bottom right for own messages, top left for the
 * other member's. In the bubble's style array `failed` comes after the side styles and adds only a
 * border, so the background stays.
 */
const styles = StyleSheet.create({
  row: { marginVertical: 4, paddingHorizontal: 12 },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { backgroundColor: colors.bubbleMine, borderBottomRightRadius: 0 },
  theirs: { backgroundColor: colors.bubbleTheirs, borderTopLeftRadius: 0 },
  failed: { borderWidth: 1, borderColor: colors.danger },
  content: { color: colors.text, fontFamily: fonts.body, fontSize: 15 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  metaMine: { justifyContent: 'flex-end' },
  time: { color: colors.bubbleQuiet, fontFamily: fonts.body, fontSize: 11 },
  alignRight: { textAlign: 'right' },
  failedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 4,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  error: { color: colors.danger, fontFamily: fonts.body, fontSize: 12, flexShrink: 1 },
  action: { color: colors.primary, fontFamily: fonts.button, fontSize: 13 },
  seen: { color: colors.bubbleQuiet, fontFamily: fonts.body, fontSize: 11, marginTop: 2 },
});
