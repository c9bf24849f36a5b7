// Column types of the chat tables as stored: timestamps are ISO texts, read_at null while unread.
export type MessagesTable = {
  id: string;
  conversation_id: string;
  sender_id: string;
  recipient_id: string;
  content: string;
  created_at: string;
  read_at: string | null;
};

export type ChatTables = { messages: MessagesTable };
