import { skipToken } from '@reduxjs/toolkit/query';
import { useState } from 'react';

import type { MemberId } from '@/data/member';
import { useFetchPostCommentsByIdQuery, useMakeCommentMutation } from '@/service/api';

import { CommentSection } from './CommentSection';

/**
 * The comment sheet of a profile's posts, with its own draft and requests. It stays mounted while
 * closed, so the draft and the last post's comments are there when it opens again.
 */
export function PostCommentSheet({
  postId,
  shown,
  onShownChange,
}: {
  postId: MemberId | null;
  shown: boolean;
  onShownChange: (shown: boolean) => void;
}) {
  const [draft, setDraft] = useState('');
  const comments = useFetchPostCommentsByIdQuery(postId ?? skipToken);
  const [makeComment, { isLoading: isCommenting }] = useMakeCommentMutation();
  return (
    <CommentSection
      showComments={shown}
      setShowComments={onShownChange}
      selectedPost={postId}
      postComments={comments.currentData}
      isLoading={postId !== null && comments.currentData === undefined && comments.isFetching}
      refetchComments={() => {
        if (postId !== null) void comments.refetch();
      }}
      commentContent={draft}
      setCommentContent={setDraft}
      handleSendComment={makeComment}
      isCommenting={isCommenting}
    />
  );
}
