/*
 * Checks how `usePagedList` turns filter changes, refreshes and load-more calls into page
 * requests, and which replies it lets into the list. A fake server records the requests in order
 * and leaves them pending, so a test can answer them late, out of order or with a failure. The
 * usual path is to mount, answer `calls[0]`, trigger the next request inside `act`, answer it by
 * its index, then compare the state and the recorded page and offset. The page size is three,
 * which is why a plain reply with fewer rows ends the list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/http/api_error';
import { type PageAnswer, type PageRequest, usePagedList } from '@/core/page/paged_list';
import { deferred } from '@test/deferred';
import { flush } from '@test/render';

const FAILED = '加载失败，请稍后重试';

type Filter = { kind: string };

/** A server whose answers the test releases one by one, in any order. */
function pagedServer() {
  // An index is the order of the request, counting those whose reply is later dropped, so calls[2]
  // may be the second page after one failed refresh.
  const calls: { request: PageRequest<Filter>; answer: ReturnType<typeof deferred<PageAnswer<string>>> }[] = [];
  const fetchPage = (request: PageRequest<Filter>) => {
    const answer = deferred<PageAnswer<string>>();
    calls.push({ request, answer });
    return answer.promise;
  };
  // Makes rows that name their page: page('a', 1, 3) gives a1.0, a1.1 and a1.2. The count is free,
  // so a test can make a short page.
  const page = (kind: string, page: number, count: number) =>
    Array.from({ length: count }, (_, i) => `${kind}${page}.${i}`);
  return { calls, fetchPage, page };
}

/**
 * An undefined `firstPage` falls back to 1 in the hook, so without it the request after a full
 * first page is page 2 at offset 3.
 */
async function mount(server: ReturnType<typeof pagedServer>, initial: Filter = { kind: 'a' }, firstPage?: number) {
  return renderHook(
    ({ filter }: { filter: Filter }) =>
      usePagedList({ fetchPage: server.fetchPage, pageSize: 3, filter, firstPage, failureText: FAILED }),
    { initialProps: { filter: initial } },
  );
}

