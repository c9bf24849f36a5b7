/*
 * Draws the comments of one post as a sheet over the host screen, with likes, replies, reports and
 * an input row. Comments and the draft come in through props, while the expanded comment, the
 * reply targets and the replies query live here. Pressing Reply stores targets that set the
 * placeholder and, on Send, choose between the host's handleSendComment and the local reply
 * mutation. Rows are drawn straight from the fetched answers, so a like is followed by a refetch
 * of the list that holds the record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { skipToken } from '@reduxjs/toolkit/query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';

import { fullName } from '@/data/display';
import type { MemberId } from '@/data/member';
import {
  useFetchRepliesByCommentIdQuery,
  useLikeMutation,
  useSendReplyByCommentIdMutation,
  useUnlikeMutation,
  type Answer,
} from '@/service/api';
import { reportHref } from '@/shell/safety';

import {
  NO_TARGET,
  inputPlaceholder,
  replyToComment,
  replyToReply,
  sendDestination,
  viewRepliesLabel,
  type CommentRecord,
  type ReplyRecord,
  type ReplyTargets,
} from './CommentSection.logic';
import { EmptyAnimation } from '@/components/HeartBurst';
import { images } from '@/components/images';
import { LoadingAnimation } from '@/components/LoadingAnimation';
import { Photo } from '@/components/Photo';
import { colors, fonts } from '@/components/theme';
import { relativeTime } from '@/components/time';
import { useBusy } from '@/core/busy';

type CommentList = Answer<'fetchPostCommentsById'>;

export type CommentSectionProps = {
  showComments: boolean;
  setShowComments: (shown: boolean) => void;
  /** Id of the post whose comments are shown. */
  selectedPost: MemberId | null | undefined;
  /** The response of `fetchPostCommentsById` for that post. */
  postComments: CommentList | undefined;
  /** The first fetch of those comments is outstanding. */
  isLoading: boolean;
  /**
   * Called after a like or unlike on a comment, since the heart and its count change only with a
   * new answer.
   */
  refetchComments: () => unknown;
  /**
   * One draft serves both comments and replies; the panel sets it to '' after sending.
   */
  commentContent: string;
  setCommentContent: (text: string) => void;
  /** The `makeComment` operation. */
  handleSendComment: (arg: { id: MemberId; payload: { text: string } }) => PromiseLike<unknown>;
  /**
   * Covers top-level comments only; the panel combines it with its own reply mutation to disable
   * Send.
   */
  isCommenting: boolean;
};

const FULL_PROFILE = '/profile/full-profile';
/**
 * Passed to the profile as lastPath whichever screen hosts the panel.
 */
const AUTHOR_LAST_PATH = '(app)/(tabs)/feed';

/**
 * The comments of one post over the host screen. It stays mounted while hidden so the expanded
 * comment and the reply targets survive; the host keeps the selected post and the draft.
 */
