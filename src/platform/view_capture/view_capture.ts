import { captureRef } from 'react-native-view-shot';

import type { ViewCapturePort } from '@/platform/view_capture/view_capture_port';

// Without a width and height the library renders the view at the device's own pixel size.
export const viewCapture = {
  capturePng: async (target: unknown) => {
    if (target === null || target === undefined) throw new Error('nothing to capture');
    return captureRef(target as number, { format: 'png', result: 'tmpfile' });
  },
} satisfies ViewCapturePort;