describe('usePagedList', () => {
  it('gives each page its offset and page number and appends in order', async () => {
    const server = pagedServer();
    const { result } = await mount(server, { kind: 'a' }, 0);
    expect(result.current.loading).toBe(true);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 0, 3)));
    expect(result.current).toMatchObject({ loading: false, allLoaded: false, items: server.page('a', 0, 3) });
    await act(async () => {
      // The promise is left unawaited because it stays pending until calls[1] is answered;
      // awaiting it here would hang the test.
      void result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    await act(async () => server.calls[1]!.answer.resolve(server.page('a', 1, 3)));
    expect(server.calls.map((c) => [c.request.offset, c.request.page, c.request.filter.kind])).toEqual([
      [0, 0, 'a'],
      [3, 1, 'a'],
    ]);
    expect(result.current.items).toEqual([...server.page('a', 0, 3), ...server.page('a', 1, 3)]);
    expect(result.current.loadingMore).toBe(false);
  });

  // The last two replies are full pages, so the length rule alone would go on: `hasMore` false
  // ends the list, and so does the total, as offset 3 plus 3 rows reaches 6.
  it.each<[string, (s: ReturnType<typeof pagedServer>) => PageAnswer<string>]>([
    ['an empty page', () => []],
    ['a short page', (s) => s.page('a', 2, 2)],
    ['hasMore false', (s) => ({ items: s.page('a', 2, 3), hasMore: false })],
    ['the total reached', (s) => ({ items: s.page('a', 2, 3), total: 6 })],
  ])('stops after %s and asks for nothing more', async (_name, last) => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.loadMore();
    });
    await act(async () => server.calls[1]!.answer.resolve(last(server)));
    expect(result.current.allLoaded).toBe(true);
    await act(async () => {
      await result.current.loadMore();
      await result.current.loadMore();
    });
    expect(server.calls).toHaveLength(2);
  });

  // For a page with rows, `hasMore` is looked at first, then `total`, then the length. Two rows
  // from offset 0 stay below a total of 9, and one row with `hasMore` true goes on, though both
  // pages are shorter than three.
  it.each<[string, PageAnswer<string>, boolean]>([
    ['a short page below the total', { items: ['x', 'y'], total: 9 }, false],
    ['a short page with hasMore', { items: ['x'], hasMore: true }, false],
    ['a full page with hasMore false', { items: ['x', 'y', 'z'], hasMore: false }, true],
  ])('lets the reply decide after %s', async (_name, first, allLoaded) => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(first));
    expect(result.current.allLoaded).toBe(allLoaded);
    await act(async () => {
      void result.current.loadMore();
    });
    expect(server.calls).toHaveLength(allLoaded ? 1 : 2);
    // Without a reply offset the next page is asked where a full page would have ended.
    if (!allLoaded) expect(server.calls[1]!.request).toMatchObject({ page: 2, offset: 3 });
  });

  it('continues from the offset the reply gives plus the items it carried, until the total', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    // Two rows would end the list by length, but 0 + 2 is below the total of 5. The following
    // requests start at 2 and 4, and 4 + 1 reaches 5, which ends it.
    await act(async () => server.calls[0]!.answer.resolve({ items: ['a', 'b'], total: 5, offset: 0 }));
    await act(async () => {
      void result.current.loadMore();
    });
    await act(async () => server.calls[1]!.answer.resolve({ items: ['c', 'd'], total: 5, offset: 2 }));
    await act(async () => {
      void result.current.loadMore();
    });
    await act(async () => server.calls[2]!.answer.resolve({ items: ['e'], total: 5, offset: 4 }));
    expect(server.calls.map((c) => c.request.offset)).toEqual([0, 2, 4]);
    expect(result.current).toMatchObject({ items: ['a', 'b', 'c', 'd', 'e'], allLoaded: true });
  });

  // Both modes keep the rows, so on failure `_start` puts back the cursor saved before the
  // request, under the new generation number.
  it.each<['pull' | 'silent', { silent?: boolean }]>([
    ['pull', {}],
    ['silent', { silent: true }],
  ])('a failed %s refresh keeps the shown list, its paging position and its end', async (_mode, how) => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.refresh(how);
    });
    await act(async () => server.calls[1]!.answer.reject(new TypeError('Network request failed')));
    expect(result.current).toMatchObject({ error: FAILED, allLoaded: false, items: server.page('a', 1, 3) });
    await act(async () => {
      void result.current.loadMore();
    });
    // The failed refresh had reset the cursor to page 1 at offset 0; without the restore `loaded`
    // would be false and this request would not be sent at all.
    expect(server.calls[2]!.request).toMatchObject({ page: 2, offset: 3 });
    await act(async () => server.calls[2]!.answer.resolve(server.page('a', 2, 1)));
    expect(result.current.allLoaded).toBe(true);
    // A complete list stays complete after another failed refresh.
    await act(async () => {
      void result.current.refresh(how);
    });
    await act(async () => server.calls[3]!.answer.reject(new TypeError('Network request failed')));
    expect(result.current.allLoaded).toBe(true);
  });

  // The first two cases turn loud through the `failed` flag, whatever mode was asked; the third
  // asks for it by option while rows are shown.
  it.each<[string, { silent?: boolean; loud?: boolean }, boolean]>([
    ['a retry after an error', {}, true],
    ['a silent reload after an error', { silent: true }, true],
    ['a loud refresh', { loud: true }, false],
  ])('%s shows the loading state, not an empty list, while it waits', async (_name, how, failFirst) => {
    const server = pagedServer();
    const { result } = await mount(server);
    if (failFirst) await act(async () => server.calls[0]!.answer.reject(new TypeError('Network request failed')));
    else await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.refresh(how);
    });
    expect(result.current).toMatchObject({ loading: true, refreshing: false, error: null });
    await act(async () => server.calls[1]!.answer.resolve(server.page('b', 1, 2)));
    expect(result.current).toMatchObject({ loading: false, items: server.page('b', 1, 2) });
  });

  it('asks for no second page before the first has loaded or while one is in flight', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => {
      // The mount request has set `inFlight` and `loaded` is still false, so the call returns
      // without fetching.
      void result.current.loadMore();
    });
    expect(server.calls).toHaveLength(1);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.loadMore();
      // The first call marks the cursor in flight before it awaits, so this one stops there
      // although no render has happened in between.
      void result.current.loadMore();
    });
    expect(server.calls).toHaveLength(2);
  });

  it('keeps the list of the current filter when an earlier filter answers last', async () => {
    const server = pagedServer();
    const { result, rerender } = await mount(server, { kind: 'a' });
    // The effect that stores the new options is declared before the one that resets the list, so
    // the reset already fetches with kind b.
    await rerender({ filter: { kind: 'b' } });
    expect(server.calls.map((c) => c.request.filter.kind)).toEqual(['a', 'b']);
    await act(async () => server.calls[1]!.answer.resolve(server.page('b', 1, 3)));
    // This reply belongs to generation 1 while the cursor is at 2. It changes neither the rows nor
    // the loading flag, which the newer load has already ended.
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    expect(result.current.items).toEqual(server.page('b', 1, 3));
    expect(result.current.loading).toBe(false);
  });

  it('does not reload for an equal filter passed as a new object', async () => {
    const server = pagedServer();
    const { rerender } = await mount(server, { kind: 'a' });
    // Both objects serialise to the same key, so the reset effect does not run again.
    await rerender({ filter: { kind: 'a' } });
    expect(server.calls).toHaveLength(1);
  });

  it('drops a load-more sent before a refresh', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.loadMore();
    });
    await act(async () => {
      // Starts a new generation while calls[1] is pending, and clears `loadingMore` itself, since
      // the dropped load-more will no longer do so.
      void result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    expect(result.current.items).toEqual(server.page('a', 1, 3));
    await act(async () => server.calls[2]!.answer.resolve(server.page('n', 1, 3)));
    // If it were kept, this reply would add page 2 of the old list below the new rows and move the
    // cursor to page 3.
    await act(async () => server.calls[1]!.answer.resolve(server.page('a', 2, 3)));
    expect(result.current).toMatchObject({ items: server.page('n', 1, 3), refreshing: false, loadingMore: false });
    // The next page after the refresh is page 2 of the new list.
    await act(async () => {
      void result.current.loadMore();
    });
    expect(server.calls[3]!.request).toMatchObject({ page: 2, offset: 3 });
  });

  it('retries a failed page only when asked again, then carries on', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.loadMore();
    });
    await act(async () => server.calls[1]!.answer.reject(new TypeError('Network request failed')));
    expect(result.current).toMatchObject({ moreError: FAILED, loadingMore: false, allLoaded: false });
    await flush(5);
    expect(server.calls).toHaveLength(2);
    await act(async () => {
      void result.current.loadMore();
    });
    expect(result.current.moreError).toBeNull();
    await act(async () => server.calls[2]!.answer.resolve(server.page('a', 2, 1)));
    // A failure clears `inFlight` but leaves `nextPage` at 2, so the retry asks for the same page
    // and skips no rows.
    expect(server.calls[2]!.request.page).toBe(2);
    expect(result.current.items).toEqual([...server.page('a', 1, 3), ...server.page('a', 2, 1)]);
    expect(result.current.allLoaded).toBe(true);
  });

  it('shows a failed first page and loads it again on refresh', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.reject(new ApiError('请先登录', { statusCode: 401 })));
    expect(result.current).toMatchObject({ error: '请先登录', loading: false, items: [] });
    await act(async () => {
      // A failed first load leaves `loaded` false, so `loadMore` can't recover it and returns at
      // once; the way back is `refresh`.
      await result.current.loadMore();
    });
    expect(server.calls).toHaveLength(1);
    let loaded: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      loaded = result.current.refresh();
    });
    await act(async () => server.calls[1]!.answer.resolve(server.page('a', 1, 2)));
    await expect(loaded).resolves.toBe(true);
    expect(result.current).toMatchObject({ error: null, items: server.page('a', 1, 2), allLoaded: true });
  });

  it('a silent refresh keeps the shown items and shows no indicator until the new page arrives', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => {
      void result.current.refresh({ silent: true });
    });
    // Neither flag is set because no earlier load failed; after an error the same call would set
    // `loading`.
    expect(result.current).toMatchObject({ items: server.page('a', 1, 3), refreshing: false, loading: false });
    await act(async () => server.calls[1]!.answer.resolve(server.page('s', 1, 1)));
    expect(result.current.items).toEqual(server.page('s', 1, 1));
  });

  it('setItems edits the shown list without moving the paging position', async () => {
    const server = pagedServer();
    const { result } = await mount(server);
    await act(async () => server.calls[0]!.answer.resolve(server.page('a', 1, 3)));
    await act(async () => result.current.setItems((list) => list.slice(1)));
    await act(async () => {
      void result.current.loadMore();
    });
    // The offset comes from the request, 0 + 3, not from the two rows left on screen.
    expect(server.calls[1]!.request).toMatchObject({ page: 2, offset: 3 });
  });

  it('waits for refresh() when auto is off', async () => {
    const server = pagedServer();
    const { result } = await renderHook(() =>
      usePagedList({
        fetchPage: server.fetchPage,
        pageSize: 3,
        filter: { kind: 'a' },
        failureText: FAILED,
        auto: false,
      }),
    );
    await flush();
    expect(server.calls).toHaveLength(0);
    // `loading` takes its first value from `auto`; starting as true it would leave a spinner with
    // no request to end it.
    expect(result.current.loading).toBe(false);
    await act(async () => {
      void result.current.refresh();
    });
    expect(server.calls).toHaveLength(1);
  });
});
