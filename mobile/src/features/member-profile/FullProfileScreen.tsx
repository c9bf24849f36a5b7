/*
 * Shows one member's profile, chosen by the `userId` route parameter, with counters, a request
 * button, a follow button and two tabs. Three queries feed it: the member's record, the member's
 * posts and the viewer's own record, which serves to tell whether the profile is the viewer's own.
 * The member's answer passes through `shownMemberOf`, and helpers from `./logic` turn the result
 * into labels and routes. Request and heart presses go to hooks that are handed a refetch
 * callback, while the comment sheet, the dialog and the sent overlay are drawn over the page from
 * state held here or in those hooks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { skipToken } from '@reduxjs/toolkit/query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Photo } from '@/components/Photo';

import { BackButton } from '@/components/BackButton';
import { BlueTick } from '@/components/BlueTick';
import { CustomDialog } from '@/components/CustomDialog';
import { images } from '@/components/images';
import { LoadingAnimation } from '@/components/LoadingAnimation';
import { LoadingPage } from '@/components/LoadingPage';
import { LoadFailed } from '@/components/LoadFailed';
import { colors, fonts } from '@/components/theme';
import type { MemberId } from '@/data/member';
import {
  useFetchUserByIdQuery,
  useFetchUserPostsQuery,
  useFollowUserMutation,
  useGetMyProfileQuery,
  useUnfollowUserMutation,
} from '@/service/api';
import { reportHref, showSafetyMenu, useBlockMember } from '@/shell/safety';

import { RequestButton } from '@/components/candidate/ActionButtons';
import { ChipRow } from '@/components/candidate/ChipRow';
import { PhotoLock } from '@/components/candidate/PhotoLock';
import { SentOverlay } from '@/components/candidate/SentOverlay';
import { useTopSpace } from '@/components/safeArea';
import { TabStrip } from '@/components/TabStrip';
import { PROFILE_DETAIL_CHIPS, chipsFor, fullName } from '@/data/display';

import {
  followLabel,
  followersTarget,
  followingsTarget,
  requestButton,
  sameId,
  shownMemberOf,
  type PostRecord,
} from './logic';
import { PostCommentSheet } from './PostCommentSheet';
import { PostsSection } from './PostsSection';
import { usePostHearts } from './usePostHearts';
import { useRequestActions } from './useRequestActions';

/**
 * The position in this tuple is the value kept in `tab`: 0 draws the detail chips, 1 the posts.
 */
const TABS = ['Personal Details', 'Posts'] as const;

/**
 * Reduces a route parameter to one usable string. A repeated parameter arrives as an array and its
 * first entry counts, so ['7', '8'] gives '7'. A missing value, an empty array or an empty text
 * gives undefined, which the queries below take as nothing to fetch.
 */
function paramText(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : undefined;
}

