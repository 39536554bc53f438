import { useCallback, useEffect, useRef, useState } from 'react';

export interface GuardedAction<A extends unknown[], R> {
  /** Runs the action unless it is already running; a call while it runs resolves to undefined at once. */
  run: (...args: A) => Promise<R | undefined>;
  /** For the button's disabled look; the guard itself is the ref, which holds within the same render. */
  busy: boolean;
}

/**
 * One in-flight guard for a save, submit, check-in, claim or delete button. React state arrives a
 * render late, so a second tap in the same frame would pass a state check; the ref does not.
 */
export function useGuardedAction<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): GuardedAction<A, R> {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (inFlight.current) return undefined;
    inFlight.current = true;
    setBusy(true);
    try {
      return await latest.current(...args);
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}

export interface KeyedGuard {
  /** Runs the action unless one for the same key is running. */
  run: <R>(key: string | number, action: () => Promise<R> | R) => Promise<R | undefined>;
  isBusy: (key: string | number) => boolean;
}

/** The same guard per target (a like, a per-item stepper): other keys stay free while one runs. */
export function useKeyedGuard(): KeyedGuard {
  const inFlight = useRef(new Set<string>());
  const mounted = useRef(true);
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const publish = useCallback(() => {
    if (mounted.current) setBusyKeys(new Set(inFlight.current));
  }, []);

  const run = useCallback(
    async <R>(key: string | number, action: () => Promise<R> | R): Promise<R | undefined> => {
      const k = String(key);
      if (inFlight.current.has(k)) return undefined;
      inFlight.current.add(k);
      publish();
      try {
        return await action();
      } finally {
        inFlight.current.delete(k);
        publish();
      }
    },
    [publish],
  );

  const isBusy = useCallback((key: string | number) => busyKeys.has(String(key)), [busyKeys]);

  return { run, isBusy };
}
