import type { ChatMessage } from '../domain/chat-model.ts';

// Column types of the chat tables as stored: a message row is the record itself, and a message a
// moderator removed keeps its row with the time it was hidden from both members.
export type MessagesTable = ChatMessage & { hidden_at: string | null };

export type ChatTables = { messages: MessagesTable };
