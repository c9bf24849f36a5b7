import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { StorageKeys } from './localStore';
import { useSecureCell } from './storedCell';

export type Session = {
  /** The token held under "session"; null when nobody is signed in or while restoring. */
  session: string | null;
  /** True until the first read of "session" has completed (or failed). */
  isLoading: boolean;
  signIn(token?: string | null): void;
  signOut(): void;
};

const SessionContext = createContext<Session | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [{ isLoading, value }, setValue] = useSecureCell(StorageKeys.session);
  const session = useMemo<Session>(
    () => ({
      session: value,
      isLoading,
      signIn: (token) => setValue(token),
      signOut: () => setValue(null),
    }),
    [isLoading, value, setValue],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
