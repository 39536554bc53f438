/*
 * Checks the two guards against double runs by holding actions open with `deferred` promises, so
 * the tests choose when an action ends. A call that arrives while its action is in flight is
 * dropped and resolves to undefined. `useGuardedAction` guards its one action as a whole,
 * `useKeyedGuard` each key apart. State changes go through act, and `result.current` is read again
 * afterwards to see the new render.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';

import { useGuardedAction, useKeyedGuard } from '@/core/page/guarded_action';
import { deferred } from '@test/deferred';
import { renderWithProviders } from '@test/render';

describe('useGuardedAction', () => {
  it('ignores a second run in the same frame and frees the action once it ends', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const action = jest.fn((n: number) => answers[n]!.promise);
    const { result } = await renderHook(() => useGuardedAction(action));
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    // Starts as 'unset' so that the undefined expected below can come only from the dropped run.
    let second: Promise<string | undefined> = Promise.resolve('unset');
    // Both runs start before React can render again, so the guard can't rely on the `busy` value
    // of the last render.
    await act(async () => {
      first = result.current.run(0);
      second = result.current.run(1);
    });
    await expect(second).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => answers[0]!.resolve('saved'));
    await expect(first).resolves.toBe('saved');
    expect(result.current.busy).toBe(false);
    // The second promise is never resolved, so this run is not awaited; the call count alone shows
    // that the guard was freed.
    await act(async () => {
      void result.current.run(1);
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends busy and passes the failure on when the action throws', async () => {
    const { result } = await renderHook(() =>
      useGuardedAction(async () => {
        throw new TypeError('Network request failed');
      }),
    );
    let failed: unknown;
    await act(async () => {
      // Catching inside act keeps the failure for the check below and lets act finish normally.
      await result.current.run().catch((e: unknown) => (failed = e));
    });
    expect(failed).toBeInstanceOf(TypeError);
    expect(result.current.busy).toBe(false);
  });

  it('sends one request for two quick taps on a real button', async () => {
    const answer = deferred<void>();
    const send = jest.fn(() => answer.promise);
    function SaveButton() {
      const save = useGuardedAction(send);
      return (
        <Button disabled={save.busy} onPress={() => void save.run()} testID="save">
          保存
        </Button>
      );
    }
    await renderWithProviders(<SaveButton />);
    const button = screen.getByTestId('save');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('save')).toBeDisabled();
    await act(async () => answer.resolve());
    expect(screen.getByTestId('save')).toBeEnabled();
  });
});

describe('useKeyedGuard', () => {
  it('guards each key on its own', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred(), b: deferred() };
    const action = jest.fn((key: string) => answers[key]!.promise);
    const { result } = await renderHook(() => useKeyedGuard());
    let again: Promise<string | undefined> = Promise.resolve('unset');
    await act(async () => {
      void result.current.run('a', () => action('a'));
      again = result.current.run('a', () => action('a'));
      void result.current.run('b', () => action('b'));
    });
    await expect(again).resolves.toBeUndefined();
    expect(action.mock.calls).toEqual([['a'], ['b']]);
    expect([result.current.isBusy('a'), result.current.isBusy('b')]).toEqual([true, true]);
    // Only the promise of 'a' ends; that of 'b' stays open, which shows that freeing one key
    // leaves the other busy.
    await act(async () => answers.a!.resolve('liked'));
    expect([result.current.isBusy('a'), result.current.isBusy('b')]).toEqual([false, true]);
  });
});
