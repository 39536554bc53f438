import { BuildSettings } from '@/core/config/build_settings';
import { Sha256 } from '@/core/hash/sha256';
import { MediaHttpClient } from '@/core/media/media_http_client';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { UpdateInfo } from '@/features/profile/update_info';
import type { FilesPort } from '@/platform/files/files_port';
import type { HttpDownloadPort, HttpReply } from '@/platform/http_download/http_download_port';
import type { PackageInstallerPort } from '@/platform/package_installer/package_installer_port';
import { port } from '@/platform/ports';

export type UpdatePhase = 'idle' | 'downloading' | 'ready' | 'error';

export const INTERRUPTED_TEXT = '下载已中断：应用切到了后台。请停留在本页完成下载';
const BAD_ADDRESS_TEXT = '更新地址无效，请稍后重试或联系开发者';
const UNSAFE_ADDRESS_TEXT = '更新地址不安全（仅支持 HTTPS），已停止下载';
const HASH_MISMATCH_TEXT = '安装包校验失败，请重新下载';
const CONNECTION_TEXT = '网络连接失败，请检查网络后重试';
const PACKAGE = /^update_\d+\.apk(\.part)?$/;
const HASH_CHUNK = 256 * 1024;

/** A failure whose text the update page shows as it is. */
class _Shown extends Error {}

function _originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

// Errors of Node's or the platform's own realm fail `instanceof Error`; their message is read all the same.
function _textOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export interface UpdateDownloadOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  appAuth: string;
  /** Origins of the product's own servers: they may serve over http and receive `app-auth`. */
  siteOrigins: readonly string[];
}

/** Deletes the package at `path` if it is there; never fails. */
export async function deletePackage(files: FilesPort, path: string | undefined): Promise<void> {
  if (path === undefined || path === '') return;
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // A package that cannot be deleted now is replaced by the next download.
  }
}

/** The one download of the update package, its progress and its hand-over to the installer. */
export class UpdateDownloadTask extends ChangeNotifier {
  private static _instance: UpdateDownloadTask | undefined;

  static get instance(): UpdateDownloadTask {
    return (UpdateDownloadTask._instance ??= new UpdateDownloadTask(
      port('files'),
      port('httpDownload'),
      port('packageInstaller'),
      {
        connectTimeoutMs: BuildSettings.connectTimeoutMs,
        receiveTimeoutMs: BuildSettings.receiveTimeoutMs,
        appAuth: BuildSettings.appAuthToken,
        siteOrigins: [BuildSettings.siteBaseUrl, BuildSettings.siteWebOrigin]
          .map(_originOf)
          .filter((o): o is string => o !== undefined),
      },
    ));
  }

  phase: UpdatePhase = 'idle';
  progress = 0;
  error: string | undefined;
  /** The package being written, or the finished one. */
  file: string | undefined;
  cancelToken: AbortController | undefined;
  generation = 0;
  /** Which update the finished package belongs to. */
  private _readyVersion: number | undefined;
  private _swept = false;
  private _installing = false;

  constructor(
    private readonly _files: FilesPort,
    private readonly _http: HttpDownloadPort,
    private readonly _installer: PackageInstallerPort,
    private readonly _options: UpdateDownloadOptions,
  ) {
    super();
  }

  /** Whether the finished package is the one of this update (never an older update's). */
  isReadyFor(info: UpdateInfo | undefined): boolean {
    return this.phase === 'ready' && info !== undefined && this._readyVersion === (info.versionCode ?? 0);
  }

  private _folder(): string {
    const root = this._files.documentDirectory();
    if (root === null) throw new _Shown('下载失败：此设备没有可保存安装包的目录，请在 Android 手机上更新');
    return root;
  }

  /** Deletes the packages earlier runs left behind; once per run, before anything is downloaded. */
  async deleteStalePackages(): Promise<void> {
    if (this._swept) return;
    this._swept = true;
    try {
      const root = this._files.documentDirectory();
      if (root === null) return;
      for (const entry of await this._files.list(root)) {
        if (!entry.isDirectory && PACKAGE.test(entry.name) && entry.path !== this.file) {
          await deletePackage(this._files, entry.path);
        }
      }
    } catch {
      // Left-overs are retried on the next start.
    }
  }

  private _notify(phase: UpdatePhase): void {
    this.phase = phase;
    this.notifyListeners();
  }

  private _fail(message: string): void {
    this.error = message;
    this._notify('error');
  }

  private async _cleanup(): Promise<void> {
    const path = this.file;
    this.file = undefined;
    await deletePackage(this._files, path);
  }

  async start(info: UpdateInfo): Promise<void> {
    if (this.phase === 'downloading') return;
    const mine = ++this.generation;
    const stale = () => this.generation !== mine;
    this.error = undefined;
    this.progress = 0;
    this._readyVersion = undefined;
    const cancel = new AbortController();
    this.cancelToken = cancel;
    this._notify('downloading');
    try {
      const url = info.downloadUrl;
      const origin = _originOf(url);
      if (url === '' || origin === undefined) {
        this._fail(BAD_ADDRESS_TEXT);
        return;
      }
      if (!this._mayFetch(origin)) {
        this._fail(UNSAFE_ADDRESS_TEXT);
        return;
      }
      const versionCode = info.versionCode ?? 0;
      const target = `${this._folder()}/update_${versionCode}.apk`;
      const partial = `${target}.part`;
      if (stale()) return;
      // A package kept for another update goes too: it is never offered for this one.
      const previous = this.file;
      this.file = undefined;
      if (previous !== undefined && previous !== target) await deletePackage(this._files, previous);
      await deletePackage(this._files, target);
      await deletePackage(this._files, partial);
      if (stale()) return;
      this.file = partial;
      await this._download(url, partial, cancel.signal, mine);
      if (stale()) return;
      if (info.apkSha256 !== undefined && (await this._sha256Of(partial)) !== info.apkSha256) {
        throw new _Shown(HASH_MISMATCH_TEXT);
      }
      if (stale()) return;
      await this._files.rename(partial, target);
      this.file = target;
      if (stale()) return;
      this._readyVersion = versionCode;
      this.progress = 1;
      this._notify('ready');
    } catch (failure) {
      if (stale()) return;
      await this._cleanup();
      if (stale()) return;
      this._fail(failure instanceof _Shown ? failure.message : `下载失败：${_textOf(failure)}`);
    } finally {
      if (!stale()) this.cancelToken = undefined;
    }
  }

