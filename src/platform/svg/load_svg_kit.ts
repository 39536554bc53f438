import { lazyModule, useLazyModule } from '@/platform/lazy/lazy_module';
import type * as SvgKitModule from '@/platform/svg/svg_kit';

export type SvgKit = typeof SvgKitModule;

const svgKit = lazyModule(() => import('@/platform/svg/svg_kit'));

/** The svg kit once it is there, undefined until then: the widget keeps its size and draws nothing meanwhile. */
export function useSvgKit(): SvgKit | undefined {
  return useLazyModule(svgKit);
}
