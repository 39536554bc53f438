import { BuildSettings } from '@/core/config/build_settings';
import { readBool, readTextForm, type JsonMap } from '@/core/json/readers';

/** One answer of the update check. */
export class UpdateInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly versionCode?: number,
    readonly versionName?: string,
    readonly apkPath?: string,
    readonly changelog?: string,
    /** The package's SHA-256 in hex, when the server states it; checked before installing. */
    readonly apkSha256?: string,
  ) {}

  static readonly none = new UpdateInfo(false, false);

  /** Reads the record; a version_code that is not a number fails the whole reading. */
  static fromJson(json: JsonMap): UpdateInfo {
    const code = json.version_code;
    if (code !== undefined && code !== null && (typeof code !== 'number' || !Number.isFinite(code))) {
      throw new TypeError('version_code is not a number');
    }
    return new UpdateInfo(
      readBool(json.has_update),
      readBool(json.force_update),
      typeof code === 'number' ? Math.trunc(code) : undefined,
      readTextForm(json.version_name),
      readTextForm(json.apk_path),
      readTextForm(json.changelog),
      readTextForm(json.apk_sha256)?.trim().toLowerCase() || undefined,
    );
  }

  get changelogLines(): string[] {
    return (this.changelog ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }

  get downloadUrl(): string {
    const path = (this.apkPath ?? '').trim();
    if (path === '') return '';
    const lower = path.toLowerCase();
    if (lower.startsWith('http://') || lower.startsWith('https://')) return path;
    return BuildSettings.siteBaseUrl + path;
  }
}
