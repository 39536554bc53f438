import { lazyModule, useLazyModule } from '@/platform/lazy/lazy_module';
import type * as GestureKitModule from '@/platform/gestures/gesture_kit';

export type GestureKit = typeof GestureKitModule;

const gestureKit = lazyModule(() => import('@/platform/gestures/gesture_kit'));

/** The gesture kit, fetched once; a failed fetch (offline browser) is tried again on the next call. */
export function loadGestureKit(): Promise<GestureKit> {
  return gestureKit.load();
}

/** The kit once it is there, undefined until then: the widget draws itself without its gestures meanwhile. */
export function useGestureKit(): GestureKit | undefined {
  return useLazyModule(gestureKit);
}
