import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText as failureTextOf } from '@/core/http/failure_text';

export interface PageRequest<F> {
  /** Items before this page: (page - firstPage) * pageSize. */
  offset: number;
  page: number;
  pageSize: number;
  filter: F;
}

export type PageAnswer<T> = T[] | { items: T[]; total?: number; hasMore?: boolean };

export interface PagedListOptions<T, F> {
  fetchPage: (request: PageRequest<F>) => Promise<PageAnswer<T>>;
  pageSize: number;
  /** Compared by value: a new object with the same content does not reload. */
  filter: F;
  firstPage?: number;
  failureText: string;
  auto?: boolean;
  /**
   * The item's id. Given, an item the list already shows is not added again: a post that arrives between two
   * pages moves the older ones down, and the next page repeats the last of the previous one.
   */
  keyOf?: (item: T) => string;
}

export interface RefreshOptions {
  /** No pull indicator: the shown items stay until the new first page replaces them. */
  silent?: boolean;
}

export interface PagedList<T> {
  items: T[];
  total: number | undefined;
  /** The first page after mount or a filter change, with the list emptied. */
  loading: boolean;
  /** A pull-to-refresh in flight. */
  refreshing: boolean;
  loadingMore: boolean;
  /** The first page failed. */
  error: string | null;
  /** A later page failed; the next loadMore() retries it. */
  moreError: string | null;
  allLoaded: boolean;
  /** Resolves to whether the first page loaded (false when it failed or was replaced). */
  refresh: (options?: RefreshOptions) => Promise<boolean>;
  loadMore: () => Promise<void>;
  setItems: React.Dispatch<React.SetStateAction<T[]>>;
}

function _filterKey(filter: unknown): string {
  return JSON.stringify(filter) ?? '';
}

/** `shown` followed by the items of `page` whose key is not there yet. */
function _appendNew<T>(shown: T[], page: T[], keyOf: ((item: T) => string) | undefined): T[] {
  if (!keyOf) return [...shown, ...page];
  const seen = new Set(shown.map(keyOf));
  const added = page.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return added.length === 0 ? shown : [...shown, ...added];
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
  const cursor = useRef({ generation: 0, nextPage: firstPage, loaded: false, done: false, inFlight: false });

  const _fetch = useCallback(async (page: number) => {
    const { fetchPage, pageSize, filter } = latest.current;
    const first = latest.current.firstPage ?? 1;
    const answer = await fetchPage({ offset: (page - first) * pageSize, page, pageSize, filter });
    if (Array.isArray(answer)) return { list: answer, total: undefined, hasMore: undefined, pageSize };
    return { list: answer.items, total: answer.total, hasMore: answer.hasMore, pageSize };
  }, []);

  const _isDone = (
    got: { list: unknown[]; total?: number; hasMore?: boolean; pageSize: number },
    countSoFar: number,
  ): boolean =>
    got.list.length === 0 ||
    got.list.length < got.pageSize ||
    got.hasMore === false ||
    (got.total !== undefined && countSoFar >= got.total);

  const _start = useCallback(
    async (mode: 'reset' | 'pull' | 'silent'): Promise<boolean> => {
      const first = latest.current.firstPage ?? 1;
      const mine = cursor.current.generation + 1;
      cursor.current = { generation: mine, nextPage: first, loaded: false, done: false, inFlight: true };
      const current = () => mounted.current && cursor.current.generation === mine;
      if (mode === 'reset') {
        setItems([]);
        setTotal(undefined);
      }
      // A replaced load's indicator stays on until this one ends.
      if (mode === 'reset') setLoading(true);
      if (mode === 'pull') setRefreshing(true);
      setLoadingMore(false);
      setError(null);
      setMoreError(null);
      setAllLoaded(false);
      try {
        const got = await _fetch(first);
        if (!current()) return false;
        const done = _isDone(got, got.list.length);
        cursor.current = { generation: mine, nextPage: first + 1, loaded: true, done, inFlight: false };
        setItems(_appendNew([], got.list, latest.current.keyOf));
        setTotal(got.total);
        setAllLoaded(done);
        return true;
      } catch (failure) {
        if (!current()) return false;
        cursor.current = { ...cursor.current, inFlight: false };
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
    (refreshOptions: RefreshOptions = {}) => _start(refreshOptions.silent === true ? 'silent' : 'pull'),
    [_start],
  );

  const loadMore = useCallback(async (): Promise<void> => {
    const at = cursor.current;
    // Only after a first page of this generation, one page at a time, and never past the end.
    if (!mounted.current || !at.loaded || at.done || at.inFlight) return;
    const mine = at.generation;
    const page = at.nextPage;
    cursor.current = { ...at, inFlight: true };
    const current = () => mounted.current && cursor.current.generation === mine;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const got = await _fetch(page);
      if (!current()) return;
      const countSoFar = (page - (latest.current.firstPage ?? 1)) * got.pageSize + got.list.length;
      const done = _isDone(got, countSoFar);
      cursor.current = { ...cursor.current, nextPage: page + 1, done, inFlight: false };
      const keyOf = latest.current.keyOf;
      setItems((shown) => _appendNew(shown, got.list, keyOf));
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