export function FullProfileScreen() {
  const router = useRouter();
  const top = useTopSpace(16);
  const userId = paramText(useLocalSearchParams<{ userId?: string | string[] }>().userId);

  // Without an id both member queries get `skipToken`, which keeps them from sending a request.
  // With one, they ask again on mount and on a change of id even when a cached answer exists.
  const profile = useFetchUserByIdQuery(userId ?? skipToken, { refetchOnMountOrArgChange: true });
  const posts = useFetchUserPostsQuery(userId ?? skipToken, { refetchOnMountOrArgChange: true });
  const me = useGetMyProfileQuery(undefined, { refetchOnMountOrArgChange: true });

  // The two flags are true only while their own call is in flight; `followLabel` needs both to
  // choose its progress text.
  const [followUser, { isLoading: following }] = useFollowUserMutation();
  const [unfollowUser, { isLoading: unfollowing }] = useUnfollowUserMutation();
  const [tab, setTab] = useState<0 | 1>(0);
  // Kept apart from `showComments`: closing the sheet changes only that flag, so the sheet still
  // holds the last chosen post.
  const [selectedPost, setSelectedPost] = useState<MemberId | null>(null);
  const [showComments, setShowComments] = useState(false);

  // The own record is asked again whenever the screen regains focus (the first focus is the mount).
  const focusedBefore = useRef(false);
  // Taken out of the query result so that the focus callback depends on the function alone. The
  // result object changes as a request progresses, and depending on it would run the effect again
  // while the screen is simply in focus.
  const { refetch: refetchMe } = me;
  useFocusEffect(
    useCallback(() => {
      // The first run only sets the flag, because the query already asks on mount and a refetch
      // here would ask twice.
      if (focusedBefore.current) void refetchMe();
      focusedBefore.current = true;
    }, [refetchMe]),
  );

  // Nothing is changed in place: every action ends with a fetch of what the service now says
  // (through the actions' tags where they name what changed).
  const refetchProfile = () => {
    // RTK Query throws when `refetch` is called on a query that was never started, which is the
    // state of a skipped one, hence the id check here and in `refetchPosts`.
    if (userId) void profile.refetch();
  };
  const refetchPosts = () => {
    if (userId) void posts.refetch();
  };
  // These hooks stay above the early returns below, since React needs the same hooks in the same
  // order on every render.
  const requests = useRequestActions(refetchProfile);
  const hearts = usePostHearts(refetchPosts);
  const { askBlock } = useBlockMember();

  // Past this line `userId` is a string. No retry is offered here because there is nothing to ask
  // the service for.
  if (!userId) return <ProfileFailure message="No member was chosen." onBack={() => router.back()} />;
  // `isLoading` covers only a first load with no data yet, so a later refetch leaves the page in
  // view instead of swapping in the loader.
  if (profile.isLoading) return <LoadingPage />;
  // The test is for missing data and not for an error, so a refetch that fails keeps the earlier
  // answer on screen.
  if (profile.data === undefined) {
    return (
      <ProfileFailure
        message="This profile could not be loaded."
        onBack={() => router.back()}
        onRetry={refetchProfile}
      />
    );
  }

  const shown = shownMemberOf(profile.data);
  const { member, matchData } = shown;
  // A record without an id falls back to the one from the route, so the follow, request, block and
  // report actions still have a target.
  const memberId = member.id ?? userId;
  // Until the viewer's own record has arrived, `sameId` gets undefined and answers false, so the
  // profile is drawn as another member's and changes over once the ids can be compared.
  const own = sameId(me.data?.id, memberId);
  const name = fullName(member);
  const button = requestButton(matchData);
  // One clock reading per render, shared by the chips and the post dates so that they agree with
  // each other.
  const now = new Date();
  const postList = posts.data?.posts ?? [];

  // The action comes from the same `requestButton` result as the label, so a press does what the
  // button says: a pending request sent by the viewer reads 'Cancel Request' and passes 'cancel'.
  const pressRequest = () => requests.pressRequest({ memberId, name, matchData, action: button.action });

  // The last fetched answer decides between the two mutations. Awaiting without `unwrap` means
  // that a failed call resolves to an object with an error instead of rejecting, so the button can
  // discard the promise with `void`.
  const pressFollow = async () => {
    await (shown.isFollowed ? unfollowUser(memberId) : followUser(memberId));
  };

  // After a block the profile returns 404 to both sides, so the member is taken back to the feed.
  const openMenu = () =>
    showSafetyMenu({
      title: name,
      onReport: () => router.push(reportHref({ kind: 'profile', id: memberId, memberId, name })),
      onBlock: () => askBlock({ memberId, name, onBlocked: () => router.dismissTo('/feed') }),
    });

  const openComments = (post: PostRecord) => {
    // Both setters run in one press handler and React batches them, so the sheet opens already
    // pointing at this post.
    setSelectedPost(post.id);
    setShowComments(true);
  };

  // On the own profile the menu button is left out, while the action buttons stay visible and
  // `pointerEvents` keeps touches from them. The posts loader is tested before the tab, so it
  // takes the content area under either tab until the first posts answer is in. The sheet, dialog
  // and overlay sit outside the ScrollView and therefore do not move with its content.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { paddingTop: top }]}>
          <BackButton onPress={() => router.back()} />
          {own ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="More"
              onPress={openMenu}
              hitSlop={8}
              testID="profile-more"
            >
              <Ionicons name="ellipsis-vertical" size={20} color={colors.text} />
            </Pressable>
          )}
        </View>

        <View style={styles.head}>
          <View>
            <Photo uri={member.avatar} fallback={images.defaultAvatar} style={styles.avatar} testID="profile-avatar" />
            {member.photo_locked === true && member.avatar ? <PhotoLock size={14} style={styles.lock} /> : null}
          </View>
          <Text style={styles.name} accessibilityRole="header" testID="profile-name">
            {name}
            {member.has_bluetick === true ? (
              <>
                {' '}
                <BlueTick size={18} />
              </>
            ) : null}
          </Text>
          {member.bio ? <Text style={styles.bio}>{member.bio}</Text> : null}
          <View style={styles.counts}>
            <Count value={shown.numberOfPosts} label="Posts" />
            <Count
              value={shown.numberOfFollowers}
              label="Followers"
              onPress={() => router.push(followersTarget(memberId, own))}
            />
            <Count
              value={shown.numberOfFollowings}
              label="Followings"
              onPress={() => router.push(followingsTarget(memberId))}
            />
          </View>
        </View>

        <View style={styles.actions} pointerEvents={own ? 'none' : 'auto'} testID="profile-actions">
          <RequestButton label={button.label} disabled={own} onPress={pressRequest} testID="profile-request" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={followLabel({ unfollowing, following, isFollowed: shown.isFollowed })}
            onPress={() => void pressFollow()}
            testID="profile-follow"
            style={styles.follow}
          >
            <Text style={styles.followText}>
              {followLabel({ unfollowing, following, isFollowed: shown.isFollowed })}
            </Text>
          </Pressable>
        </View>

        <TabStrip
          role="button"
          tabs={TABS.map((title, index) => ({ title, testID: `profile-tab-${index}` }))}
          selected={tab}
          onSelect={(index) => setTab(index === 0 ? 0 : 1)}
          textSize={15}
          style={styles.tabs}
        />

        <View style={styles.content}>
          {posts.isLoading ? (
            <View style={styles.center}>
              <LoadingAnimation />
            </View>
          ) : tab === 0 ? (
            <ChipRow chips={chipsFor(member, PROFILE_DETAIL_CHIPS, now)} />
          ) : (
            <PostsSection
              posts={postList}
              authorName={name}
              authorAvatar={member.avatar}
              now={now}
              lastLike={hearts.lastLike}
              onHeart={(post) => void hearts.pressHeart(post)}
              onComments={openComments}
              onMore={
                own
                  ? undefined
                  : (post) =>
                      showSafetyMenu({
                        title: 'This post',
                        // A post's menu passes no `onBlock`; blocking the member starts from the
                        // header's menu.
                        onReport: () => router.push(reportHref({ kind: 'post', id: post.id, memberId, name })),
                      })
              }
            />
          )}
        </View>
      </ScrollView>

      <PostCommentSheet postId={selectedPost} shown={showComments} onShownChange={setShowComments} />
      <CustomDialog
        visible={requests.dialog !== null}
        message={requests.dialog?.message ?? ''}
        options={requests.dialog?.options ?? []}
        onDismiss={requests.closeDialog}
      />
      {requests.sent ? <SentOverlay onContinue={requests.continueAfterSent} /> : null}
    </View>
  );
}

