import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText as failureTextOf } from '@/core/http/failure_text';

export interface LoadOptions<T = unknown> {
  /** Shown for any failure that is not an ApiError. */
  failureText: string;
  /** Load on mount (default true); false waits for the first `reload()`. */
  auto?: boolean;
  /** Called with each kept value (not for dropped ones): a form copies it into its fields here. */
  onLoaded?: (value: T) => void;
  /** Called with the shown text of each kept failure: for pages that report a failed load in a dialog. */
  onError?: (message: string) => void;
}

export interface ReloadOptions {
  /**
   * Leave `busy` and `error` alone, so the shown content stays: for reloads on return to a page.
   * A failure still reaches `onError` and the resolved value is undefined.
   */
  quiet?: boolean;
}

export interface LoadState<T> {
  value: T | undefined;
  busy: boolean;
  error: string | null;
  /** Resolves to the loaded value, or undefined when the load failed or a newer one replaced it. */
  reload: (options?: ReloadOptions) => Promise<T | undefined>;
  setValue: React.Dispatch<React.SetStateAction<T | undefined>>;
}

/**
 * Runs a page's load and keeps its value, busy flag and error text. Only the newest load may
 * write: an answer that arrives after a newer load started, or after the page closed, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T>): LoadState<T> {
  const auto = options.auto ?? true;
  const [value, setValue] = useState<T | undefined>(undefined);
  const [busy, setBusy] = useState(auto);
  const [error, setError] = useState<string | null>(null);

  const latest = useRef({ load, options });
  useEffect(() => {
    latest.current = { load, options };
  });
  const generation = useRef(0);
  const mounted = useRef(false);

  const reload = useCallback(async (reloadOptions: ReloadOptions = {}): Promise<T | undefined> => {
    const mine = ++generation.current;
    const quiet = reloadOptions.quiet === true;
    const current = () => mounted.current && generation.current === mine;
    if (!quiet) {
      setBusy(true);
      setError(null);
    }
    try {
      const next = await latest.current.load();
      if (!current()) return undefined;
      setValue(() => next);
      setError(null);
      latest.current.options.onLoaded?.(next);
      return next;
    } catch (failure) {
      if (current()) {
        const message = failureTextOf(failure, latest.current.options.failureText);
        if (!quiet) setError(message);
        latest.current.options.onError?.(message);
      }
      return undefined;
    } finally {
      // A quiet load that replaced a shown one still has to end its busy flag.
      if (current()) setBusy(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (auto) void reload();
    return () => {
      mounted.current = false;
    };
    // Loads once per mount; later loads go through reload().
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { value, busy, error, reload, setValue };
}