export function CommentSection(props: CommentSectionProps) {
  const { showComments, setShowComments, selectedPost, postComments, isLoading, refetchComments } = props;
  const { commentContent, setCommentContent, handleSendComment, isCommenting } = props;
  const router = useRouter();
  const input = useRef<TextInputInstance>(null);
  // Holds a single id, so opening one comment's replies folds up those of another.
  const [expanded, setExpanded] = useState<MemberId | null>(null);
  const [targets, setTargets] = useState<ReplyTargets>(NO_TARGET);
  // skipToken means no request while nothing is expanded; setting expanded to 'c1' starts the
  // fetch of that comment's replies.
  const replies = useFetchRepliesByCommentIdQuery(expanded ?? skipToken);
  const [sendReply, { isLoading: isReplying }] = useSendReplyByCommentIdMutation();
  const [like, { isLoading: liking }] = useLikeMutation();
  const [unlike, { isLoading: unliking }] = useUnlikeMutation();
  // Presses can arrive before the re-render that disables the controls.
  const heart = useBusy();
  // Kept apart from heart, so a like in progress and a send in progress do not hold each other up.
  const sender = useBusy();

  const sending = isCommenting || isReplying;
  // One flag for all hearts: a running like or unlike disables those of comments and replies
  // together.
  const heartsDisabled = liking || unliking;
  // A missing answer also becomes an empty list, which is why the render tests isLoading before it
  // shows "No comments yet".
  const comments = postComments?.comments ?? [];
  // currentData belongs to the comment expanded now. Just after switching from one comment to
  // another, data would still hold the first one's replies, and they would be drawn under the
  // wrong parent.
  const shownReplies = replies.currentData?.replies ?? [];
  // True only while this comment has no replies to show yet; a refetch after a like keeps the
  // present ones in place.
  const repliesLoading = replies.currentData === undefined && replies.isFetching;
  // Read once per render, so the ages of all comments are measured from the same moment.
  const now = new Date();

  const openAuthor = (userId: MemberId | null | undefined) => {
    // A record may come without an author id; the press then does nothing instead of opening a
    // profile for nobody.
    if (userId === undefined || userId === null || userId === '') return;
    router.push({ pathname: FULL_PROFILE, params: { userId: String(userId), lastPath: AUTHOR_LAST_PATH } });
  };

  // Reporting one's own words is refused by the service, which says so on the report screen.
  const report = (kind: 'comment' | 'reply', record: CommentRecord | ReplyRecord) =>
    router.push(reportHref({ kind, id: record.id, memberId: record.user_id ?? '', name: fullName(record) }));

  // The caller supplies after because comments and replies come from different queries and each
  // needs its own refetch. A trigger that is not unwrapped resolves on failure too, so after runs
  // either way. A null or missing is_liked counts as not liked and sends like.
  const toggleLike = heart.guard(async (record: { id: MemberId; is_liked?: boolean | null }, after: () => unknown) => {
    // Failures are not reported: the refetch shows the service's unchanged state.
    await (record.is_liked === true ? unlike(record.id) : like(record.id));
    // Not awaited, so the guarded call ends without waiting for the refetch.
    after();
  });

  // Shared by the Reply buttons of comments and replies; the new placeholder appears with the
  // re-render that setTargets causes.
  const answer = (next: ReplyTargets) => {
    setTargets(next);
    input.current?.focus();
  };

  // The targets are left as they are, so several replies in a row go to the same comment until the
  // sheet is touched or another Reply is pressed. With no target and no selected post, nothing is
  // sent and the draft stays.
  const send = sender.guard(async () => {
    const text = commentContent;
    // Only the comment half of targets counts here: answering reply r1 under comment c1 gives
    // commentId 'c1'.
    const destination = sendDestination(targets);
    if (destination.kind === 'reply') {
      // The reply's tags fetch the comment's replies and the comments again.
      await sendReply({ comment_id: destination.commentId, text });
      setCommentContent('');
    } else if (selectedPost !== null && selectedPost !== undefined) {
      await handleSendComment({ id: selectedPost, payload: { text } });
      setCommentContent('');
    }
  });

  // Must come after the hooks above; hiding the panel then leaves their number unchanged and the
  // state in place.
  if (!showComments) return null;

  // Needs the parent as well, because an answer to a reply is sent to the parent comment. Replies
  // are drawn only under the expanded comment, so replies.refetch() reloads the very list this one
  // belongs to.
  const renderReply = (parent: CommentRecord, reply: ReplyRecord) => (
    <View key={String(reply.id)} style={styles.reply} testID={`reply-${reply.id}`}>
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open ${fullName(reply)}`}
          testID={`reply-avatar-${reply.id}`}
          onPress={() => openAuthor(reply.user_id)}
        >
          <Photo
            uri={reply.avatar}
            fallback={images.defaultAvatar}
            style={[styles.avatar, styles.replyAvatar]}
            testID={`reply-photo-${reply.id}`}
          />
        </Pressable>
        <Text style={styles.name}>{fullName(reply)}</Text>
      </View>
      <Text style={[styles.text, styles.replyText]}>{reply.text}</Text>
      <View style={[styles.actions, styles.replyText]}>
        <Heart
          liked={reply.is_liked === true}
          count={reply.like_count ?? 0}
          disabled={heartsDisabled}
          testID={`reply-like-${reply.id}`}
          onPress={() => void toggleLike(reply, () => replies.refetch())}
        />
        <ReplyButton testID={`reply-reply-${reply.id}`} onPress={() => answer(replyToReply(parent, reply))} />
        <ReportButton testID={`reply-report-${reply.id}`} onPress={() => report('reply', reply)} />
      </View>
    </View>
  );

  // Below its text, a comment with reply_count 2 shows "2 - View replies" while folded, then a
  // loading text, then the replies; a count of 0 or null shows none of these. Pressing the link
  // only ever sets expanded to this id, so the replies fold up again when another comment is
  // opened.
  const renderComment = (comment: CommentRecord) => {
    // Compared as strings, so 5 and '5' are the same comment. The null check keeps String(null)
    // from being taken for an id.
    const isExpanded = expanded !== null && String(expanded) === String(comment.id);
    return (
      <View key={String(comment.id)} style={styles.comment} testID={`comment-${comment.id}`}>
        <View style={styles.head}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Open ${fullName(comment)}`}
            testID={`comment-avatar-${comment.id}`}
            onPress={() => openAuthor(comment.user_id)}
          >
            {/* A comment author without a photo leaves the spot empty. */}
            {comment.avatar ? (
              <Photo uri={comment.avatar} style={styles.avatar} testID={`comment-photo-${comment.id}`} />
            ) : (
              <View style={styles.avatar} />
            )}
          </Pressable>
          <Text style={styles.name}>
            {fullName(comment)}
            <Text style={styles.time}>{` - ${relativeTime(comment.created_at, now)}`}</Text>
          </Text>
        </View>
        <Text style={[styles.text, styles.indent]}>{comment.text}</Text>
        <View style={[styles.actions, styles.indent]}>
          <Heart
            liked={comment.is_liked === true}
            count={comment.like_count ?? 0}
            disabled={heartsDisabled}
            testID={`comment-like-${comment.id}`}
            onPress={() => void toggleLike(comment, refetchComments)}
          />
          <ReplyButton testID={`comment-reply-${comment.id}`} onPress={() => answer(replyToComment(comment))} />
          <ReportButton testID={`comment-report-${comment.id}`} onPress={() => report('comment', comment)} />
        </View>
        {(comment.reply_count ?? 0) > 0 ? (
          <View style={styles.indent}>
            {!isExpanded ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={viewRepliesLabel(comment.reply_count ?? 0)}
                testID={`view-replies-${comment.id}`}
                onPress={() => setExpanded(comment.id)}
              >
                <Text style={styles.link}>{viewRepliesLabel(comment.reply_count ?? 0)}</Text>
              </Pressable>
            ) : repliesLoading ? (
              <Text style={styles.muted}>Loading replies...</Text>
            ) : (
              shownReplies.map((reply) => renderReply(comment, reply))
            )}
          </View>
        ) : null}
      </View>
    );
  };

  // The backdrop comes first and fills the layer, so the sheet lies above it and a press outside
  // the sheet closes the panel. box-none keeps the keyboard view itself from catching touches
  // while its children still do. With keyboardShouldPersistTaps set to "handled", a press on Reply
  // or a heart registers while the keyboard is open, where the default would spend the first tap
  // on closing it.
  return (
    <View style={styles.layer} testID="comments-panel">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close comments"
        testID="comments-backdrop"
        onPress={() => setShowComments(false)}
        style={styles.backdrop}
      />
      <KeyboardAvoidingView behavior="padding" pointerEvents="box-none">
        <View
          style={styles.panel}
          testID="comments-sheet"
          // Touches that start on the panel itself (not on one of its controls) drop the reply target.
          onStartShouldSetResponder={() => true}
          onResponderGrant={() => setTargets(NO_TARGET)}
        >
          <Text style={styles.title} accessibilityRole="header">
            Comments
          </Text>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          >
            {isLoading ? (
              <View style={styles.center}>
                <LoadingAnimation />
              </View>
            ) : comments.length === 0 ? (
              <View style={styles.center}>
                <EmptyAnimation size={140} />
                <Text style={styles.muted}>No comments yet</Text>
              </View>
            ) : (
              comments.map(renderComment)
            )}
          </ScrollView>
          <View style={styles.inputRow}>
            <TextInput
              ref={input}
              accessibilityLabel={inputPlaceholder(targets)}
              placeholder={inputPlaceholder(targets)}
              placeholderTextColor={colors.muted}
              value={commentContent}
              onChangeText={setCommentContent}
              testID="comment-input"
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={sending ? 'Sending...' : 'Send'}
              accessibilityState={{ disabled: sending }}
              disabled={sending}
              onPress={() => void send()}
              testID="comment-send"
              style={[styles.send, sending && styles.sendBusy]}
            >
              <Text style={styles.sendText}>{sending ? 'Sending...' : 'Send'}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Keeps no state of its own: the icon, label and count follow the props, so a press shows no
 * change until fresh data arrives.
 */
function Heart(props: { liked: boolean; count: number; disabled: boolean; testID: string; onPress: () => void }) {
  const { liked, count, disabled, testID, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike' : 'Like'}
      accessibilityState={{ disabled, selected: liked }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.heart}
    >
      <Ionicons name={liked ? 'heart' : 'heart-outline'} size={16} color={liked ? colors.danger : colors.muted} />
      <Text style={styles.count}>{count}</Text>
    </Pressable>
  );
}

/**
 * Knows nothing of the record it belongs to; the caller's onPress decides whether a comment or a
 * reply is being answered.
 */
function ReplyButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Reply" testID={testID} onPress={onPress}>
      <Text style={styles.link}>Reply</Text>
    </Pressable>
  );
}

