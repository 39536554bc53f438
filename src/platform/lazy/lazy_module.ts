import { useEffect, useState } from 'react';

export interface LazyModule<T> {
  /** The module, fetched once; a failed fetch (offline browser) is tried again on the next call. */
  load(): Promise<T>;
  /** The module once it is there, undefined until then. */
  current(): T | undefined;
}

/**
 * A module kept out of the web build's first screen. `importer` must be the module's own `() => import('…')`:
 * the build makes one chunk of it, so every user shares that chunk instead of carrying the module twice.
 */
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    current: () => loaded,
  };
}

/** The module once it is there, undefined until then (the widget draws a stand-in meanwhile); starts the fetch. */
export function useLazyModule<T>(module: LazyModule<T>): T | undefined {
  const [value, setValue] = useState(module.current);
  useEffect(() => {
    if (value !== undefined) return undefined;
    let live = true;
    module.load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, value]);
  return value;
}
