import { BuildSettings } from '@/core/config/build_settings';
import type { FilesPort } from '@/platform/files/files_port';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import { port } from '@/platform/ports';

const FOLDER = 'avatar_cache';
// The key becomes a file name: anything but a plain id could leave the folder or clash.
const SAFE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The signed-in user's avatar on the device, revalidated against the server by entity tag. */
export class AvatarCache {
  private static _instance: AvatarCache | undefined;

  static get instance(): AvatarCache {
    return (AvatarCache._instance ??= new AvatarCache(port('files'), port('httpDownload')));
  }

  /** How often each key's picture was rewritten in this run: the file keeps its path, so views need a new source. */
  private readonly _versions = new Map<string, number>();

  constructor(
    private readonly _files: FilesPort,
    private readonly _http: HttpDownloadPort,
  ) {}

  /** Raised at every rewrite of the key's picture. */
  version(key: string): number {
    return this._versions.get(key) ?? 0;
  }

  private _folder(): string | undefined {
    const root = this._files.documentDirectory();
    return root === null ? undefined : `${root}/${FOLDER}`;
  }

  private async _paths(key: string): Promise<{ image: string; etag: string } | undefined> {
    if (!SAFE_KEY.test(key)) return undefined;
    const folder = this._folder();
    if (folder === undefined) return undefined;
    if (!(await this._files.exists(folder))) await this._files.makeDirectory(folder);
    return { image: `${folder}/${key}.jpg`, etag: `${folder}/${key}.etag` };
  }

  // A reader never sees half a file: the bytes go to a side name first and are moved into place.
  private async _writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${path}.part`;
    if (await this._files.exists(temporary)) await this._files.delete(temporary);
    const handle = await this._files.openWrite(temporary, { append: false });
    try {
      await handle.write(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (await this._files.exists(path)) await this._files.delete(path);
    await this._files.rename(temporary, path);
  }

  /** The cached image of the key, or none. */
  async getCachedFile(key: string): Promise<string | undefined> {
    try {
      const paths = await this._paths(key);
      if (!paths || !(await this._files.exists(paths.image))) return undefined;
      return paths.image;
    } catch {
      return undefined;
    }
  }

  /** Stores the picture (and its tag when given); none when the key cannot be cached. */
  async save(key: string, bytes: Uint8Array, options: { etag?: string } = {}): Promise<string | undefined> {
    const paths = await this._paths(key);
    if (!paths) return undefined;
    await this._writeWhole(paths.image, bytes);
    this._versions.set(key, this.version(key) + 1);
    if (options.etag !== undefined) await this._writeWhole(paths.etag, new TextEncoder().encode(options.etag));
    return paths.image;
  }

  /** Revalidates the cached picture against `url`; calls `onUpdated` only when new bytes were stored. Never fails. */
  async refresh(key: string, url: string, onUpdated: () => void): Promise<void> {
    try {
      const paths = await this._paths(key);
      if (!paths) return;
      let tag = '';
      if (await this._files.exists(paths.etag)) {
        tag = new TextDecoder().decode(await this._files.readAll(paths.etag)).trim();
      }
      const reply = await this._http.open({
        url,
        headers: tag !== '' ? { 'If-None-Match': tag } : {},
        // A stalled server must not keep the pages waiting on the revalidation.
        connectTimeoutMs: BuildSettings.connectTimeoutMs,
        receiveTimeoutMs: BuildSettings.receiveTimeoutMs,
      });
      if (reply.status < 200 || reply.status > 299) {
        reply.cancel();
        return;
      }
      const chunks: Uint8Array[] = [];
      let length = 0;
      for await (const chunk of reply.body) {
        chunks.push(chunk);
        length += chunk.length;
      }
      if (length === 0) return;
      const body = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        body.set(chunk, offset);
        offset += chunk.length;
      }
      const etag = reply.header('etag');
      if (await this._files.exists(paths.image)) {
        if (_sameBytes(await this._files.readAll(paths.image), body)) {
          if (etag !== undefined) await this._writeWhole(paths.etag, new TextEncoder().encode(etag));
          return;
        }
      }
      await this.save(key, body, { etag });
      onUpdated();
    } catch {
      // Revalidation is best effort; both files keep what they held.
    }
  }

  /** Forgets the key's picture and tag (the account is gone). */
  async remove(key: string): Promise<void> {
    const paths = await this._paths(key).catch(() => undefined);
    if (!paths) return;
    for (const path of [paths.image, paths.etag, `${paths.image}.part`, `${paths.etag}.part`]) {
      try {
        if (await this._files.exists(path)) await this._files.delete(path);
      } catch {
        // What cannot be deleted now is overwritten by the next save.
      }
    }
  }
}
