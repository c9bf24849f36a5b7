import { useRef, useState } from 'react';

import { useLikeMutation, useUnlikeMutation } from '@/service/api';
import { isFailure } from '@/service/pipeline';

import type { LastLike, PostRecord } from './logic';

/**
 * Hearts on a profile's posts. Only the newest heart call decides the burst; every call ends
 * with a fetch of the posts, so the heart then follows the service.
 */
export function usePostHearts(refetchPosts: () => void) {
  const [like] = useLikeMutation();
  const [unlike] = useUnlikeMutation();
  const [lastLike, setLastLike] = useState<LastLike>(null);
  const likeSeq = useRef(0);

  const pressHeart = async (post: PostRecord) => {
    const seq = ++likeSeq.current;
    if (post.is_liked) {
      // An unlike is the newest heart call: the heart then follows the service alone.
      setLastLike(null);
      await unlike(post.id);
    } else {
      setLastLike({ postId: post.id, status: 'pending' });
      const result = await like(post.id);
      if (seq === likeSeq.current) setLastLike({ postId: post.id, status: isFailure(result) ? 'failed' : 'succeeded' });
    }
    refetchPosts();
  };

  return { lastLike, pressHeart };
}
