import { captureRef } from 'react-native-view-shot';

import type { ViewCapturePort } from '@/platform/view_capture/view_capture_port';

// Without a width and height the library renders the view at the device's own pixel size. Its files
// get temporary names (and may land where the share sheet's provider cannot reach), so the picture
// comes as data, and the gallery and the share sheet each write it under the name they are given.
export const viewCapture = {
  capturePng: async (target: unknown) => {
    if (target === null || target === undefined) throw new Error('nothing to capture');
    return captureRef(target as number, { format: 'png', result: 'data-uri' });
  },
} satisfies ViewCapturePort;
