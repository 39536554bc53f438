/*
 * Drives `useLoad` through a rendered hook with promises the test settles by hand, so it decides
 * which of two overlapping loads answers first. A load starts on mount or through `reload()`, its
 * promise is settled inside `act`, and the state is read from `result.current` afterwards. The
 * cases cover the generation and mounted checks that drop late answers, the choice of error text,
 * and what a quiet reload leaves untouched.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/http/api_error';
import { useLoad } from '@/core/page/load';
import { deferred } from '@test/deferred';
import { flush } from '@test/render';

const FAILED = '加载失败，请稍后重试';

describe('useLoad', () => {
  it('loads on mount and ends busy with the value', async () => {
    const answer = deferred<string>();
    const { result } = await renderHook(() => useLoad(() => answer.promise, { failureText: FAILED }));
    expect(result.current).toMatchObject({ busy: true, value: undefined, error: null });
    await act(async () => answer.resolve('ok'));
    expect(result.current).toMatchObject({ busy: false, value: 'ok', error: null });
  });

  it.each([
    ['an ApiError', new ApiError('报告不存在', { statusCode: 404 }), '报告不存在'],
    ['a network TypeError', new TypeError('Network request failed'), FAILED],
    ['a thrown string', 'boom', FAILED],
  ])('shows %s as its text and ends busy', async (_name, failure, shown) => {
    const onError = jest.fn();
    const { result } = await renderHook(() => useLoad(() => Promise.reject(failure), { failureText: FAILED, onError }));
    await flush();
    expect(result.current).toMatchObject({ busy: false, error: shown, value: undefined });
    // Checked before the `reload()` below, whose load rejects again and would add a second call.
    expect(onError.mock.calls).toEqual([[shown]]);
    let again: unknown = 'unset';
    await act(async () => {
      // A failed load resolves to undefined instead of rejecting, so callers need no catch; the
      // 'unset' start value shows that the assignment ran.
      again = await result.current.reload();
    });
    expect(again).toBeUndefined();
  });

  it('keeps the newest load when an older answer arrives last', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const onLoaded = jest.fn();
    // `call` lives outside the hook, so the counter survives renders. With `auto` off, the first
    // `reload()` takes answers[0] and the second answers[1].
    const { result } = await renderHook(() =>
      useLoad(() => answers[call++]!.promise, { failureText: FAILED, auto: false, onLoaded }),
    );
    expect(result.current.busy).toBe(false);
    let older: Promise<string | undefined> = Promise.resolve(undefined);
    let newer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      older = result.current.reload();
      newer = result.current.reload();
    });
    await act(async () => answers[1]!.resolve('new'));
    expect(result.current).toMatchObject({ busy: false, value: 'new' });
    // Generation 1 answers after generation 2 has been kept, so its value is dropped before
    // `setValue` and `onLoaded`.
    await act(async () => answers[0]!.resolve('old'));
    expect(result.current.value).toBe('new');
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBe('new');
    expect(onLoaded.mock.calls).toEqual([['new']]);
  });

  it('a replaced load that fails leaves the newer value and no error', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = await renderHook(() => useLoad(() => answers[call++]!.promise, { failureText: FAILED }));
    // The mount load already holds answers[0] as generation 1, so this call gets answers[1] and
    // becomes generation 2.
    await act(async () => {
      void result.current.reload();
    });
    await act(async () => answers[1]!.resolve('new'));
    await act(async () => answers[0]!.reject(new ApiError('旧的失败')));
    expect(result.current).toMatchObject({ value: 'new', error: null, busy: false });
  });

  it('drops an answer that arrives after the page closed', async () => {
    const answer = deferred<string>();
    const errors = jest.spyOn(console, 'error');
    const { result, unmount } = await renderHook(() => useLoad(() => answer.promise, { failureText: FAILED }));
    // This is the newest generation, so its number alone would let the answer through; the mounted
    // flag cleared by `unmount` is what drops it.
    const pending = result.current.reload();
    await unmount();
    await act(async () => answer.resolve('late'));
    await expect(pending).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a quiet reload keeps the shown value, busy and error state, and still reports its failure', async () => {
    // Read when the load runs: the mount load gives 7, and the later reload gets the pending
    // answer.
    let fail = false;
    const answer = deferred<number>();
    const onError = jest.fn();
    const { result } = await renderHook(() =>
      useLoad(() => (fail ? answer.promise : Promise.resolve(7)), { failureText: FAILED, onError }),
    );
    await flush();
    fail = true;
    let got: Promise<number | undefined> = Promise.resolve(0);
    await act(async () => {
      got = result.current.reload({ quiet: true });
    });
    expect(result.current.busy).toBe(false);
    await act(async () => answer.reject(new ApiError('网络开小差')));
    await expect(got).resolves.toBeUndefined();
    expect(result.current).toMatchObject({ value: 7, error: null, busy: false });
    expect(onError.mock.calls).toEqual([['网络开小差']]);
  });

  it('setValue edits the loaded value in place', async () => {
    const { result } = await renderHook(() => useLoad(() => Promise.resolve([1, 2]), { failureText: FAILED }));
    await flush();
    // The hook hands out the plain state setter, so the updater may receive undefined before a
    // load succeeds; hence `?.`.
    await act(async () => result.current.setValue((list) => list?.filter((n) => n !== 1)));
    expect(result.current.value).toEqual([2]);
  });
});