/**
 * A counter that is a button only when it gets `onPress`, so Posts is plain text while Followers
 * and Followings can be pressed. Both forms share body, style and test id, such as
 * `count-Followers`, and the button is announced with its number, as in '12 Followers'.
 */
function Count({ value, label, onPress }: { value: number; label: string; onPress?: () => void }) {
  const body = (
    <>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.count} testID={`count-${label}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${value} ${label}`}
      onPress={onPress}
      testID={`count-${label}`}
      style={styles.count}
    >
      {body}
    </Pressable>
  );
}

/**
 * Stands in for the whole page and brings its own back button, because the normal header is not
 * rendered on these paths. With `onRetry` the message comes with a retry, as after a failed load;
 * without it only the text is shown, as for a missing id.
 */
function ProfileFailure({ message, onBack, onRetry }: { message: string; onBack: () => void; onRetry?: () => void }) {
  const top = useTopSpace(16);
  return (
    <View style={[styles.page, styles.failure]} testID="profile-failure">
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={onBack} />
      </View>
      <View style={styles.failureBody}>
        {onRetry ? (
          <LoadFailed message={message} onRetry={onRetry} testID="profile-retry" style={styles.failureBody} />
        ) : (
          <Text style={styles.muted}>{message}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side (84 / 2 = 42), which makes it a circle, so the two must
 * change together. The lock's offsets of -2 let it stick out 2 points past the avatar's bottom
 * right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  head: { alignItems: 'center', paddingHorizontal: 16, marginTop: 8 },
  avatar: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.surface },
  lock: { position: 'absolute', right: -2, bottom: -2 },
  name: { color: colors.text, fontFamily: fonts.heading, fontSize: 22, marginTop: 10, textAlign: 'center' },
  bio: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, marginTop: 4, textAlign: 'center' },
  counts: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: 16 },
  count: { alignItems: 'center', minWidth: 80, paddingVertical: 4 },
  countValue: { color: colors.text, fontFamily: fonts.heading, fontSize: 18 },
  countLabel: { color: colors.muted, fontFamily: fonts.body, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, marginTop: 18 },
  follow: {
    minWidth: 110,
    minHeight: 52,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  followText: { color: colors.primary, fontFamily: fonts.button, fontSize: 15 },
  tabs: { marginTop: 22, borderBottomWidth: StyleSheet.hairlineWidth },
  content: { padding: 16 },
  center: { alignItems: 'center', paddingTop: 8 },
  muted: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, textAlign: 'center' },
  failure: { justifyContent: 'flex-start' },
  failureBody: { flex: 1, justifyContent: 'center', padding: 32, gap: 16 },
});
