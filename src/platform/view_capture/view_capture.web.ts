import { captureRef } from 'react-native-view-shot';

import type { ViewCapturePort } from '@/platform/view_capture/view_capture_port';

// In the browser the library draws the page's elements on a canvas and gives a data: URI.
export const viewCapture = {
  capturePng: async (target: unknown) => {
    if (target === null || target === undefined) throw new Error('nothing to capture');
    return captureRef(target as number, { format: 'png', result: 'data-uri' });
  },
} satisfies ViewCapturePort;
