import { apiOrigin, chatSocketOrigin } from '@/core/config';

import { WebSocketService } from './WebSocketService';

let instance: WebSocketService | null = null;

/**
 * A chat-list connection of its own for the member tabs' unread badge. The app's one chat
 * connection is taken over by whichever chat screen is open; this one stays on the chat list
 * while the member is anywhere in the tabs, so the badge hears of every message.
 */
export function getBadgeSocket(): WebSocketService {
  instance ??= new WebSocketService({ baseUrl: chatSocketOrigin(apiOrigin) });
  return instance;
}
