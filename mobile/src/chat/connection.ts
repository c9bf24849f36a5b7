import { apiOrigin, chatSocketOrigin } from '@/core/config';

import { WebSocketService } from './WebSocketService';

let instance: WebSocketService | null = null;

/** The app's one chat connection, for the whole run; made on first use, not when the store is built. */
export function getWebSocketService(): WebSocketService {
  instance ??= new WebSocketService({ baseUrl: chatSocketOrigin(apiOrigin) });
  return instance;
}
