/*
 * Asks the server whether a newer build exists and brings the answer to the user as a dialog or as
 * the update page. Both entry points go through `fetchUpdate` and swallow its failures.
 * `checkForUpdate` is limited by a prompt time shared by all instances, while
 * `openForcedUpdateIfAny` neither reads nor sets that time and reacts to forced updates alone.
 */
import { ApiClient } from '@/core/http/api_client';
import { isJsonMap } from '@/core/json/readers';
import { AppRouter } from '@/core/router/app_router';
import { UpdateDownloadTask } from '@/features/profile/services/update_download_task';
import { UpdateDialog } from '@/features/profile/update_dialog';
import { UpdateInfo } from '@/features/profile/update_info';
import { port } from '@/platform/ports';

export { UpdateInfo };

const PROMPT_INTERVAL_MINUTES = 30;

export class UpdateService {
  private static _instance: UpdateService | undefined;
  /** When this run last prompted for an update; memory only. */
  private static _lastPromptAt: number | undefined;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async fetchUpdate(): Promise<UpdateInfo> {
    const build = (await port('appInfo').buildNumber()).trim();
    const versionCode = /^\d+$/.test(build) ? Number(build) : 0;
    const data = await this._api.get('/app/check_update', {
      queryParameters: { platform: 'android', version_code: versionCode },
    });
    // An answer that is not a JSON map, null included, counts as no update instead of an error.
    return isJsonMap(data) ? UpdateInfo.fromJson(data) : UpdateInfo.none;
  }

  async checkForUpdate(isMounted: () => boolean): Promise<void> {
    // The start-up check is also when packages of earlier runs go.
    void Promise.resolve()
      .then(() => UpdateDownloadTask.instance.deleteStalePackages())
      .catch(() => undefined);
    try {
      const info = await this.fetchUpdate();
      if (!info.hasUpdate) return;
      const now = Date.now();
      const last = UpdateService._lastPromptAt;
      // Whole minutes are compared: 29 min 59 s floors to 29 and is held back, 30 min passes.
      if (last !== undefined && Math.floor((now - last) / 60_000) < PROMPT_INTERVAL_MINUTES) return;
      // Set before the dialog is awaited, so another check made while it is open is held back too.
      UpdateService._lastPromptAt = now;
      if (!isMounted()) return;
      if (info.forceUpdate) {
        // Not awaited, unlike the dialog, so the check ends without waiting for the update page to
        // close.
        void AppRouter.push('/check-update', { extra: info });
      } else {
        await UpdateDialog.show(info);
      }
    } catch {
      // The start-up check stays silent.
    }
  }

  async openForcedUpdateIfAny(isMounted: () => boolean): Promise<void> {
    try {
      const info = await this.fetchUpdate();
      if (!info.hasUpdate || !info.forceUpdate || !isMounted()) return;
      await AppRouter.push('/check-update', { extra: info });
    } catch {
      // Silent by design.
    }
  }

  /** For tests: forget the last prompt. */
  static resetPromptClock(): void {
    UpdateService._lastPromptAt = undefined;
  }
}
