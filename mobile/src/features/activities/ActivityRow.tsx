/*
 * Draws one entry of the activity list: an unread dot and photo, the sentence with the controls
 * its kind calls for, its age and, when a sender id is present, a menu button. The choice of
 * controls is left to rowControls, and the row only maps its answer onto buttons or a line of
 * text. Presses on the row and its controls hand the whole activity back through the callbacks in
 * the props. The safety menu is the exception: the row opens it itself and passes a block on to
 * askBlock.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Photo } from '@/components/Photo';

import { images } from '@/components/images';
import { colors, fonts } from '@/components/theme';
import { fullName } from '@/data/display';
import { showSafetyMenu, useBlockMember } from '@/shell/safety';

import { rowControls, type Activity } from './activity';
import { shortAgeLabel } from './time';

type Props = {
  activity: Activity;
  /**
   * Passed in rather than read here, so the age label depends on props alone and rows given the
   * same value are measured from one moment.
   */
  now: Date;
  onOpen: (activity: Activity) => void;
  onFollowBack: (activity: Activity) => void;
  onAccept: (activity: Activity) => void;
  onDecline: (activity: Activity) => void;
};

function SmallButton({
  label,
  tone,
  onPress,
  testID,
}: {
  /**
   * Serves as both the visible text and the accessibility name, so the two cannot drift apart.
   */
  label: string;
  /**
   * Gold and grey differ in their fill; outline has none, so its label also changes from the
   * on-primary colour to the primary one to stay readable.
   */
  tone: 'gold' | 'grey' | 'outline';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[
        styles.small,
        tone === 'gold' && styles.gold,
        tone === 'grey' && styles.grey,
        tone === 'outline' && styles.outline,
      ]}
    >
      <Text style={[styles.smallLabel, tone === 'outline' && styles.outlineLabel]}>{label}</Text>
    </Pressable>
  );
}

export function ActivityRow({ activity, now, onOpen, onFollowBack, onAccept, onDecline }: Props) {
  // The kind narrows the union below: label and gold can be read only under 'follow-back', text
  // only under 'status-line'. The kind 'none' matches no branch and leaves just the sentence.
  const controls = rowControls(activity);
  // Text form for the test ids, as an id may be a number. A pending request with id 5 carries
  // activity-5, open-activity-5, accept-5 and decline-5.
  const id = String(activity.id);
  // Called before the sender is checked, because hooks must run in the same order on every render.
  const { askBlock } = useBlockMember();
  // Held in a constant so that the check below still narrows the type inside the onBlock closure.
  // Only undefined, null and '' count as missing there; a numeric 0 would still get a menu.
  const senderId = activity.sender_id;
  const name = fullName(activity);
  // The block's tags fetch the activities again, and the sender's rows are gone from them.
  const openMenu =
    senderId === undefined || senderId === null || senderId === ''
      ? undefined
      : () => showSafetyMenu({ title: name, onBlock: () => askBlock({ memberId: senderId, name }) });
  // The press target lies behind the row so that its own buttons are never nested inside another
  // button; everything drawn on top but the buttons lets touches through to it.
  return (
    <View style={styles.row} testID={`activity-${id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={activity.content || 'Activity'}
        onPress={() => onOpen(activity)}
        testID={`open-activity-${id}`}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={styles.lead}>
        <View
          style={[styles.dot, activity.is_read && styles.dotRead]}
          testID={activity.is_read ? undefined : `unread-${id}`}
        />
        <Photo uri={activity.avatar} fallback={images.defaultAvatar} style={styles.avatar} />
      </View>
      <View pointerEvents="box-none" style={styles.middle}>
        <Text pointerEvents="none" style={styles.content}>
          {activity.content}
        </Text>
        {controls.kind === 'follow-back' && (
          <View pointerEvents="box-none" style={styles.controls}>
            <SmallButton
              label={controls.label}
              tone={controls.gold ? 'gold' : 'grey'}
              onPress={() => onFollowBack(activity)}
              testID={`follow-back-${id}`}
            />
          </View>
        )}
        {controls.kind === 'answer-request' && (
          <View pointerEvents="box-none" style={styles.controls}>
            <SmallButton label="Accept" tone="gold" onPress={() => onAccept(activity)} testID={`accept-${id}`} />
            <SmallButton label="Decline" tone="outline" onPress={() => onDecline(activity)} testID={`decline-${id}`} />
          </View>
        )}
        {controls.kind === 'status-line' && (
          <Text pointerEvents="none" style={styles.status}>
            {controls.text}
          </Text>
        )}
      </View>
      <Text pointerEvents="none" style={styles.age}>
        {shortAgeLabel(activity.created_at, now)}
      </Text>
      {openMenu ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`More about ${name}`}
          onPress={openMenu}
          hitSlop={8}
          testID={`activity-more-${id}`}
        >
          <Ionicons name="ellipsis-vertical" size={18} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const DOT = 8;

/**
 * dotRead only makes the dot transparent, so a read row keeps its 8 units of width and its photo
 * lines up with those of unread rows. Later entries in a style array win, which is how
 * outlineLabel replaces the colour set by smallLabel.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  lead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.primary },
  dotRead: { backgroundColor: 'transparent' },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.surface },
  middle: { flex: 1 },
  content: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 14 },
  controls: { flexDirection: 'row', gap: 8, marginTop: 8 },
  small: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  gold: { backgroundColor: colors.primary },
  grey: { backgroundColor: colors.busy },
  outline: { borderWidth: 1, borderColor: colors.primary },
  smallLabel: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 12 },
  outlineLabel: { color: colors.primary },
  status: { color: colors.muted, fontFamily: fonts.body, fontStyle: 'italic', fontSize: 12, marginTop: 6 },
  age: { color: colors.muted, fontFamily: fonts.body, fontSize: 12 },
});
