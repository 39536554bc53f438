import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText as failureTextOf } from '@/core/http/failure_text';

export interface PageRequest<F> {
  /** Where this page starts: 0 first, then the last offset plus pageSize, or the reply's offset plus its items. */
  offset: number;
  page: number;
  pageSize: number;
  filter: F;
}

/**
 * `total` or `hasMore`, when the reply has them, decide whether more exist; only without both does a
 * page shorter than `pageSize` end the list. `offset` is where the server says this page starts:
 * the next page then continues from it plus the items received.
 */
export type PageAnswer<T> = T[] | { items: T[]; total?: number; hasMore?: boolean; offset?: number };

export interface PagedListOptions<T, F> {
  fetchPage: (request: PageRequest<F>) => Promise<PageAnswer<T>>;
  pageSize: number;
  /** Compared by value: a new object with the same content does not reload. */
  filter: F;
  firstPage?: number;
  failureText: string;
  auto?: boolean;
}

export interface RefreshOptions {
  /** No pull indicator: the shown items stay until the new first page replaces them. */
  silent?: boolean;
  /** Sets `loading` (the page's spinner) instead of the pull indicator. A refresh after an error always is. */
  loud?: boolean;
}

export interface PagedList<T> {
  items: T[];
  total: number | undefined;
  /** The first page after mount or a filter change (with the list emptied), or a loud refresh. */
  loading: boolean;
  /** A pull-to-refresh in flight. */
  refreshing: boolean;
  loadingMore: boolean;
  /** The first page failed. */
  error: string | null;
  /** A later page failed; the next loadMore() retries it. */
  moreError: string | null;
  allLoaded: boolean;
  /**
   * Resolves to whether the first page loaded (false when it failed or was replaced). A failed refresh
   * keeps the paging position and "all loaded" of the last good load; only the error is new.
   */
  refresh: (options?: RefreshOptions) => Promise<boolean>;
  loadMore: () => Promise<void>;
  setItems: React.Dispatch<React.SetStateAction<T[]>>;
}

interface _Cursor {
  generation: number;
  nextPage: number;
  nextOffset: number;
  loaded: boolean;
  done: boolean;
  inFlight: boolean;
}

function _filterKey(filter: unknown): string {
  return JSON.stringify(filter) ?? '';
}

/**
 * A list loaded page by page. Every reset (mount, filter change, refresh) starts a new generation;
 * a page answered for an older generation is dropped, so a reply for an earlier filter or a
 * load-more from before a pull never lands in the current list.
 */
export function usePagedList<T, F = undefined>(options: PagedListOptions<T, F>): PagedList<T> {
  const auto = options.auto ?? true;
  const firstPage = options.firstPage ?? 1;
  const filterKey = _filterKey(options.filter);

  const [items, setItems] = useState<T[]>([]);
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(auto);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [moreError, setMoreError] = useState<string | null>(null);
  const [allLoaded, setAllLoaded] = useState(false);

  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const mounted = useRef(false);
  // Paging position of the current generation; refs so two calls in one frame see the same truth.
  const cursor = useRef<_Cursor>({
    generation: 0,
    nextPage: firstPage,
    nextOffset: 0,
    loaded: false,
    done: false,
    inFlight: false,
  });
  // The last first page failed and nothing newer loaded: the next refresh is a loud one.
  const failed = useRef(false);

  const _fetch = useCallback(async (page: number, offset: number) => {
    const { fetchPage, pageSize, filter } = latest.current;
    const answer = await fetchPage({ offset, page, pageSize, filter });
    const got = Array.isArray(answer) ? { items: answer } : answer;
    const list = got.items;
    const start = got.offset ?? offset;
    // A skipped or short page must not move the next request, unless the server said where it stood.
    const nextOffset = got.offset !== undefined ? start + list.length : offset + pageSize;
    let done: boolean;
    if (list.length === 0) done = true;
    else if (got.hasMore !== undefined) done = !got.hasMore;
    else if (got.total !== undefined) done = start + list.length >= got.total;
    else done = list.length < pageSize;
    return { list, total: got.total, nextOffset, done };
  }, []);

  const _start = useCallback(
    async (mode: 'reset' | 'loud' | 'pull' | 'silent'): Promise<boolean> => {
      const first = latest.current.firstPage ?? 1;
      const mine = cursor.current.generation + 1;
      const lastGood = { ...cursor.current, allLoaded: cursor.current.loaded && cursor.current.done };
      cursor.current = { generation: mine, nextPage: first, nextOffset: 0, loaded: false, done: false, inFlight: true };
      const current = () => mounted.current && cursor.current.generation === mine;
      if (mode === 'reset') {
        setItems([]);
        setTotal(undefined);
      }
      // A retry after an error shows the spinner, never the empty view. A replaced load's
      // indicator stays on until this one ends.
      const loud = mode === 'reset' || mode === 'loud' || failed.current;
      if (loud) setLoading(true);
      else if (mode === 'pull') setRefreshing(true);
      setLoadingMore(false);
      setError(null);
      setMoreError(null);
      setAllLoaded(false);
      try {
        const got = await _fetch(first, 0);
        if (!current()) return false;
        const { done, nextOffset } = got;
        cursor.current = { generation: mine, nextPage: first + 1, nextOffset, loaded: true, done, inFlight: false };
        failed.current = false;
        setItems(got.list);
        setTotal(got.total);
        setAllLoaded(done);
        return true;
      } catch (failure) {
        if (!current()) return false;
        failed.current = true;
        if (mode === 'reset') {
          cursor.current = { ...cursor.current, inFlight: false };
        } else {
          // The shown items stay, so their paging position and end stay with them.
          cursor.current = { ...lastGood, generation: mine, inFlight: false };
          setAllLoaded(lastGood.allLoaded);
        }
        setError(failureTextOf(failure, latest.current.failureText));
        return false;
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [_fetch],
  );

  const refresh = useCallback(
    (refreshOptions: RefreshOptions = {}) =>
      _start(refreshOptions.loud === true ? 'loud' : refreshOptions.silent === true ? 'silent' : 'pull'),
    [_start],
  );

  const loadMore = useCallback(async (): Promise<void> => {
    const at = cursor.current;
    // Only after a first page of this generation, one page at a time, and never past the end.
    if (!mounted.current || !at.loaded || at.done || at.inFlight) return;
    const mine = at.generation;
    const page = at.nextPage;
    const offset = at.nextOffset;
    cursor.current = { ...at, inFlight: true };
    const current = () => mounted.current && cursor.current.generation === mine;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const got = await _fetch(page, offset);
      if (!current()) return;
      const { done, nextOffset } = got;
      cursor.current = { ...cursor.current, nextPage: page + 1, nextOffset, done, inFlight: false };
      setItems((shown) => [...shown, ...got.list]);
      if (got.total !== undefined) setTotal(got.total);
      setAllLoaded(done);
    } catch (failure) {
      if (!current()) return;
      // The same page is asked again on the next loadMore(); nothing retries by itself.
      cursor.current = { ...cursor.current, inFlight: false };
      setMoreError(failureTextOf(failure, latest.current.failureText));
    } finally {
      if (current()) setLoadingMore(false);
    }
  }, [_fetch]);

  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A remount (StrictMode) starts over; the dropped generation must not block it.
      started.current = false;
    };
  }, []);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      if (!auto) return;
    }
    void _start('reset');
    // The filter is compared by its key; auto only decides the very first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filterKey, _start]);

  return {
    items,
    total,
    loading,
    refreshing,
    loadingMore,
    error,
    moreError,
    allLoaded,
    refresh,
    loadMore,
    setItems,
  };
}
