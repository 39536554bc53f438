/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Shared set-up of the component tests: native modules without a JS fallback
// are mocked once here, and the platform ports get in-memory versions.
import 'react-native-gesture-handler/jestSetup';

import { installPorts } from '@/platform/ports';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { MemoryNotifications } from '@/platform/notifications/memory_notifications';
import { frameInAct } from '@test/animation_frame';
import { installConsoleGuard } from '@test/console_guard';

// Animated's frame timer runs its frames inside act(), so their updates raise no warning.
globalThis.requestAnimationFrame = frameInAct as unknown as typeof requestAnimationFrame;

installConsoleGuard([]);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

jest.mock('@react-native-community/geolocation', () => ({
  setRNConfiguration: () => undefined,
  getCurrentPosition: () => undefined,
}));

// A cold transform cache (a fresh clone) makes each suite's first render slow.
jest.setTimeout(30_000);

beforeEach(() => {
  installPorts({
    secureStore: new MemoryStore(),
    prefs: new MemoryStore(),
    notifications: new MemoryNotifications(),
    timeZone: { deviceTimeZone: async () => 'Asia/Shanghai' },
    appInfo: { buildNumber: async () => '1', versionName: async () => '1.0.0', closeApp: () => undefined },
  });
});
