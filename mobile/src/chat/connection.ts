import { apiOrigin, chatSocketOrigin } from '@/shell/config';

import { WebSocketService } from './WebSocketService';

/** The app's one chat connection, for the whole run. */
export const webSocketService = new WebSocketService({ baseUrl: chatSocketOrigin(apiOrigin) });
