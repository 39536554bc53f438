/*
 * Drives the update page through its visible states: checking, up to date, forced, failed and
 * downloading. The update service is replaced by spies, and the ports are installed anew before
 * each test with a download that rejects. The download task is the real shared instance, so a test
 * that alters its state has to put it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError } from '@/core/http/api_error';
import { UpdatePage } from '@/features/profile/pages/update_page';
import { UpdateDownloadTask } from '@/features/profile/services/update_download_task';
import { UpdateInfo } from '@/features/profile/update_info';
import { UpdateService } from '@/features/profile/update_service';
import { files as browserFiles } from '@/platform/files/files.web';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * Both flags are set, which makes the page treat it as mandatory. Name 2.0.0 and code 3 are
 * expected on screen as V2.0.0(3).
 */
const forced = new UpdateInfo(true, true, 3, '2.0.0', '/app/packages/velmor-3.apk', '重要更新');
/**
 * Has no version code, so the page must show V1.1.0 with no parentheses after it.
 */
const normal = new UpdateInfo(true, false, undefined, '1.1.0', '/a.apk');

beforeEach(() => {
  installPorts({
    files: browserFiles,
    httpDownload: { open: async () => Promise.reject(new Error('offline')) },
    packageInstaller: { install: async () => undefined },
  });
});

// Puts the spied methods back, since the service and AppState are shared by the tests.
afterEach(() => jest.restoreAllMocks());

describe('UpdatePage', () => {
  it('checks at once when opened without an update, then shows the result', async () => {
    // Held open by hand so the checking text can be seen before the answer arrives.
    const answer = deferred<UpdateInfo>();
    jest.spyOn(UpdateService.instance, 'fetchUpdate').mockReturnValue(answer.promise);
    await renderWithProviders(<UpdatePage />);
    expect(screen.getByText('正在检查更新…')).toBeTruthy();
    await act(async () => answer.resolve(UpdateInfo.none));
    await flush();
    expect(screen.getByTestId('update.latest')).toHaveTextContent('已是最新版本');
    expect(screen.getByTestId('update.installed')).toHaveTextContent('当前版本 1.0.0 (1)');
  });

  it('keeps a forced update without a back arrow until a failed check clears it', async () => {
    // Collects the app state listeners registered during the test, so it can play a trip to the
    // background itself.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const fetch = jest.spyOn(UpdateService.instance, 'fetchUpdate');
    await renderWithProviders(<UpdatePage info={forced} />);
    await flush();
    // A passed update switches the automatic check off, so opening the page sends no request.
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('update.forced_tag')).toHaveTextContent('必须更新');
    expect(screen.getByTestId('update.forced_notice')).toBeTruthy();
    expect(screen.getByTestId('update.new_version')).toHaveTextContent('V2.0.0(3)');
    expect(screen.queryByTestId('page.back')).toBeNull();
    // Back from the background re-checks; a failed check leaves nothing to force.
    fetch.mockRejectedValue(new ApiError('服务器维护中'));
    await act(async () => {
      // All listeners hear of the background before one hears of the return, as in a real switch
      // between apps.
      for (const listener of listeners) listener('background');
      for (const listener of listeners) listener('active');
    });
    await flush();
    expect(screen.getByTestId('update.check_error')).toHaveTextContent('服务器维护中');
    expect(screen.getByTestId('page.back')).toBeTruthy();
  });

  it('shows a failed check with retry and no version parentheses for an update without a code', async () => {
    // A plain TypeError gives the page's general failure text, whereas the ApiError in the test
    // above shows its own message. Only the first call fails; the retry gets the value set below.
    const fetch = jest.spyOn(UpdateService.instance, 'fetchUpdate').mockRejectedValueOnce(new TypeError('bad'));
    await renderWithProviders(<UpdatePage />);
    await flush();
    expect(screen.getByTestId('update.check_error')).toHaveTextContent('检查更新失败，请稍后重试');
    fetch.mockResolvedValue(normal);
    await fireEvent.press(screen.getByTestId('update.retry'));
    await flush();
    expect(screen.getByTestId('update.new_version')).toHaveTextContent('V1.1.0');
    expect(screen.getByTestId('page.back')).toBeTruthy();
  });

  it('shows the download progress as a truncated percentage and a disabled button', async () => {
    const task = UpdateDownloadTask.instance;
    await renderWithProviders(<UpdatePage info={normal} />);
    await flush();
    await act(async () => {
      // Cuts rather than rounds: 0.999 times 100 is 99.9, shown as 99%. Rounding would claim 100%
      // before the download ends.
      Object.assign(task, { phase: 'downloading', progress: 0.999 });
      (task as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(screen.getByTestId('update.percent')).toHaveTextContent('下载中 99%');
    expect(screen.getByTestId('update.primary')).toHaveTextContent('下载中…');
    await act(async () => {
      // The task outlives this test. Left in the downloading phase, it would keep the primary
      // button disabled in the next one.
      Object.assign(task, { phase: 'idle', progress: 0 });
      (task as unknown as { notifyListeners(): void }).notifyListeners();
    });
  });

  it('reports the browser download failure in red under the version', async () => {
    await renderWithProviders(<UpdatePage info={normal} />);
    await flush();
    await fireEvent.press(screen.getByTestId('update.primary'));
    await flush();
    expect(screen.getByTestId('update.task_error')).toHaveTextContent(/请在 Android 手机上更新/);
    // The button offers a new start after the failure, since the task is neither downloading nor
    // holding a package ready to install.
    expect(screen.getByTestId('update.primary')).toHaveTextContent('开始更新');
  });
});
