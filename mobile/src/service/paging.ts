import { useCallback, useEffect, useMemo, useState } from 'react';

// Paged lists that grow as the member scrolls: each response is held under its page number, and
// the rows shown are the pages in order. A page fetched again replaces its own slot, so a refresh
// never appends the same rows twice.

export type PageSlots<T> = Readonly<Record<number, readonly T[]>>;

function sameRows<T>(a: readonly T[] | undefined, b: readonly T[]): boolean {
  return a !== undefined && a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Holds the rows of one response in its page's slot. A response equal to the one held for its page
 * returns the very same slots, so nothing re-renders.
 */
export function storePage<T>(slots: PageSlots<T>, page: number, rows: readonly T[]): PageSlots<T> {
  if (sameRows(slots[page], rows)) return slots;
  return { ...slots, [page]: rows };
}

/** The rows of pages 1 to `upTo`, in page order; a row already shown by an earlier page is skipped. */
export function rowsOf<T>(slots: PageSlots<T>, upTo: number, keyOf: (row: T) => string | number): T[] {
  const seen = new Set<string>();
  const rows: T[] = [];
  for (let page = 1; page <= upTo; page += 1) {
    for (const row of slots[page] ?? []) {
      const key = String(keyOf(row));
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(row);
    }
  }
  return rows;
}

/** The page asked for last has not arrived yet (page 1 is the first load, not a further page). */
export function isLoadingMore<T>(slots: PageSlots<T>, page: number): boolean {
  return page > 1 && slots[page] === undefined;
}

/** Near the end: ask for the next page when none is on its way and the service holds more rows. */
export function shouldLoadMore(held: number, total: number, loadingMore: boolean): boolean {
  return !loadingMore && held < total;
}

/** The rows of pages held as one run (an infinite query's pages), in order, each row once. */
export function rowsOfPages<P, T>(
  pages: readonly P[] | undefined,
  rowsIn: (page: P) => readonly T[],
  keyOf: (row: T) => string | number,
): T[] {
  const slots: Record<number, readonly T[]> = {};
  (pages ?? []).forEach((page, index) => (slots[index + 1] = rowsIn(page)));
  return rowsOf(slots, pages?.length ?? 0, keyOf);
}

/**
 * The next page number of a run while the rows held are fewer than the service's total, as the
 * hand-paged lists decide it; none once all are held.
 */
export function nextPageWhileShort<P, T>(
  rowsIn: (page: P) => readonly T[],
  totalIn: (page: P) => number,
  keyOf: (row: T) => string | number,
) {
  return (last: P, pages: P[], lastPage: number): number | undefined =>
    rowsOfPages(pages, rowsIn, keyOf).length < totalIn(last) ? lastPage + 1 : undefined;
}

type SetSlots<T> = (update: (slots: PageSlots<T>) => PageSlots<T>) => void;

/**
 * One paged list: the slots its responses fill, the rows of pages 1 to `upTo`, and whether the
 * last page asked for is still on its way. `keyOf` must be stable (declared outside the screen).
 */
export function usePagedRows<T>(upTo: number, keyOf: (row: T) => string | number) {
  const [slots, setSlots] = useState<PageSlots<T>>({});
  // Memoised so that an unchanged response hands the list the very same rows.
  const rows = useMemo(() => rowsOf(slots, upTo, keyOf), [slots, upTo, keyOf]);
  const clear = useCallback(() => setSlots({}), []);
  return { slots, rows, loadingMore: isLoadingMore(slots, upTo), setSlots, clear };
}

/**
 * Puts the rows of one response into `page`'s slot when they arrive. Pass the response's time when an
 * equal response after a reload must fill emptied slots again.
 */
export function usePageFill<T>(
  setSlots: SetSlots<T>,
  page: number,
  rows: readonly T[] | undefined,
  answeredAt?: number,
) {
  useEffect(() => {
    if (rows) setSlots((held) => storePage(held, page, rows));
  }, [rows, page, answeredAt, setSlots]);
}
