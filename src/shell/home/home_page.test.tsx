/*
 * Renders the home shell, the web page viewer and the error boundary, and checks what the user
 * sees next to the calls made behind it. The shell's start calls are stubbed, so their counts show
 * what a mount or a tap sets off. The last group also fixes the format of the fatal log entries.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { BadgeState } from '@/shell/badge/badge_state';
import { ErrorBoundary } from '@/core/errors/error_boundary';
import { logFatal } from '@/core/errors/fatal_log';
import { HomePage } from '@/shell/home/home_page';
import { HOME_TABS } from '@/shell/home/home_tabs';
import { MessageService } from '@/features/message/message_service';
import { UpdateService } from '@/features/profile/update_service';
import { WebViewPage } from '@/features/common/web_view_page';
import { flush, renderWithProviders } from '@test/render';

afterEach(() => jest.restoreAllMocks());

/**
 * The weekly reports are made to fail for every user of this helper, so these tests also show that
 * the shell carries on without them.
 */
function stubStartCalls() {
  return {
    check: jest.spyOn(UpdateService.instance, 'checkForUpdate').mockResolvedValue(),
    forced: jest.spyOn(UpdateService.instance, 'openForcedUpdateIfAny').mockResolvedValue(),
    weekly: jest.spyOn(MessageService.instance, 'ensureWeeklyReports').mockRejectedValue(new Error('offline')),
    refresh: jest.spyOn(BadgeState.instance, 'refresh').mockResolvedValue(),
  };
}

describe('HomePage', () => {
  it('checks for updates and refreshes badges at start even when the weekly reports fail', async () => {
    const calls = stubStartCalls();
    await renderWithProviders(<HomePage />);
    // The badge refresh waits for the weekly reports to settle, so pending promises have to run
    // before the counts are read.
    await flush();
    expect(calls.check).toHaveBeenCalledTimes(1);
    expect(calls.weekly).toHaveBeenCalledTimes(1);
    expect(calls.refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps every tab mounted and shows only the selected one', async () => {
    stubStartCalls();
    await renderWithProviders(<HomePage />);
    await fireEvent.press(screen.getByTestId('home.tab.2'));
    // Queries skip elements under display none by default, so the hidden tabs must be asked for
    // explicitly.
    HOME_TABS.forEach((_tab, i) =>
      expect(screen.getByTestId(`home.tab_page.${i}`, { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(screen.getByTestId('home.tab_page.2')).not.toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('home.tab_page.0', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
  });

  // The second tap lands on the tab already selected and must still do the work.
  it('refreshes badges and opens a forced update on every profile tap', async () => {
    const calls = stubStartCalls();
    await renderWithProviders(<HomePage />);
    await flush();
    await fireEvent.press(screen.getByTestId('home.tab.3'));
    await fireEvent.press(screen.getByTestId('home.tab.3'));
    // The forced update opens after an awaited refresh, so it may come later than the press
    // itself.
    await waitFor(() => expect(calls.forced).toHaveBeenCalledTimes(2));
    // One refresh from the mount and one from each of the two taps make 3.
    expect(calls.refresh).toHaveBeenCalledTimes(3);
  });
});

describe('WebViewPage', () => {
  // An empty address and schemes other than http(s) must show the error and must not mount the
  // frame at all.
  it.each(['', 'file:///data/secret', 'javascript:alert(1)', 'intent://x'])('loads nothing for %p', async (url) => {
    await renderWithProviders(<WebViewPage title="协议" url={url} />);
    expect(screen.getByTestId('webview.error')).toBeTruthy();
    expect(screen.queryByTestId('webview.frame')).toBeNull();
  });

  it('loads a web address with the spinner on', async () => {
    await renderWithProviders(<WebViewPage title="《用户协议》" url="https://example.com/a" />);
    expect(screen.getByText('《用户协议》')).toBeTruthy();
    expect(screen.getByTestId('webview.loading')).toBeTruthy();
    expect(screen.getByTestId('webview.frame').props.source).toEqual({ uri: 'https://example.com/a' });
  });
});

describe('error handling', () => {
  it('shows the error screen only where a render failed', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // React reports caught render errors here; the mock keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = (): React.ReactElement => {
      throw new Error('boom');
    };
    const { Text } = jest.requireActual('react-native');
    // The text is a sibling outside the boundary, so its survival shows that the failure stays
    // within the boundary.
    await renderWithProviders(
      <>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <Text>still here</Text>
      </>,
    );
    expect(screen.getByText('页面出现异常')).toBeTruthy();
    expect(screen.getByText('still here')).toBeTruthy();
    expect(debug.mock.calls[0]?.[0]).toBe('[FATAL][RenderError] Error: boom');
  });

  // Three entries come from two calls: the first has a stack, which gets its own entry, and the
  // second has none. A string is logged as it is, a plain object as JSON.
  it('logs an error and then its stack as two entries', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    logFatal('Zone', 'lost', 'at x');
    logFatal('Zone', { code: 1 });
    expect(debug.mock.calls).toEqual([['[FATAL][Zone] lost'], ['at x'], ['[FATAL][Zone] {"code":1}']]);
  });
});
