import { BuildSettings } from '@/core/config/build_settings';
import { fnv1a } from '@/core/hash/fnv1a';
import { deleteFolderFiles, deleteQuietly, folderFilesSize, openCacheFolder } from '@/core/media/cache_folder';
import { MediaHttpClient, readBody } from '@/core/media/media_http_client';
import { urlExtension } from '@/core/media/url_extension';
import type { FilesPort } from '@/platform/files/files_port';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import type { ImageCachePort } from '@/platform/image_cache/image_cache_port';
import { port } from '@/platform/ports';

const FOLDER = 'cover_cache';

function _djb2(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** Cache file name of a cover URL: two hashes and the extension. */
export function coverFileNameOf(url: string): string {
  return fnv1a(url) + _djb2(url) + urlExtension(url, '.img');
}

/** Where the image view finds a cover. */
export type CoverLocation = { kind: 'file'; path: string } | { kind: 'remote' } | { kind: 'missing' };

/**
 * Disk cache of cover image bytes: disk first, then one shared download per
 * URL, written atomically.
 */
export class CoverCache {
  private static _instance: CoverCache | undefined;

  static get instance(): CoverCache {
    return (CoverCache._instance ??= new CoverCache(port('files'), port('httpDownload'), port('imageCache')));
  }

  static load(url: string): Promise<Uint8Array | undefined> {
    return CoverCache.instance.load(url);
  }

  static diskUsage(): Promise<number> {
    return CoverCache.instance.diskUsage();
  }

  static clear(): Promise<void> {
    return CoverCache.instance.clear();
  }

  private _dirFuture: Promise<string | undefined> | undefined;
  private _generation = 0;
  private readonly _inflight = new Map<string, Promise<Uint8Array | undefined>>();
  private _client: MediaHttpClient | undefined;

  constructor(
    private readonly _files: FilesPort,
    private readonly _http: HttpDownloadPort,
    private readonly _imageCache: ImageCachePort,
  ) {}

  /** The cover's bytes, from disk or downloaded; undefined when there are none. */
  load(url: string): Promise<Uint8Array | undefined> {
    if (url === '' || !url.startsWith('http')) return Promise.resolve(undefined);
    const pending = this._inflight.get(url);
    if (pending !== undefined) return pending;
    const started = this._load(url).finally(() => {
      // A clear may have let a newer load of the URL take this place.
      if (this._inflight.get(url) === started) this._inflight.delete(url);
    });
    this._inflight.set(url, started);
    return started;
  }

  /**
   * Where the image view reads the cover: the cached file (loaded first when
   * needed); the network when no file can be kept (no cache folder, or a
   * clear ran during the download); or nowhere.
   */
  async locate(url: string): Promise<CoverLocation> {
    if (url === '' || !url.startsWith('http')) return { kind: 'missing' };
    const dir = await this._ensureDir();
    // Without a folder the view's own loading is the one download.
    if (dir === undefined) return { kind: 'remote' };
    const path = `${dir}/${coverFileNameOf(url)}`;
    if (await this._nonEmpty(path)) return { kind: 'file', path };
    if ((await this.load(url)) === undefined) return { kind: 'missing' };
    return (await this._nonEmpty(path)) ? { kind: 'file', path } : { kind: 'remote' };
  }

  async diskUsage(): Promise<number> {
    const dir = await this._ensureDir();
    try {
      return dir === undefined ? 0 : await folderFilesSize(this._files, dir);
    } catch {
      // The listing failed before any file was counted.
      return 0;
    }
  }

  async clear(): Promise<void> {
    // Before the first wait: downloads under way then write nothing, and new loads start afresh.
    this._generation++;
    this._inflight.clear();
    try {
      const dir = await this._ensureDir();
      if (dir !== undefined) await deleteFolderFiles(this._files, dir);
    } catch {
      // A failed walk ends the clearing.
    } finally {
      await this._imageCache.clearMemory().catch(() => {});
    }
  }

  private _ensureDir(): Promise<string | undefined> {
    return (this._dirFuture ??= openCacheFolder(this._files, FOLDER));
  }

  private async _load(url: string): Promise<Uint8Array | undefined> {
    const dir = await this._ensureDir();
    const generation = this._generation;
    const path = dir === undefined ? undefined : `${dir}/${coverFileNameOf(url)}`;
    if (path !== undefined) {
      try {
        if (await this._files.exists(path)) {
          const bytes = await this._files.readAll(path);
          if (bytes.length > 0) return bytes;
          await deleteQuietly(this._files, path);
        }
      } catch {
        // Unreadable: download it again.
      }
    }
    try {
      const reply = await this._downloadClient().open({ url, headers: { Referer: BuildSettings.siteWebOrigin } });
      if (reply.status < 200 || reply.status > 299) {
        reply.cancel();
        return undefined;
      }
      const bytes = await readBody(reply);
      if (bytes.length === 0) return undefined;
      if (path !== undefined && this._generation === generation) await this._writeAtomic(path, bytes);
      return bytes;
    } catch {
      return undefined;
    }
  }

  private async _writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const temp = `${path}.tmp`;
    try {
      const handle = await this._files.openWrite(temp, { append: false });
      try {
        await handle.write(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (await this._files.exists(path)) await this._files.delete(path);
      await this._files.rename(temp, path);
    } catch {
      await deleteQuietly(this._files, temp);
    }
  }

  private _downloadClient(): MediaHttpClient {
    return (this._client ??= new MediaHttpClient(this._http, {
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 10_000,
      headers: { 'app-auth': BuildSettings.appAuthToken },
    }));
  }

  private async _nonEmpty(path: string): Promise<boolean> {
    try {
      return (await this._files.exists(path)) && (await this._files.size(path)) > 0;
    } catch {
      return false;
    }
  }
}
