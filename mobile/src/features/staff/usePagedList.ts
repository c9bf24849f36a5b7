import { useCallback, useEffect, useReducer, useRef, useState, type Dispatch } from 'react';

import { SEARCH_DEBOUNCE_MS } from '@/core/timing';

import {
  canLoadMore,
  initialPagedList,
  pagedListReducer,
  pageQuery,
  type FilterTab,
  type Page,
  type PageArgs,
  type PagedAction,
  type PagedList,
  type RecordId,
} from './logic';

/** What the list needs of a query hook's result. */
type QueryOutcome<Reply = unknown> = {
  requestId?: string;
  isFetching: boolean;
  isError: boolean;
  isSuccess: boolean;
  currentData?: Reply;
  originalArgs?: unknown;
  refetch: () => unknown;
};

function pageOfArgs(args: unknown): number {
  const page = args !== null && typeof args === 'object' ? (args as { page?: unknown }).page : undefined;
  return typeof page === 'number' ? page : 1;
}

/** List state of one paged directory or queue. */
export function usePagedList<T extends { id: RecordId }>() {
  return useReducer(pagedListReducer<T>, undefined, initialPagedList<T>);
}

/**
 * Feeds every request that ends (with data or a failure) into the list once. Cached responses seen
 * before are not fed again when the list returns to their arguments; only their refetch counts.
 */
export function useReplies<T, Reply>(
  query: QueryOutcome<Reply>,
  read: (reply: Reply | undefined) => Page<T> | undefined,
  dispatch: Dispatch<PagedAction<T>>,
) {
  const seen = useRef(new Set<string>());
  const { requestId, isFetching, isError, isSuccess, currentData, originalArgs } = query;
  useEffect(() => {
    if (isFetching || requestId === undefined || seen.current.has(requestId)) return;
    if (!isError && !isSuccess) return;
    seen.current.add(requestId);
    const page = pageOfArgs(originalArgs);
    if (isError) dispatch({ type: 'failed', page });
    else dispatch({ type: 'reply', page, reply: read(currentData) });
  }, [requestId, isFetching, isError, isSuccess, currentData, originalArgs, read, dispatch]);
}

/** Near the end of the list: the next page, or the failed one again. */
export function useLoadMore<T>(list: PagedList<T>, dispatch: Dispatch<PagedAction<T>>, query: QueryOutcome) {
  const { refetch } = query;
  return useCallback(() => {
    if (!canLoadMore(list)) return;
    const retry = list.failedPage === list.page;
    dispatch({ type: 'more' });
    if (retry) refetch();
  }, [list, dispatch, refetch]);
}

/**
 * The search field and the value that takes effect 500 ms after its last change. `onValue` runs
 * in the same update as the new value, so the page reset and the new search go out together.
 */
export function useDebouncedSearch(onValue: () => void) {
  const [text, setText] = useState('');
  const [value, setValue] = useState('');
  const current = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onValueRef = useRef(onValue);
  onValueRef.current = onValue;

  useEffect(() => () => clearTimeout(timer.current), []);

  const type = useCallback((next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (next === current.current) return;
      current.current = next;
      setValue(next);
      onValueRef.current();
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  /** Empties field and value at once, without a pending change left to fire. */
  const clear = useCallback(() => {
    clearTimeout(timer.current);
    current.current = '';
    setText('');
    setValue('');
  }, []);

  return { text, value, type, clear };
}

const FRESH = { refetchOnMountOrArgChange: true } as const;

/** A list query hook of the service, asked with a tab's page arguments. */
type PageQuery<Args, Reply> = (args: Args, options: typeof FRESH) => QueryOutcome<Reply>;

/**
 * A directory or queue under filter tabs and a search field: the tab, the search, the list and
 * the query filling it. Another tab or search starts the list over; every mount asks afresh.
 */
export function useFilteredList<T extends { id: RecordId }, Filter extends object, Reply>(
  tabs: readonly FilterTab<Filter>[],
  useQuery: PageQuery<PageArgs<Filter>, Reply>,
  read: (reply: Reply | undefined) => Page<T> | undefined,
) {
  const [tab, setTab] = useState<FilterTab<Filter>>(tabs[0]!);
  const [list, dispatch] = usePagedList<T>();
  const search = useDebouncedSearch(() => dispatch({ type: 'search' }));
  const query = useQuery(pageQuery(tab, list.page, search.value), FRESH);
  useReplies(query, read, dispatch);
  const loadMore = useLoadMore(list, dispatch, query);

  const selectTab = (next: FilterTab<Filter>) => {
    if (next.slug === tab.slug) return;
    setTab(next);
    dispatch({ type: 'restart' });
  };

  return { tab, selectTab, list, dispatch, search, query, loadMore };
}
