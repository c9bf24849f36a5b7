import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { readChatOutbox, saveChatOutbox } from '@/core/localStore';

import { forMember, parseOutbox, serializeOutbox, type Outbox } from './outbox';

export type OutboxHolder = {
  /** This conversation's unconfirmed messages, in the order written. */
  entries: Outbox;
  /** False until the stored outbox has been read. */
  isLoaded: () => boolean;
  /** The latest outbox of every conversation, also between renders. */
  current: () => Outbox;
  /** Replaces the whole outbox (every conversation's) and stores it. */
  change: (next: (all: Outbox) => Outbox) => void;
};

/** The device's outbox, read once per conversation screen and written on every change. */
export function useOutbox(memberId: string, onLoaded: () => void): OutboxHolder {
  const all = useRef<Outbox>([]);
  const loadedRef = useRef(false);
  const [entries, setEntries] = useState<Outbox>([]);
  const loadedCallback = useRef(onLoaded);
  loadedCallback.current = onLoaded;

  useEffect(() => {
    let gone = false;
    void readChatOutbox().then((json) => {
      if (gone) return;
      // Anything written before the read finished is newer than what was stored.
      const stored = parseOutbox(json);
      const written = new Set(all.current.map((entry) => entry.clientId));
      all.current = [...stored.filter((entry) => !written.has(entry.clientId)), ...all.current];
      loadedRef.current = true;
      if (written.size > 0) saveChatOutbox(serializeOutbox(all.current));
      setEntries(forMember(all.current, memberId));
      loadedCallback.current();
    });
    return () => {
      gone = true;
    };
  }, [memberId]);

  const change = useCallback(
    (next: (all: Outbox) => Outbox) => {
      const updated = next(all.current);
      if (updated === all.current) return;
      all.current = updated;
      setEntries(forMember(updated, memberId));
      // Before the first read the stored outbox would be overwritten; the read merges this in instead.
      if (loadedRef.current) saveChatOutbox(serializeOutbox(updated));
    },
    [memberId],
  );

  const current = useCallback(() => all.current, []);
  const isLoaded = useCallback(() => loadedRef.current, []);

  return useMemo(() => ({ entries, isLoaded, current, change }), [entries, isLoaded, current, change]);
}
