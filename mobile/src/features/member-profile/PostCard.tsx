/*
 * Draws one post as a card: author and date, text, a heart with its count and a comments button.
 * It holds no state and sends no requests; the caller sets the heart's look through `filled` and
 * `bursting` and receives presses through callbacks. The counts are read from the post record, so
 * they move only when the caller passes a newer one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeartBurst } from '@/components/HeartBurst';
import { images } from '@/components/images';
import { Photo } from '@/components/Photo';
import { colors, fonts } from '@/components/theme';
import { postDateLabel } from '@/components/time';

import type { PostRecord } from './logic';

type Props = {
  post: PostRecord;
  authorName: string;
  authorAvatar?: string | null;
  now: Date;
  /**
   * Sets icon, colour, spoken label and selected state together. It can be true before
   * `post.is_liked` is, for example while a like is still running.
   */
  filled: boolean;
  /**
   * The burst is mounted for as long as this is true; the card has no timer of its own to end it.
   */
  bursting: boolean;
  onHeart: () => void;
  onComments: () => void;
  /**
   * Without this callback the ellipsis button is not drawn at all.
   */
  onMore?: () => void;
};

export function PostCard({
  post,
  authorName,
  authorAvatar,
  now,
  filled,
  bursting,
  onHeart,
  onComments,
  onMore,
}: Props) {
  // The burst lies over the heart but takes no touches, so the heart can still be pressed while it
  // plays. A missing count shows as 0, and test ids carry the post id so that cards in a list can
  // be told apart.
  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <View style={styles.head}>
        <Photo uri={authorAvatar} fallback={images.noPicture} style={styles.avatar} />
        <View style={styles.headText}>
          <Text style={styles.name}>{authorName}</Text>
          <Text style={styles.date} testID={`post-date-${post.id}`}>
            {postDateLabel(post.created_at, now)}
          </Text>
        </View>
        {onMore ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="More"
            onPress={onMore}
            hitSlop={8}
            testID={`post-more-${post.id}`}
          >
            <Ionicons name="ellipsis-horizontal" size={18} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.content}>{post.content}</Text>
      <View style={styles.controls}>
        <View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={filled ? 'Unlike post' : 'Like post'}
            accessibilityState={{ selected: filled }}
            onPress={onHeart}
            testID={`post-like-${post.id}`}
            style={styles.control}
          >
            <Ionicons
              name={filled ? 'heart' : 'heart-outline'}
              size={22}
              color={filled ? colors.love : colors.onLightStrong}
            />
            <Text style={styles.count} testID={`post-like-count-${post.id}`}>
              {post.like_count ?? 0}
            </Text>
          </Pressable>
          {bursting ? (
            <View style={styles.burst} pointerEvents="none">
              <HeartBurst size={84} />
            </View>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Comments"
          onPress={onComments}
          testID={`post-comments-${post.id}`}
          style={styles.control}
        >
          <Ionicons name="chatbubble-outline" size={21} color={colors.onLightStrong} />
          <Text style={styles.count}>{post.comment_count ?? 0}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The burst's left offset is (22 - 84) / 2 = -31, which centres the 84-point box across the heart.
 * A change to either size needs new offsets.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.lightSurface, borderRadius: 16, padding: 14, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  headText: { flex: 1 },
  name: { color: colors.onLight, fontFamily: fonts.bodyBold, fontSize: 14 },
  date: { color: colors.onLightMuted, fontFamily: fonts.body, fontSize: 12 },
  content: { color: colors.onLight, fontFamily: fonts.bodyMedium, fontSize: 20, marginVertical: 12 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 22 },
  control: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  count: { color: colors.onLight, fontFamily: fonts.body, fontSize: 14 },
  // Centred over the 22-point heart.
  burst: { position: 'absolute', left: -31, top: -28, width: 84, height: 84 },
});
