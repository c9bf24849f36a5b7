/*
 * Checks that the chosen reply targets decide both the input's placeholder and where Send goes,
 * using one comment and one reply beneath it.
 */
import {
  NO_TARGET,
  inputPlaceholder,
  replyToComment,
  replyToReply,
  sendDestination,
  type CommentRecord,
  type ReplyRecord,
} from './CommentSection.logic';

const comment: CommentRecord = {
  id: 'c1',
  user_id: 'u1',
  avatar: '',
  first_name: 'Amina',
  last_name: 'Bello',
  text: 'Lovely',
  created_at: '2025-01-01T00:00:00Z',
  is_liked: false,
  like_count: 0,
  reply_count: 2,
};
/**
 * The first name differs from the comment's, so the placeholder reveals which record it was built
 * from.
 */
const reply: ReplyRecord = {
  id: 'r1',
  user_id: 'u2',
  avatar: '',
  first_name: 'Yusuf',
  last_name: 'Sani',
  text: 'Yes',
  is_liked: true,
  like_count: 1,
};

describe('reply targets', () => {
  it.each([
    ['nothing chosen', NO_TARGET, 'Comment', { kind: 'comment' }],
    ['a comment', replyToComment(comment), 'Reply to Amina', { kind: 'reply', commentId: 'c1' }],
    [
      'a reply: its author, sent to the parent',
      replyToReply(comment, reply),
      'Reply to Yusuf',
      { kind: 'reply', commentId: 'c1' },
    ],
  ])('%s', (_name, targets, placeholder, destination) => {
    expect(inputPlaceholder(targets)).toBe(placeholder);
    // For a reply the two results part ways: the placeholder names Yusuf, while the destination
    // keeps the parent's id c1.
    expect(sendDestination(targets)).toEqual(destination);
  });

  it('answering a comment after a reply forgets the reply', () => {
    expect(replyToComment(comment)).toEqual({ comment, reply: null });
  });
});
