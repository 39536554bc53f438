import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { WebViewPage } from '@/features/common/web_view_page';
import { renderWithProviders } from '@test/render';

// The library's own JavaScript runs here; only its native view is a host stand-in.
jest.unmock('react-native-webview');
// The one native module the library's JavaScript asks for at load.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));

const URL = 'http://127.0.0.1:9/unreachable';

// What React Native hands to a native view's event props.
const synthetic = { persist: () => undefined, isDefaultPrevented: () => false };

function navigation(url: string) {
  return {
    ...synthetic,
    nativeEvent: { url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0 },
  };
}

function failure(url: string, description: string) {
  return { ...synthetic, nativeEvent: { ...navigation(url).nativeEvent, code: -6, domain: 'undefined', description } };
}

describe('WebViewPage on the phone', () => {
  it('shows its own error layer, not the engine page, for an address that cannot be reached', async () => {
    await renderWithProviders(<WebViewPage title="协议" url={URL} />);
    const view = screen.getByTestId('webview.frame');
    // Android reports a failed load as a finish followed by the error.
    await fireEvent(view, 'loadingStart', navigation(URL));
    await fireEvent(view, 'loadingFinish', navigation(URL));
    await fireEvent(view, 'loadingError', failure(URL, 'net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByTestId('webview.error')).toBeTruthy();
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    expect(screen.queryByTestId('webview.loading')).toBeNull();
    expect(screen.queryByText(/Error loading page/)).toBeNull();
  });
});
