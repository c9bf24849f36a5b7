/*
 * Lays out a single chat message, with sent_by_me choosing side, colour and text alignment, and
 * listWidth setting how narrow or wide the bubble may get.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MessageEntry } from '@/chat/frames';
import { colors, fonts } from '@/components/theme';

type Props = { message: MessageEntry; listWidth: number };

/** One message: own ones on the right in dark grey, the other member's on the left, lighter. */
export function ChatBubble({ message, listWidth }: Props) {
  const mine = message.sent_by_me;
  // A bubble spans between one fifth and four fifths of the list: at 400 wide, from 80 to 320. A
  // width of 0 gives no bounds, as a maxWidth of 0 would collapse the bubble; style arrays ignore
  // the null.
  const bounds = listWidth > 0 ? { minWidth: listWidth / 5, maxWidth: (listWidth * 4) / 5 } : null;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`bubble-${String(message.id)}`}>
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs, bounds]}>
        <Text style={[styles.content, mine && styles.alignRight]}>{message.content}</Text>
        <Text style={[styles.time, mine && styles.alignRight]}>{message.time}</Text>
      </View>
    </View>
  );
}

/**
 * The squared corner differs by side: bottom right for own messages, top left for the other
 * member's.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 4, paddingHorizontal: 12 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { backgroundColor: '#2C2C2E', borderBottomRightRadius: 0 },
  theirs: { backgroundColor: 'rgba(255,255,255,0.24)', borderTopLeftRadius: 0 },
  content: { color: colors.text, fontFamily: fonts.body, fontSize: 15 },
  time: { color: colors.muted, fontFamily: fonts.body, fontSize: 11, marginTop: 4 },
  alignRight: { textAlign: 'right' },
});
