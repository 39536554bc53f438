/*
 * Feeds navigation requests to the rendered view and checks two outcomes: the verdict the library
 * passes to its native module, and the addresses handed to the system browser. The verdicts are
 * seen through a mock of that module, so the library's own request handling runs in between.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { EmbeddedHtmlView } from '@/platform/web_view/embedded_html_view';

// The library's own JavaScript runs here; only its native view and module are stand-ins.
jest.unmock('react-native-webview');
const mockDecide = jest.fn();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    // The wrapper looks up mockDecide only when called, as the factory is hoisted above its
    // declaration.
    shouldStartLoadWithLockIdentifier: (...args: unknown[]) => mockDecide(...args),
  },
}));

const synthetic = { persist: () => undefined, isDefaultPrevented: () => false };
const request = (url: string, lockIdentifier: number, isTopFrame = true) => ({
  ...synthetic,
  nativeEvent: { url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier, isTopFrame },
});

describe('EmbeddedHtmlView on the phone', () => {
  beforeEach(() => mockDecide.mockClear());

  it('runs no scripts, keeps only its own document, and opens a tapped link in the browser', async () => {
    // The component chains catch on the result, so the stub has to return a promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<EmbeddedHtmlView html="<p>文章</p>" backgroundColor="#fff" testID="article" />);
    const view = screen.getByTestId('article');
    expect(view.props.javaScriptEnabled).toBe(false);
    await fireEvent(view, 'shouldStartLoadWithRequest', request('about:blank', 1));
    await fireEvent(view, 'shouldStartLoadWithRequest', request('https://example.org/a', 2));
    await fireEvent(view, 'shouldStartLoadWithRequest', request('https://ads.example.org/frame', 3, false));
    await fireEvent(view, 'shouldStartLoadWithRequest', request('intent://x#Intent;end', 4));
    // Each pair is the verdict and the lock identifier of its request, in firing order.
    expect(mockDecide.mock.calls).toEqual([
      [true, 1],
      [false, 2],
      [false, 3],
      [false, 4],
    ]);
    // Request 3 is a web address but comes from a subframe, and request 4 is no web address, so
    // both are refused without opening anything.
    expect(open.mock.calls).toEqual([['https://example.org/a']]);
  });
});
