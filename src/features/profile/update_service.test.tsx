/*
 * Checks how an update record is read and how the update service decides to prompt, with the HTTP
 * client, router and dialog replaced by spies. The first group feeds raw records to `UpdateInfo`;
 * the second drives the shared `UpdateService` instance, mostly with `fetchUpdate` itself stubbed
 * so that only the decision after the answer is exercised.
 */
import { ApiClient } from '@/core/http/api_client';
import { AppRouter } from '@/core/router/app_router';
import { UpdateDialog } from '@/features/profile/update_dialog';
import { UpdateInfo } from '@/features/profile/update_info';
import { UpdateService } from '@/features/profile/update_service';
import { installPorts } from '@/platform/ports';

// The prompt time is static and outlives a test. Left in place, it could hold back a prompt that a
// later test expects.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  UpdateService.resetPromptClock();
});

describe('UpdateInfo', () => {
  it('reads the record tolerantly, but fails on a version code of the wrong type', () => {
    // The odd values are deliberate: 12.9 is truncated to 12, the number 3 becomes text, and
    // trimming each changelog line removes the carriage return before blank lines are dropped.
    const info = UpdateInfo.fromJson({
      has_update: true,
      version_code: 12.9,
      version_name: 3,
      changelog: ' a \r\n\n  b  \n',
      apk_path: '/x.apk',
    });
    expect([info.hasUpdate, info.versionCode, info.versionName, info.changelogLines]).toEqual([
      true,
      12,
      '3',
      ['a', 'b'],
    ]);
    expect(info.downloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/x\.apk$/);
    // The scheme is recognised whatever its case, but the path comes back with its own capitals.
    expect(new UpdateInfo(true, false, 1, '1', 'HTTPS://Example.com/A.apk').downloadUrl).toBe(
      'HTTPS://Example.com/A.apk',
    );
    expect(new UpdateInfo(true, false, 1, '1', '   ').downloadUrl).toBe('');
    expect(UpdateInfo.fromJson({ has_update: 'true' }).hasUpdate).toBe(false);
    expect(UpdateInfo.fromJson({ apk_sha256: ' AB12 ' }).apkSha256).toBe('ab12');
    expect(UpdateInfo.fromJson({ apk_sha256: '' }).apkSha256).toBeUndefined();
    expect(() => UpdateInfo.fromJson({ version_code: '12' })).toThrow();
  });
});

describe('UpdateService', () => {
  // Only a build number made wholly of digits is sent as it is; "1.2" and the empty text fall back
  // to 0. The null answer is no JSON map, so the result has no update.
  it.each([
    ['12', 12],
    ['1.2', 0],
    ['', 0],
  ])('sends build number %p as version_code %d', async (build, code) => {
    installPorts({
      appInfo: { buildNumber: async () => build, versionName: async () => '', closeApp: () => undefined },
    });
    const get = jest.spyOn(ApiClient.instance, 'get').mockResolvedValue(null);
    const info = await UpdateService.instance.fetchUpdate();
    expect(get).toHaveBeenCalledWith('/app/check_update', {
      queryParameters: { platform: 'android', version_code: code },
    });
    expect(info.hasUpdate).toBe(false);
  });

  it('prompts at most once in 30 whole minutes', async () => {
    jest.useFakeTimers({ now: 0 });
    jest.spyOn(UpdateService.instance, 'fetchUpdate').mockResolvedValue(new UpdateInfo(true, false, 2, '2.0'));
    const show = jest.spyOn(UpdateDialog, 'show').mockResolvedValue();
    await UpdateService.instance.checkForUpdate(() => true);
    // 29 minutes 59 seconds floors to 29 whole minutes, still below 30, so the second check stays
    // quiet.
    jest.setSystemTime(29 * 60_000 + 59_000);
    await UpdateService.instance.checkForUpdate(() => true);
    expect(show).toHaveBeenCalledTimes(1);
    jest.setSystemTime(30 * 60_000);
    await UpdateService.instance.checkForUpdate(() => true);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('opens a forced update every time and never fails', async () => {
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    jest.spyOn(UpdateService.instance, 'fetchUpdate').mockResolvedValue(new UpdateInfo(true, true));
    await UpdateService.instance.openForcedUpdateIfAny(() => true);
    await UpdateService.instance.openForcedUpdateIfAny(() => true);
    expect(push).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledWith('/check-update', { extra: expect.any(UpdateInfo) });
    // Spying on the method again reuses the existing spy and swaps its result for a rejection.
    jest.spyOn(UpdateService.instance, 'fetchUpdate').mockRejectedValue(new Error('offline'));
    await expect(UpdateService.instance.openForcedUpdateIfAny(() => true)).resolves.toBeUndefined();
    await expect(UpdateService.instance.checkForUpdate(() => true)).resolves.toBeUndefined();
  });
});
