import { useCallback, useEffect, useRef, useState } from 'react';

import { secureStore } from '@/platform/secureStore';
import { debugLog } from '@/core/debug';
import { StorageKeys } from '@/core/localStore';
import { CHAT_FLAG_SAMPLE_MS } from '@/core/timing';

import { getWebSocketService } from './connection';
import type { ChatLog, FrameHandler, WebSocketService } from './WebSocketService';

export type ChatSocketHolder = {
  /** Text of the last frame that arrived; null until the first one. */
  lastFrame: string | null;
  isLoading: boolean;
  isRefreshing: boolean;
  sendMessage: (text: string) => void;
  /** Closes and opens this screen's connection again, as a change of path would. */
  reconnect: () => void;
};

export type ChatSocketOptions = {
  /** Called with every frame as it arrives, so a screen can fold in each one, not only the last. */
  onFrame?: FrameHandler;
  service?: WebSocketService;
  readToken?: () => Promise<string | null>;
  log?: ChatLog;
};

const readStoredToken = () => secureStore.getItem(StorageKeys.token);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One per chat screen: connects with the screen's path and the stored token when first shown and
 * on every change of path, keeps the last frame, samples the connection's flags, and closes its
 * connection when the screen goes away (unless another screen's connect has replaced it).
 */
export function useChatSocket(path: string, options: ChatSocketOptions = {}): ChatSocketHolder {
  const service = options.service ?? getWebSocketService();
  // Kept in refs so that a screen passing fresh functions on each render does not reconnect.
  const onFrame = useRef(options.onFrame);
  onFrame.current = options.onFrame;
  const readToken = useRef(options.readToken ?? readStoredToken);
  readToken.current = options.readToken ?? readStoredToken;
  const log = useRef(options.log ?? debugLog);
  log.current = options.log ?? debugLog;

  const [lastFrame, setLastFrame] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const connectedBefore = useRef(false);
  // The receiver of this holder's connection. Another screen may have connected since (the latest
  // connect wins); closing then would end that screen's connection, not ours.
  const own = useRef<FrameHandler | null>(null);
  const releaseOwn = useCallback(() => {
    if (own.current !== null && service.messageHandler === own.current) service.close();
    own.current = null;
  }, [service]);

  const copyFlags = useCallback(() => {
    setIsLoading(service.getLoadingState());
    setIsRefreshing(service.getRefreshingState());
  }, [service]);

  useEffect(() => {
    let gone = false;
    if (connectedBefore.current) releaseOwn();
    connectedBefore.current = true;

    const giveUp = (reason: string) => {
      log.current('Failed to retrieve token:', reason);
      setIsLoading(false);
      setIsRefreshing(false);
    };
    readToken.current().then(
      (token) => {
        if (gone) return;
        if (!token) {
          giveUp('Token not found');
          return;
        }
        const receiver: FrameHandler = (text) => {
          setLastFrame(text);
          onFrame.current?.(text);
        };
        own.current = receiver;
        service.connect(`${path}&token=${token}`, receiver);
        copyFlags();
      },
      (error: unknown) => {
        if (!gone) giveUp(errorText(error));
      },
    );
    return () => {
      gone = true;
    };
  }, [path, generation, service, copyFlags, releaseOwn]);

  useEffect(() => {
    const sampler = setInterval(copyFlags, CHAT_FLAG_SAMPLE_MS);
    return () => {
      clearInterval(sampler);
      releaseOwn();
    };
  }, [copyFlags, releaseOwn]);

  const sendMessage = useCallback((text: string) => service.sendMessage(text), [service]);
  const reconnect = useCallback(() => setGeneration((n) => n + 1), []);

  return { lastFrame, isLoading, isRefreshing, sendMessage, reconnect };
}
