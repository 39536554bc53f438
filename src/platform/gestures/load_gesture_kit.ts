import { useEffect, useState } from 'react';

import type * as GestureKitModule from '@/platform/gestures/gesture_kit';

export type GestureKit = typeof GestureKitModule;

let loadedKit: GestureKit | undefined;
let pending: Promise<GestureKit> | undefined;

/** The gesture kit, fetched once; a failed fetch (offline browser) is tried again on the next call. */
export function loadGestureKit(): Promise<GestureKit> {
  pending ??= import('@/platform/gestures/gesture_kit').then(
    (kit) => (loadedKit = kit),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The kit once it is there, undefined until then: the widget draws itself without its gestures meanwhile. */
export function useGestureKit(): GestureKit | undefined {
  const [kit, setKit] = useState(loadedKit);
  useEffect(() => {
    if (kit) return undefined;
    let live = true;
    loadGestureKit().then(
      (loaded) => {
        if (live) setKit(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [kit]);
  return kit;
}
