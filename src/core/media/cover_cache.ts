import { fnv1a } from '@/platform/hash/fnv1a';
import {
  deleteFolderFiles,
  deleteQuietly,
  folderFilesSize,
  openCacheFolder,
  writeWholeFile,
} from '@/core/media/cache_folder';
import { MediaHttpClient, readBody } from '@/core/media/media_http_client';
import { mediaHeadersFor, siteOrigins } from '@/core/media/site_origins';
import { urlExtension } from '@/core/media/url_extension';
import type { FilesPort } from '@/platform/files/files_port';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import type { ImageCachePort } from '@/platform/image_cache/image_cache_port';
import { port } from '@/platform/ports';

const FOLDER = 'cover_cache';
/** A cover is a picture; anything larger is not kept in memory to find out. */
const MAX_COVER_BYTES = 20 * 1024 * 1024;
/** What the browser keeps of downloaded covers in memory, raw and as data addresses together. */
const MEMORY_BUDGET_BYTES = 48 * 1024 * 1024;

type _Kept = { bytes: Uint8Array; uri: string };
const _keptBytes = (kept: _Kept) => kept.bytes.length + kept.uri.length;

function _djb2(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** Cache file name of a cover URL: two hashes and the extension. */
export function coverFileNameOf(url: string): string {
  return fnv1a(url) + _djb2(url) + urlExtension(url, '.img');
}

function _startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

const _ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The type of a PNG, JPEG, GIF or WebP picture, by its first bytes. */
function _signatureType(bytes: Uint8Array): string | undefined {
  if (_startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (_startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (_startsWith(bytes, _ascii('GIF87a')) || _startsWith(bytes, _ascii('GIF89a'))) return 'image/gif';
  if (_startsWith(bytes, _ascii('RIFF')) && _startsWith(bytes, _ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}

/** PNG, JPEG, GIF or WebP, by their first bytes. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return _signatureType(bytes) !== undefined;
}

function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return globalThis.btoa(binary);
}

/** Where the image view finds a cover. */
export type CoverLocation =
  { kind: 'file'; path: string } | { kind: 'inline'; uri: string } | { kind: 'remote' } | { kind: 'missing' };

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

  static evict(url: string): Promise<void> {
    return CoverCache.instance.evict(url);
  }

  private _dirFuture: Promise<string | undefined> | undefined;
  private _generation = 0;
  private readonly _inflight = new Map<string, Promise<Uint8Array | undefined>>();
  // Without a cache folder (the browser) the covers downloaded while the app runs stay here, as data
  // addresses, so a list showing one picture twenty times fetches it once.
  private readonly _memory = new Map<string, _Kept>();
  private _memoryBytes = 0;
  private _client: MediaHttpClient | undefined;

  constructor(
    private readonly _files: FilesPort,
    private readonly _http: HttpDownloadPort,
    private readonly _imageCache: ImageCachePort,
    /** Origins that get `app-auth`; the REST server's and the site's unless told otherwise. */
    private readonly _authOrigins: string[] = siteOrigins(),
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
    if (dir === undefined) {
      if ((await this.load(url)) === undefined) return { kind: 'missing' };
      const kept = this._memory.get(url);
      // A clear during the download kept nothing: the view loads it itself.
      return kept ? { kind: 'inline', uri: kept.uri } : { kind: 'remote' };
    }
    const path = `${dir}/${coverFileNameOf(url)}`;
    if (await this._nonEmpty(path)) return { kind: 'file', path };
    if ((await this.load(url)) === undefined) return { kind: 'missing' };
    return (await this._nonEmpty(path)) ? { kind: 'file', path } : { kind: 'remote' };
  }

  /** Drops the cached file of a cover the image view could not decode; the next load downloads it again. */
  async evict(url: string): Promise<void> {
    if (url === '' || !url.startsWith('http')) return;
    this._inflight.delete(url);
    this._forget(url);
    const dir = await this._ensureDir();
    if (dir !== undefined) await deleteQuietly(this._files, `${dir}/${coverFileNameOf(url)}`);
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
    this._memory.clear();
    this._memoryBytes = 0;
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
    } else {
      const kept = this._memory.get(url);
      if (kept) return kept.bytes;
    }
    try {
      const reply = await this._downloadClient().open({ url });
      if (reply.status < 200 || reply.status > 299) {
        reply.cancel();
        return undefined;
      }
      const bytes = await readBody(reply, MAX_COVER_BYTES);
      if (bytes.length === 0) return undefined;
      // A captive portal or an error page is no cover.
      const declared = /^\s*(image\/[^;\s]+)/i.exec(reply.header('content-type') ?? '')?.[1];
      const type = declared ?? _signatureType(bytes);
      if (type === undefined) return undefined;
      if (this._generation !== generation) return bytes;
      if (path !== undefined) await this._writeAtomic(path, bytes);
      else this._remember(url, { bytes, uri: `data:${type};base64,${_base64(bytes)}` });
      return bytes;
    } catch {
      return undefined;
    }
  }

  // A long session would otherwise keep every cover it showed: the least recently kept go first.
  private _remember(url: string, entry: _Kept): void {
    this._forget(url);
    this._memory.set(url, entry);
    this._memoryBytes += _keptBytes(entry);
    for (const key of this._memory.keys()) {
      if (this._memoryBytes <= MEMORY_BUDGET_BYTES || key === url) break;
      this._forget(key);
    }
  }

  private _forget(url: string): void {
    const kept = this._memory.get(url);
    if (!kept) return;
    this._memoryBytes -= _keptBytes(kept);
    this._memory.delete(url);
  }

  private async _writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await writeWholeFile(this._files, path, bytes);
    } catch {
      // No file is kept; the bytes still reach the view.
    }
  }

  private _downloadClient(): MediaHttpClient {
    const origins = this._authOrigins;
    return (this._client ??= new MediaHttpClient(this._http, {
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 10_000,
      headersFor: (url) => mediaHeadersFor(url, origins),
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
