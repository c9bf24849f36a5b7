// Column types of the social tables as stored: flags are integers 0/1, timestamps ISO texts.
export type PostsTable = { id: string; user_id: string; content: string; created_at: string };
export type CommentsTable = { id: string; post_id: string; user_id: string; text: string; created_at: string };
export type RepliesTable = { id: string; comment_id: string; user_id: string; text: string; created_at: string };
/**
 * One table serves posts, comments and replies. The object and the account form the key, so an
 * account likes an object at most once; object_kind is not part of it.
 */
export type LikesTable = { object_id: string; account_id: string; object_kind: string; created_at: string };
/**
 * A member's followers are the rows with that member as followee_id; those they follow have them
 * as follower_id.
 */
export type FollowsTable = { follower_id: string; followee_id: string; created_at: string };
/**
 * The member columns repeat sender and recipient in sorted order, so a pair is found whoever
 * asked.
 */
export type MarriageRequestsTable = {
  id: string;
  sender_id: string;
  recipient_id: string;
  member_low: string;
  member_high: string;
  status: string;
  created_at: string;
  updated_at: string;
};
/**
 * An active match has active 1 and ended_at null; ending it sets both in one update.
 */
export type MatchesTable = {
  id: string;
  request_id: string;
  member_low: string;
  member_high: string;
  active: number;
  created_at: string;
  ended_at: string | null;
};
/**
 * Unique per sorted pair; match_id moves to the pair's latest attached match.
 */
export type ConversationsTable = {
  id: string;
  member_low: string;
  member_high: string;
  match_id: string;
  created_at: string;
};
export type ActivitiesTable = {
  id: string;
  user_id: string;
  sender_id: string;
  slug: string;
  content: string;
  entity_id: string;
  is_read: number;
  created_at: string;
};
/** Maintained by triggers on activities; never written by the repositories. */
export type ActivityCountsTable = { user_id: string; slug: string; total: number; unread: number };
export type ImpressionsTable = { viewer_id: string; candidate_id: string; shown_at: string };
/** SQLite: impressions not yet folded into match_impressions. */
export type ShowingsTable = { viewer_id: string; shown_at: string; candidate_id: string };

/** Who blocked whom; one row per pair and direction. */
export type BlocksTable = { blocker_id: string; blocked_id: string; created_at: string };

/**
 * The keys are the table names queries use, so they must equal the names in the database.
 */
export type SocialTables = {
  blocks: BlocksTable;
  posts: PostsTable;
  comments: CommentsTable;
  replies: RepliesTable;
  likes: LikesTable;
  follows: FollowsTable;
  marriage_requests: MarriageRequestsTable;
  matches: MatchesTable;
  conversations: ConversationsTable;
  activities: ActivitiesTable;
  activity_counts: ActivityCountsTable;
  match_impressions: ImpressionsTable;
  match_showings: ShowingsTable;
};
