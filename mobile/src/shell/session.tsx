import type { QueryCacheKey } from '@reduxjs/toolkit/query';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { getBadgeSocket } from '@/chat/badgeSocket';
import { getWebSocketService } from '@/chat/connection';
import { authService, useLogoutUserMutation } from '@/service/api';

import { debugLog } from '@/core/debug';
import { clearLocalStore, readAccessToken, replaceAccessToken, StorageKeys } from '@/core/localStore';
import { useSecureCell } from '@/core/storedCell';

export type Session = {
  /** The token held under "session"; null when nobody is signed in or while restoring. */
  session: string | null;
  /** True until the first read of "session" has completed (or failed). */
  isLoading: boolean;
  signIn(token?: string | null): void;
  /**
   * The same account under a new token (a changed staff password ends the old one): held as the
   * session and as the bearer token, cached responses kept. Resolves once requests will send it.
   */
  renewToken(token: string): Promise<void>;
  signOut(): void;
  /**
   * The Logout: asks the service to end the session and, without waiting for its response, forgets
   * every key of the session on the device and closes the chat connections. Resolves once the
   * keys are gone (or could not be removed).
   */
  logOut(): Promise<void>;
};

const SessionContext = createContext<Session | null>(null);

type CacheHolder = { [authService.reducerPath]: ReturnType<typeof authService.reducer> };

// A cached response held for the account signed in before (its profile, its feed) must never be
// served to the next one; request states such as the registration's own are left alone.
function forgetCachedQueries(store: ReturnType<typeof useStore<CacheHolder>>) {
  for (const key of Object.keys(store.getState()[authService.reducerPath].queries)) {
    store.dispatch(authService.internalActions.removeQueryResult({ queryCacheKey: key as QueryCacheKey }));
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [{ isLoading, value }, setValue] = useSecureCell(StorageKeys.session);
  const store = useStore<CacheHolder>();
  const [endOnService] = useLogoutUserMutation();
  const session = useMemo<Session>(
    () => ({
      session: value,
      isLoading,
      signIn: (token) => {
        forgetCachedQueries(store);
        setValue(token);
      },
      renewToken: (token) => {
        setValue(token);
        return replaceAccessToken(token);
      },
      signOut: () => setValue(null),
      logOut: async () => {
        // Signed out at once, before anything is awaited, so the screen's next step sees it.
        setValue(null);
        getWebSocketService().close();
        getBadgeSocket().close();
        // Read before the keys go. The bearer key may hold a renewed token of the same session.
        const token = (await readAccessToken()) ?? value;
        // Not awaited: an unreachable or slow service must not keep the device signed in.
        if (token) void endOnService(token);
        try {
          await clearLocalStore();
        } catch (error) {
          // The session key is gone already, so the device is signed out whatever is left.
          debugLog('Failed to clear the local store:', error instanceof Error ? error.message : String(error));
        }
      },
    }),
    [isLoading, value, setValue, store, endOnService],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
