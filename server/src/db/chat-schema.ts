import type { ChatMessage } from '../domain/chat-model.ts';

// Column types of the chat tables as stored: a message row is the record itself.
export type MessagesTable = ChatMessage;

export type ChatTables = { messages: MessagesTable };
