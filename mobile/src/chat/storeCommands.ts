/*
 * Lets dispatched store actions drive the chat connection. The creators build plain actions, and
 * the middleware matches on their type to call connect, sendMessage or close on the service.
 * Payloads are checked at run time, since a middleware can be handed a value of any shape.
 */
import type { Middleware } from '@reduxjs/toolkit';

import type { WebSocketService } from './WebSocketService';

export const WEBSOCKET_CONNECT = 'WEBSOCKET_CONNECT';
export const WEBSOCKET_SEND = 'WEBSOCKET_SEND';
export const WEBSOCKET_DISCONNECT = 'WEBSOCKET_DISCONNECT';

export const websocketConnect = (url: string) => ({ type: WEBSOCKET_CONNECT, payload: { url } });
export const websocketSend = (message: string) => ({ type: WEBSOCKET_SEND, payload: { message } });
export const websocketDisconnect = () => ({ type: WEBSOCKET_DISCONNECT });

function payloadText(action: unknown, key: 'url' | 'message'): string | null {
  if (typeof action !== 'object' || action === null || !('payload' in action)) return null;
  const { payload } = action;
  if (typeof payload !== 'object' || payload === null || !(key in payload)) return null;
  const value: unknown = (payload as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Hands the three connection commands to the service before the store's parts see them. A connect
 * here adds no token and has no receiver: frames on that connection reach nobody.
 */
export function websocketCommands(serviceOf: () => WebSocketService): Middleware {
  return () => (next) => (action) => {
    // Resolved when an action arrives, not when the middleware is built, so setting up the store
    // does not by itself create the service.
    const service = serviceOf();
    const type = typeof action === 'object' && action !== null && 'type' in action ? action.type : undefined;
    if (type === WEBSOCKET_CONNECT) {
      const url = payloadText(action, 'url');
      if (url !== null) service.connect(url, null);
    } else if (type === WEBSOCKET_SEND) {
      const message = payloadText(action, 'message');
      if (message !== null) service.sendMessage(message);
    } else if (type === WEBSOCKET_DISCONNECT) {
      service.close();
    }
    // Passed on even when a malformed payload meant that the service was not called.
    return next(action);
  };
}
