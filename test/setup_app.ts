/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Shared set-up of the component tests: native modules without a JS fallback
// are mocked once here, and the platform ports get in-memory versions.
import 'react-native-gesture-handler/jestSetup';

import { frameInAct } from '@test/animation_frame';
import { installConsoleGuard } from '@test/console_guard';
import { installMemoryPorts } from '@test/memory_ports';

// Animated's frame timer runs its frames inside act(), so their updates raise no warning.
globalThis.requestAnimationFrame = frameInAct as unknown as typeof requestAnimationFrame;

installConsoleGuard([]);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The long lists measure their window and rows, which a test renderer never lays out: as in the library's own jest
// set-up the window is 400x900 and each row 100 high (test/list_window.ts; that set-up's FlashList mock is left
// out: in this version it swaps the list for an export that does not exist). `scrollList` in test/render.tsx
// brings later rows in.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const { LIST_ROW_HEIGHT, LIST_WINDOW } = jest.requireActual('./list_window');
  const window = () => ({ x: 0, y: 0, ...LIST_WINDOW });
  return {
    ...actual,
    measureParentSize: window,
    measureFirstChildLayout: window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: LIST_ROW_HEIGHT }),
  };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

jest.mock('@react-native-community/geolocation', () => ({
  setRNConfiguration: () => undefined,
  getCurrentPosition: () => undefined,
}));

// expo's fetch here answers every request with a reply whose body never comes, which leaves the client's receive
// time-out running past the suite: a request no test answers fails at once, as on a phone without its server.
globalThis.fetch = () => Promise.reject(new TypeError('Network request failed'));

// A cold transform cache (a fresh clone) makes each suite's first render slow.
jest.setTimeout(30_000);

beforeEach(installMemoryPorts);
