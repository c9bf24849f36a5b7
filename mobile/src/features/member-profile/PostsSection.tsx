/*
 * Turns a member's posts into cards, or into a notice when the list is empty. For each post it
 * works out the heart's look from the record and the shared `lastLike`, and binds the callbacks to
 * that post, so a card can call them without arguments.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EmptyAnimation } from '@/components/HeartBurst';
import { colors, fonts } from '@/components/theme';

import { burstShown, heartFilled, type LastLike, type PostRecord } from './logic';
import { PostCard } from './PostCard';

/** The posts tab of a full profile: the member's posts with hearts and comments, or "No posts yet". */
export function PostsSection({
  posts,
  authorName,
  authorAvatar,
  now,
  lastLike,
  onHeart,
  onComments,
  onMore,
}: {
  posts: PostRecord[];
  authorName: string;
  authorAvatar: string | null | undefined;
  now: Date;
  /**
   * One value serves the whole list, so only the post whose id it holds can burst or show a heart
   * filled ahead of its record.
   */
  lastLike: LastLike;
  onHeart: (post: PostRecord) => void;
  onComments: (post: PostRecord) => void;
  /** The post's "More" menu; left out on the member's own posts. */
  onMore?: (post: PostRecord) => void;
}) {
  if (posts.length === 0) {
    return (
      <View style={styles.center}>
        <EmptyAnimation />
        <Text style={styles.muted}>No posts yet</Text>
      </View>
    );
  }
  // `onMore` is passed on as undefined when absent, not wrapped in a function, because the card
  // draws its menu button whenever it receives one.
  return (
    <>
      {posts.map((post) => (
        <PostCard
          key={String(post.id)}
          post={post}
          authorName={authorName}
          authorAvatar={authorAvatar}
          now={now}
          filled={heartFilled(post, lastLike)}
          bursting={burstShown(post, lastLike)}
          onHeart={() => onHeart(post)}
          onComments={() => onComments(post)}
          onMore={onMore ? () => onMore(post) : undefined}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingTop: 8 },
  muted: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, textAlign: 'center' },
});