  private _isOwnServer(origin: string | undefined): boolean {
    return origin !== undefined && this._options.siteOrigins.includes(origin);
  }

  // The package is code the phone will install: only over https, or from the product's own server.
  private _mayFetch(origin: string | undefined): boolean {
    return origin !== undefined && (origin.startsWith('https:') || this._isOwnServer(origin));
  }

  private async _download(url: string, path: string, signal: AbortSignal, mine: number): Promise<void> {
    // Redirects are followed one hop at a time, so that both rules hold for every address on the way.
    const client = new MediaHttpClient(this._http, {
      connectTimeoutMs: this._options.connectTimeoutMs,
      receiveTimeoutMs: this._options.receiveTimeoutMs,
      // A compressed reply loses its Content-Length on the phone: no progress and no length check.
      headers: { 'Accept-Encoding': 'identity' },
      // The fixed app header goes only to the product's own server.
      headersFor: (hop): Record<string, string> =>
        this._isOwnServer(_originOf(hop)) ? { 'app-auth': this._options.appAuth } : {},
      checkRedirect: (hop) => {
        if (!this._mayFetch(_originOf(hop))) throw new _Shown(UNSAFE_ADDRESS_TEXT);
      },
    });
    let reply: HttpReply;
    try {
      reply = await client.open({ url, signal });
    } catch (error) {
      if (error instanceof _Shown) throw error;
      throw new _Shown(this._transportText(error, signal, CONNECTION_TEXT));
    }
    if (reply.status < 200 || reply.status > 299) {
      reply.cancel();
      throw new _Shown(`下载失败（HTTP ${reply.status}）`);
    }
    const lengthText = reply.header('content-length');
    const total = lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : 0;
    const out = await this._files.openWrite(path, { append: false });
    let received = 0;
    const chunks = reply.body[Symbol.asyncIterator]();
    try {
      for (;;) {
        let next: IteratorResult<Uint8Array>;
        try {
          next = await chunks.next();
        } catch (error) {
          // The connection broke while the package was arriving.
          throw new _Shown(this._transportText(error, signal, CONNECTION_TEXT));
        }
        if (next.done === true) break;
        await out.write(next.value);
        received += next.value.length;
        this._onProgress(received, total, mine);
      }
      await out.sync();
    } finally {
      await chunks.return?.();
      await out.close();
    }
    // A connection that ends early is a broken package, not a finished one.
    if (total > 0 && received !== total) throw new _Shown('下载失败：安装包不完整，请重新下载');
    if (received === 0) throw new _Shown('下载失败，请稍后重试');
  }

  private _transportText(error: unknown, signal: AbortSignal, fallback: string): string {
    if (signal.aborted) return '下载已取消';
    if (/time-?out/i.test(_textOf(error))) return '网络超时，请检查网络后重试';
    return fallback;
  }

  private _onProgress(received: number, total: number, mine: number): void {
    if (this.generation !== mine) return;
    if (total > 0) this.progress = Math.min(1, Math.max(0, received / total));
    this.notifyListeners();
  }

  private async _sha256Of(path: string): Promise<string> {
    const hash = new Sha256();
    const handle = await this._files.openRead(path);
    const buffer = new Uint8Array(HASH_CHUNK);
    try {
      for (let position = 0; ;) {
        const count = await handle.readInto(buffer, position);
        if (count <= 0) break;
        hash.update(buffer.subarray(0, count));
        position += count;
        if (count < buffer.length) break;
      }
    } finally {
      await handle.close();
    }
    return hash.hex();
  }

  async installNow(): Promise<void> {
    // The system refuses a second installer start while one is open; a quick second tap changes nothing.
    if (this._installing) return;
    const path = this.file;
    if (path === undefined) {
      this._fail('安装包已丢失，请重新下载');
      return;
    }
    this._installing = true;
    try {
      if (!(await this._install(path))) this._fail('安装包不完整，请重新下载');
    } catch (failure) {
      this._fail(`安装失败：${_textOf(failure)}`);
    } finally {
      this._installing = false;
    }
  }

  private async _install(path: string): Promise<boolean> {
    if (!(await this._files.exists(path)) || (await this._files.size(path)) === 0) return false;
    await this._installer.install(path);
    return true;
  }

  interrupt(): Promise<void> {
    return this._abort(INTERRUPTED_TEXT);
  }

  cancel(): Promise<void> {
    return this._abort();
  }

  private async _abort(message?: string): Promise<void> {
    if (this.phase !== 'downloading') return;
    this.generation++;
    this.cancelToken?.abort();
    this.cancelToken = undefined;
    const path = this.file;
    this.file = undefined;
    this.progress = 0;
    if (message === undefined) {
      this._notify('idle');
    } else {
      this.error = message;
      this._notify('error');
    }
    await deletePackage(this._files, path);
  }
}
