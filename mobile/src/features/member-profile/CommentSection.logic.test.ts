import {
  NO_TARGET,
  commentsOf,
  inputPlaceholder,
  repliesOf,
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
const reply: ReplyRecord = { id: 'r1', user_id: 'u2', avatar: '', first_name: 'Yusuf', last_name: 'Sani', text: 'Yes', is_liked: true, like_count: 1 };

describe('reply targets', () => {
  it.each([
    ['nothing chosen', NO_TARGET, 'Comment', { kind: 'comment' }],
    ['a comment', replyToComment(comment), 'Reply to Amina', { kind: 'reply', commentId: 'c1' }],
    ['a reply: its author, sent to the parent', replyToReply(comment, reply), 'Reply to Yusuf', { kind: 'reply', commentId: 'c1' }],
  ])('%s', (_name, targets, placeholder, destination) => {
    expect(inputPlaceholder(targets)).toBe(placeholder);
    expect(sendDestination(targets)).toEqual(destination);
  });

  it('answering a comment after a reply forgets the reply', () => {
    expect(replyToComment(comment)).toEqual({ comment, reply: null });
  });
});

describe('reading the lists', () => {
  it.each<[string, unknown, number]>([
    ['no answer', undefined, 0],
    ['a text', 'oops', 0],
    ['no list', { comments: null }, 0],
    ['entries without ids are left out', { comments: [{ text: 'x' }, null, 3, { id: 'c9' }] }, 1],
  ])('%s', (_name, answer, count) => {
    expect(commentsOf(answer)).toHaveLength(count);
  });

  it('fills missing or mistyped fields with harmless values', () => {
    expect(commentsOf({ comments: [{ id: 7, text: { bad: true }, like_count: '3', is_liked: 'yes' }] })).toEqual([
      { id: 7, user_id: undefined, avatar: '', first_name: '', last_name: '', text: '', is_liked: false, like_count: 0, created_at: '', reply_count: 0 },
    ]);
    expect(repliesOf({ replies: [{ id: 'r1', first_name: 'Yusuf', like_count: 2, is_liked: true }] })[0]).toMatchObject({
      first_name: 'Yusuf',
      like_count: 2,
      is_liked: true,
    });
  });
});
