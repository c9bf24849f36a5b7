/*
 * Shows the user's posts, followers and followings as three tabs with counts, and lets them like,
 * unlike, follow and unfollow from the cards. All three lists are requested when the screen
 * mounts, whichever tab is open, because the tab labels need their counts. A press on a card runs
 * the matching mutation and, once that has settled, fetches the list it came from again. The
 * selected tab is the only state held here; liked and followed flags are read from the answers,
 * never copied.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/fewIcons';
import { BackButton } from '@/components/BackButton';
import { images } from '@/components/images';
import { Photo } from '@/components/Photo';
import { colors, fonts } from '@/components/theme';
import { useTopSpace } from '@/components/safeArea';
import { fullName } from '@/data/display';
import {
  useFollowUserMutation,
  useGetMyFollowersQuery,
  useGetMyFollowingsQuery,
  useGetMyPostsQuery,
  useLikeMutation,
  useUnfollowUserMutation,
  useUnlikeMutation,
} from '@/service/api';

import {
  cardButtonLabel,
  listCount,
  tabLabel,
  VIEWER_TABS,
  viewerPostDate,
  type ViewerMember,
  type ViewerPost,
  type ViewerTab,
} from './viewer';

/**
 * Keeps no liked flag of its own: the heart is drawn from post.is_liked, and a press hands the
 * whole post back so that toggleLike can choose from the same field. The accessibility label names
 * the action, so a liked post reads 'Unlike'. Without an avatar a plain view of the same style
 * holds the place.
 */
function PostCard({ post, now, onLike }: { post: ViewerPost; now: Date; onLike: (post: ViewerPost) => void }) {
  const id = String(post.id);
  // Only true counts as liked; a null or absent flag reads as not liked. toggleLike makes the same
  // comparison, so the heart and the request agree.
  const liked = post.is_liked === true;
  return (
    <View style={styles.card} testID={`viewer-post-${id}`}>
      <View style={styles.head}>
        {post.avatar ? <Photo uri={post.avatar} style={styles.postAvatar} /> : <View style={styles.postAvatar} />}
        <Text style={styles.postName}>{fullName(post)}</Text>
        <Ionicons name="ellipsis-horizontal" size={20} color={colors.muted} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={liked ? 'Unlike' : 'Like'}
          accessibilityState={{ selected: liked }}
          testID={`viewer-like-${id}`}
          onPress={() => onLike(post)}
          style={[styles.like, liked ? styles.liked : styles.notLiked]}
        >
          <Ionicons name={liked ? 'heart' : 'heart-outline'} size={18} color={liked ? colors.onPhoto : colors.like} />
        </Pressable>
      </View>
      <Text style={styles.postContent}>{post.content}</Text>
      <View style={styles.foot}>
        <Text style={styles.muted}>{`View all ${post.comment_count ?? 0} comments`}</Text>
        <Text style={styles.muted}>{viewerPostDate(post.created_at, now)}</Text>
      </View>
    </View>
  );
}

/**
 * Layers are painted in the order of the children: the photo, the gradient over it, then the pill
 * and the name on top. An empty avatar is treated like a missing one and gives the stock picture,
 * and an empty marital status draws no bubble.
 */
