/*
 * Builds the multipart form for one feedback and posts it through the API client. The page uses
 * the shared instance, which is wired to the platform ports, while the constructor accepts other
 * sources for files and app information. User id, version and all files are gathered before the
 * form is built, so a failed file read means that nothing is posted. Missing app information does
 * not stop a submission.
 */
import { ApiClient } from '@/core/http/api_client';
import { TokenStore } from '@/core/storage/token_store';
import { baseNameOf, mimeTypeOf, type FormFileSource } from '@/features/profile/services/profile_service';
import type { AppInfoPort } from '@/platform/app_info/app_info_port';
import { port } from '@/platform/ports';

export const MAX_FEEDBACK_IMAGES = 3;

export class FeedbackService {
  private static _instance: FeedbackService | undefined;

  static get instance(): FeedbackService {
    // Created on first use. The ports are looked up inside the functions, at the time of each
    // call, so the instance does not hold on to ports that are replaced later.
    return (FeedbackService._instance ??= new FeedbackService(
      ApiClient.instance,
      { formFile: (uri, name, mimeType) => port('imagePicker').formFile(uri, name, mimeType) },
      () => port('appInfo'),
    ));
  }

  constructor(
    private readonly _api: ApiClient,
    private readonly _files: FormFileSource,
    private readonly _appInfo: () => AppInfoPort,
  ) {}

  /**
   * Gives both values or undefined: if either read fails, or getting the port throws, the other
   * value is discarded as well.
   */
  private async _packageInfo(): Promise<{ version: string; build: string } | undefined> {
    try {
      const info = this._appInfo();
      const [version, build] = await Promise.all([info.versionName(), info.buildNumber()]);
      return { version, build };
    } catch {
      return undefined;
    }
  }

  async currentVersion(): Promise<string> {
    return (await this._packageInfo())?.version ?? '';
  }

  /** Sends one feedback with up to three screenshots; a screenshot that is gone fails it before sending. */
  async submit(contact: string, content: string, images: readonly string[]): Promise<void> {
    const userId = (await TokenStore.getUserId()) ?? '';
    const info = await this._packageInfo();
    const parts: { name: string; file: Blob }[] = [];
    // Reads the files one after another, which keeps the order of the images; anything past the
    // third is ignored.
    for (const path of images.slice(0, MAX_FEEDBACK_IMAGES)) {
      const name = baseNameOf(path);
      parts.push({ name, file: await this._files.formFile(path, name, mimeTypeOf(name)) });
    }
    const form = new FormData();
    form.append('user_id', userId);
    form.append('folder', 'feedback');
    form.append('content', content);
    form.append('contact', contact);
    // Without app information the field is sent empty, never as a lone plus sign.
    form.append('app_version', info ? `${info.version}+${info.build}` : '');
    form.append('platform', 'android');
    // Repeats the same field name for each file, so the server receives them as a list.
    for (const part of parts) form.append('files', part.file, part.name);
    await this._api.post('/feedback/submit', { data: form });
  }
}
