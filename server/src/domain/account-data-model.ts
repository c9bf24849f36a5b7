// Records and the repository behind account deletion and the data export.

/** What the photo stores must drop once a removal has committed. */
export type RemovedFiles = { avatar: string | null; verificationPhotos: string[] };

export type ExportedMember = {
  id: string;
  first_name: string;
  last_name: string;
  avatar: string | null;
  since: string;
};

/** Every row the service holds about one member, as stored (timestamps ISO texts, flags booleans). */
export type MemberData = {
  posts: { id: string; content: string; created_at: string }[];
  comments: { id: string; post_id: string; text: string; created_at: string }[];
  replies: { id: string; comment_id: string; text: string; created_at: string }[];
  likes: { object_id: string; object_kind: string; created_at: string }[];
  followers: ExportedMember[];
  followings: ExportedMember[];
  requestsSent: { id: string; recipient_id: string; status: string; created_at: string; updated_at: string }[];
  requestsReceived: { id: string; sender_id: string; status: string; created_at: string; updated_at: string }[];
  matches: { id: string; other_member_id: string; active: boolean; created_at: string; ended_at: string | null }[];
  messages: {
    id: string;
    conversation_id: string;
    other_member_id: string;
    content: string;
    created_at: string;
    read_at: string | null;
  }[];
  activities: {
    id: string;
    slug: string;
    content: string;
    sender_id: string;
    entity_id: string;
    is_read: boolean;
    created_at: string;
  }[];
  verifications: {
    id: string;
    status: string;
    id_type: string;
    created_at: string;
    updated_at: string;
    reviewed_at: string | null;
  }[];
  blocks: { blocked_id: string; created_at: string }[];
  reports: {
    id: string;
    kind: string;
    reported_id: string;
    content_id: string;
    reason: string;
    note: string | null;
    status: string;
    created_at: string;
    resolved_at: string | null;
  }[];
  feedbacks: { id: string; subject: string; body: string; created_at: string }[];
};

export interface AccountDataRepository {
  /**
   * Deletes every row about the member, the account last. Rows kept for others (the other member's
   * messages and their conversation, reports about the member) name `standIn` instead: an id no
   * account has, the same for all of them. Run inside a transaction. Undefined when the account is gone.
   */
  remove(memberId: string, standIn: string): Promise<RemovedFiles | undefined>;
  collect(memberId: string): Promise<MemberData>;
  /** Counts an export unless the member made `max` at or after `since`; false then, with nothing stored. */
  recordExportUnderLimit(memberId: string, since: string, max: number): Promise<boolean>;
  /** When the oldest of the member's exports at or after `since` was made. */
  oldestExportSince(memberId: string, since: string): Promise<string | undefined>;
}
