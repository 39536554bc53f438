import { fitEllipsisTexts } from '@/platform/view_capture/fit_ellipsis.web';
import type { ViewCapturePort } from '@/platform/view_capture/view_capture_port';

// In the browser the library draws the page's elements on a canvas and gives a data: URI. It is loaded
// on the first capture: its canvas renderer is a fifth of a megabyte the first screen does not need.
export const viewCapture = {
  capturePng: async (target: unknown) => {
    if (target === null || target === undefined) throw new Error('nothing to capture');
    const { captureRef } = await import('react-native-view-shot');
    const restore = target instanceof HTMLElement ? fitEllipsisTexts(target) : () => undefined;
    try {
      return await captureRef(target as number, { format: 'png', result: 'data-uri' });
    } finally {
      restore();
    }
  },
} satisfies ViewCapturePort;