/**
 * Has no disabled state, unlike Heart: it only opens the report screen and changes nothing in this
 * panel.
 */
function ReportButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Report" testID={testID} onPress={onPress}>
      <Text style={styles.quiet}>Report</Text>
    </Pressable>
  );
}

/**
 * Spread into both layer and backdrop. as const keeps position typed as the literal 'absolute',
 * which style types require, where a plain object would widen it to string.
 */
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The indents follow from the avatar sizes: 32 wide plus the head's gap of 8 gives indent 40, and
 * 24 plus 8 gives replyText 32, so text lines up under the author's name. Changing an avatar or
 * the gap means changing these too. The panel has a fixed height of 400, and list with flex 1
 * takes what the title and input row leave, so long threads scroll inside it.
 */
const styles = StyleSheet.create({
  layer: { ...FILL, justifyContent: 'flex-end', zIndex: 20 },
  backdrop: { ...FILL, backgroundColor: colors.overlaySoft },
  panel: {
    height: 400,
    width: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 14,
  },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 17, textAlign: 'center', marginBottom: 8 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 12 },
  center: { alignItems: 'center', paddingTop: 8 },
  comment: { marginTop: 14 },
  reply: { marginTop: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: 'transparent' },
  replyAvatar: { width: 24, height: 24, borderRadius: 12 },
  name: { color: colors.text, fontFamily: fonts.bodyBold, fontSize: 14, flexShrink: 1 },
  time: { color: colors.muted, fontFamily: fonts.body, fontSize: 12 },
  text: { color: colors.text, fontFamily: fonts.body, fontSize: 14, marginTop: 2 },
  indent: { marginLeft: 40 },
  replyText: { marginLeft: 32 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 6 },
  heart: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { color: colors.muted, fontFamily: fonts.body, fontSize: 12 },
  link: { color: colors.primary, fontFamily: fonts.bodyMedium, fontSize: 13, marginTop: 4 },
  muted: { color: colors.muted, fontFamily: fonts.body, fontSize: 13, marginTop: 6 },
  quiet: { color: colors.muted, fontFamily: fonts.bodyMedium, fontSize: 13, marginTop: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    color: colors.text,
    backgroundColor: colors.field,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: fonts.body,
  },
  send: { backgroundColor: colors.primary, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  sendBusy: { backgroundColor: colors.busy },
  sendText: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 14 },
});