function MemberCard({
  member,
  label,
  onPress,
}: {
  member: ViewerMember;
  /**
   * Chosen by the screen, not by the tile. It is the pill's text and, followed by the name, its
   * accessibility name, as in 'Follow Member f1', so that a screen reader can tell the pills
   * apart.
   */
  label: string;
  onPress: (m: ViewerMember) => void;
}) {
  const id = String(member.id);
  return (
    <ImageBackground
      source={member.avatar ? { uri: member.avatar } : images.noPicture}
      style={styles.tile}
      imageStyle={styles.tileImage}
      testID={`viewer-member-${id}`}
    >
      <LinearGradient colors={['transparent', colors.tileFade]} style={StyleSheet.absoluteFill} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${fullName(member)}`}
        testID={`viewer-toggle-${id}`}
        onPress={() => onPress(member)}
        style={styles.pill}
      >
        <Text style={styles.pillLabel}>{label}</Text>
      </Pressable>
      <View style={styles.tileFoot}>
        <Text style={styles.tileName}>{fullName(member)}</Text>
        {member.marital_status ? (
          <View style={styles.bubble} testID={`viewer-marital-${id}`}>
            <MaterialCommunityIcons name="ring" size={12} color={colors.primary} />
            <Text style={styles.bubbleText}>{member.marital_status}</Text>
          </View>
        ) : null}
      </View>
    </ImageBackground>
  );
}

export function ViewActivitiesScreen() {
  const router = useRouter();
  const top = useTopSpace(24);
  // An index into VIEWER_TABS and counts alike: 0 for posts, 1 for followers, 2 for followings.
  const [tab, setTab] = useState<ViewerTab>(0);
  // The option makes each mount ask the service again even when a cached answer exists, so lists
  // and counts are not left over from an earlier visit.
  const posts = useGetMyPostsQuery(undefined, { refetchOnMountOrArgChange: true });
  const followers = useGetMyFollowersQuery(undefined, { refetchOnMountOrArgChange: true });
  const followings = useGetMyFollowingsQuery(undefined, { refetchOnMountOrArgChange: true });
  const [like] = useLikeMutation();
  const [unlike] = useUnlikeMutation();
  const [followUser] = useFollowUserMutation();
  const [unfollowUser] = useUnfollowUserMutation();

  // A failed fetch leaves its tab empty, so only a current success is read.
  const postList = posts.currentData?.posts ?? [];
  // This may be just part of the followers: 2 users can arrive with a total of 41, so its length
  // is only the fallback for the count.
  const followerList = followers.currentData?.users ?? [];
  const followingList = followings.currentData?.users ?? [];

  // Taken once per render, so the posts are all dated against the same moment. No timer renews it
  // here; it moves on when the screen renders again.
  const now = new Date();
  // Must stay in the order of VIEWER_TABS, since labels look their count up by index. Posts are
  // counted by length; for members listCount prefers the service's total, so 2 received with a
  // total of 41 give 41, and 2 without a total give 2.
  const counts = [
    postList.length,
    listCount(followers.currentData, followerList.length),
    listCount(followings.currentData, followingList.length),
  ];

  // A mutation trigger resolves with either data or an error instead of rejecting, so no catch is
  // needed and the refetch also runs after a failed request, which brings the card back in line
  // with the service.
  const toggleLike = async (post: ViewerPost) => {
    if (post.is_liked === true) await unlike(post.id);
    else await like(post.id);
    // Sent only after the mutation has settled, as an earlier fetch could still return the old
    // flag.
    void posts.refetch();
  };

  // Asks cardButtonLabel, which also wrote the pill, so the request matches the word that was
  // pressed. On tab 2 that is 'Unfollow' whatever the flag says: a following with is_followed
  // false is still unfollowed. The caller passes the query and the tab as a pair; a mismatch would
  // refresh the wrong list.
  const toggleFollow = async (list: typeof followers, listTab: ViewerTab, member: ViewerMember) => {
    if (cardButtonLabel(listTab, member.is_followed === true) === 'Unfollow') await unfollowUser(member.id);
    else await followUser(member.id);
    void list.refetch();
  };

  // On tab 0 this holds the followings, which does no harm because members are drawn only on the
  // other two tabs.
  const members = tab === 1 ? followerList : followingList;

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={() => router.back()} testID="viewer-back" />
        <Text style={styles.title} accessibilityRole="header">
          Activities
        </Text>
      </View>
      <View style={styles.tabs}>
        {VIEWER_TABS.map(({ title }, index) => {
          // The fallback takes effect only if VIEWER_TABS has more entries than counts; such a tab
          // would read 0.
          const label = tabLabel(title, counts[index] ?? 0);
          return (
            <Pressable
              key={title}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: tab === index }}
              testID={`viewer-tab-${index}`}
              onPress={() => setTab(index as ViewerTab)}
              style={[styles.tab, tab === index && styles.tabSelected]}
            >
              <Text style={[styles.tabLabel, tab === index && styles.tabLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="viewer-content">
        {tab === 0 &&
          postList.map((post) => (
            <PostCard key={String(post.id)} post={post} now={now} onLike={(post) => void toggleLike(post)} />
          ))}
        {tab !== 0 &&
          members.map((member) => (
            <MemberCard
              key={String(member.id)}
              member={member}
              label={cardButtonLabel(tab, member.is_followed === true)}
              onPress={(shown) => void toggleFollow(tab === 1 ? followers : followings, tab, shown)}
            />
          ))}
      </ScrollView>
    </View>
  );
}

/**
 * In a tile, space-between puts the pill at the top and the name at the bottom of the 200 units of
 * height; the gradient is absolutely positioned and takes no part in that. The overflow setting
 * clips the gradient to the rounded corners. The selected and liked variants carry only what
 * differs and must come after their base style in the array to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  tab: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.text,
  },
  tabSelected: { backgroundColor: colors.surface, borderColor: colors.surface },
  tabLabel: { color: colors.onPrimary, fontFamily: fonts.headingSemi, fontSize: 13 },
  tabLabelSelected: { color: colors.text },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  postAvatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.field },
  postName: { flex: 1, color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15 },
  like: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  liked: { backgroundColor: colors.like },
  notLiked: { backgroundColor: colors.lightSurface, borderWidth: 1, borderColor: colors.like },
  postContent: { color: colors.text, fontFamily: fonts.body, fontSize: 14 },
  foot: { flexDirection: 'row', justifyContent: 'space-between' },
  muted: { color: colors.muted, fontFamily: fonts.body, fontSize: 12 },
  tile: {
    height: 200,
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
  },
  tileImage: { borderRadius: 16 },
  pill: {
    alignSelf: 'flex-end',
    margin: 12,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: colors.lightSurface,
  },
  pillLabel: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 13 },
  tileFoot: { padding: 12, gap: 6 },
  tileName: { color: colors.text, fontFamily: fonts.heading, fontSize: 17 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: colors.tileBubble,
  },
  bubbleText: { color: colors.text, fontFamily: fonts.body, fontSize: 11 },
});
