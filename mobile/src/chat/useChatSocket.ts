import { useCallback, useEffect, useRef, useState } from 'react';

import { onAppWake } from '@/platform/appWake';
import { secureStore } from '@/platform/secureStore';
import { debugLog } from '@/core/debug';
import { replaceAccessToken, StorageKeys } from '@/core/localStore';
import { CHAT_FLAG_SAMPLE_MS } from '@/core/timing';
import { refreshAccessToken } from '@/service/pipeline';

import { getWebSocketService } from './connection';
import type { ChatLog, ChatStatus, FrameHandler, WebSocketService } from './WebSocketService';

export type ChatSocketHolder = {
  /** Text of the last frame that arrived; null until the first one. */
  lastFrame: string | null;
  isLoading: boolean;
  isRefreshing: boolean;
  sendMessage: (text: string) => void;
  /** Closes and opens this screen's connection again, as a change of path would. */
  reconnect: () => void;
  status: ChatStatus;
  /** Why the connection stopped for good (suspended account, ended session); shown to the member. */
  stopReason?: string;
  /** True while the connection is open and this screen's: a sent frame goes out now. */
  isOpen: () => boolean;
};

export type ChatSocketOptions = {
  /** Called with every frame as it arrives, so a screen can fold in each one, not only the last. */
  onFrame?: FrameHandler;
  service?: WebSocketService;
  readToken?: () => Promise<string | null>;
  /** A new token after the service refused the stored one; null when the refresh failed. */
  renewToken?: () => Promise<string | null>;
  /** Called on every open of this screen's connection, the first and each reconnect. */
  onOpen?: () => void;
  log?: ChatLog;
};

const readStoredToken = () => secureStore.getItem(StorageKeys.token);

/** The request pipeline's refresh; the new token is stored so that later connections use it too. */
async function renewStoredToken(): Promise<string | null> {
  const refreshed = await refreshAccessToken();
  if ('reason' in refreshed) return null;
  await replaceAccessToken(refreshed.token);
  return refreshed.token;
}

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
  const onOpen = useRef(options.onOpen);
  onOpen.current = options.onOpen;
  const renewToken = useRef(options.renewToken ?? renewStoredToken);
  renewToken.current = options.renewToken ?? renewStoredToken;

  const [lastFrame, setLastFrame] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [status, setStatus] = useState<ChatStatus>('connecting');
  const [stopReason, setStopReason] = useState<string | undefined>(undefined);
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
    // Until this screen's connect is made, the service's state is someone else's.
    if (own.current === null || service.messageHandler !== own.current) return;
    setStatus(service.status);
    setStopReason(service.stopReason);
  }, [service]);

  useEffect(() => {
    let gone = false;
    if (connectedBefore.current) releaseOwn();
    connectedBefore.current = true;

    const giveUp = (reason: string) => {
      log.current('Failed to retrieve token:', reason);
      setIsLoading(false);
      setIsRefreshing(false);
      setStatus('stopped');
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
        service.connect(`${path}&token=${token}`, receiver, {
          onOpen: () => onOpen.current?.(),
          renewToken: () => renewToken.current(),
        });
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
    const unsubscribe = service.subscribe(copyFlags);
    // Back in front of the member, or back online: a connection waiting out its back-off tries now.
    const unwake = onAppWake(() => {
      if (own.current !== null && service.messageHandler === own.current) service.reconnectNow();
    });
    return () => {
      clearInterval(sampler);
      unsubscribe();
      unwake();
      releaseOwn();
    };
  }, [service, copyFlags, releaseOwn]);

  const sendMessage = useCallback((text: string) => service.sendMessage(text), [service]);
  const reconnect = useCallback(() => setGeneration((n) => n + 1), []);
  const isOpen = useCallback(
    () => own.current !== null && service.messageHandler === own.current && service.isOpen,
    [service],
  );

  return { lastFrame, isLoading, isRefreshing, sendMessage, reconnect, status, stopReason, isOpen };
}
