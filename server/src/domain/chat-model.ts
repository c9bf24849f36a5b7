// Records and the repository of the chat: messages of a conversation and the member's chat list.

export type ChatMessage = {
  id: string;
  conversation_id: string;
  sender_id: string;
  recipient_id: string;
  content: string;
  created_at: string;
  read_at: string | null;
  /** The sender's own id for the message, when it was sent with one; unique per sender. */
  client_id: string | null;
};

export type NewChatMessage = Pick<ChatMessage, 'conversation_id' | 'sender_id' | 'recipient_id' | 'content'> & {
  client_id?: string;
};

/** One conversation as the chat list shows it to one member. */
export type ConversationSummary = {
  conversation_id: string;
  other_id: string;
  /** The other member deleted their account; the conversation keeps the other side's messages. */
  other_gone: boolean;
  other_first_name: string;
  other_last_name: string;
  other_avatar: string | null;
  other_photos_private: boolean;
  other_suspended: boolean;
  /** The pair is matched now (an unmatch ends it; the conversation stays readable). */
  matched: boolean;
  latest: { content: string; created_at: string } | undefined;
  unread_count: number;
};

/** What decides whether two members may write to each other, read in one go. */
export type PairState = {
  matched: boolean;
  members: { id: string; role: string; suspended: boolean; device_token: string | null }[];
};

export type MessagePosition = Pick<ChatMessage, 'created_at' | 'id'>;

export interface ChatRepository {
  /**
   * Undefined, and nothing stored, when the two are not matched (any more): an unmatch always wins;
   * also when the sender has a message with this client id already (that one is kept, see `byClientId`).
   */
  insertMessage(message: NewChatMessage): Promise<ChatMessage | undefined>;
  /** The sender's message stored with this client id. */
  byClientId(senderId: string, clientId: string): Promise<ChatMessage | undefined>;
  pairState(a: string, b: string): Promise<PairState>;
  /** Newest first, ties broken by id. */
  page(conversationId: string, page: { limit: number; offset: number }): Promise<ChatMessage[]>;
  /** Up to `limit` messages after the given one, oldest first, in page order; undefined when it is no message of the conversation. */
  after(conversationId: string, messageId: string, limit: number): Promise<ChatMessage[] | undefined>;
  /** Id of the sender's newest message in the conversation that has been read, if any. */
  newestRead(conversationId: string, senderId: string): Promise<string | null>;
  /** Marks the reader's unread messages up to and including `upTo` as read; returns how many changed. */
  markReadUpTo(conversationId: string, readerId: string, upTo: MessagePosition): Promise<number>;
  /** The member's conversations, the one with the latest message (or the newest conversation) first. */
  summaries(memberId: string, page: { limit: number; offset: number }): Promise<ConversationSummary[]>;
}
