import { fnv1a } from '@/platform/hash/fnv1a';
import { isJsonMap } from '@/core/json/readers';
import {
  deleteFolderFiles,
  deleteQuietly,
  existsQuietly,
  folderFilesSize,
  openCacheFolder,
} from '@/core/media/cache_folder';
import { CachedVideo } from '@/core/media/cached_video';
import { MediaHttpClient } from '@/core/media/media_http_client';
import { mediaHeadersFor, siteOrigins } from '@/core/media/site_origins';
import { urlExtension } from '@/core/media/url_extension';
import type { FilesPort, WriteHandle } from '@/platform/files/files_port';
import type { HttpDownloadPort, HttpReply } from '@/platform/http_download/http_download_port';
import { port } from '@/platform/ports';
import type { PrefsPort } from '@/platform/prefs/prefs_port';

const INDEX_KEY = 'velmor_video_cache_index';
const FOLDER = 'video_cache';
const PROGRESS_STEP = 0.01;

/** Cache file name of a video URL: hash, length in hex, extension. */
export function videoFileNameOf(url: string): string {
  return fnv1a(url) + url.length.toString(16) + urlExtension(url, '.mp4');
}

function _positiveInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n > 0 ? n : undefined;
}

/** First byte of a content-range value such as "bytes 1000-4999/5000". */
function _rangeStart(reply: HttpReply): number | undefined {
  const match = /^\s*bytes\s+(\d+)-/i.exec(reply.header('content-range') ?? '');
  return match ? Number(match[1]) : undefined;
}

/**
 * What identifies this version of the video for If-Range: a strong ETag, or
 * else Last-Modified (a weak ETag may not be used there).
 */
function _validatorOf(reply: HttpReply): string | undefined {
  const etag = reply.header('etag')?.trim();
  if (etag !== undefined && etag.startsWith('"')) return etag;
  const modified = reply.header('last-modified')?.trim();
  return modified === undefined || modified === '' ? undefined : modified;
}

/** A captive portal or an error page answers with HTML; that is never a video. */
function _isPage(reply: HttpReply): boolean {
  return /^\s*text\/html\b/i.test(reply.header('content-type') ?? '');
}

function _totalOf(reply: HttpReply, append: boolean): number | undefined {
  const match = /\/(\d+)\s*$/.exec(reply.header('content-range') ?? '');
  const fromRange = _positiveInt(match?.[1]);
  if (fromRange !== undefined) return fromRange;
  return append ? undefined : _positiveInt(reply.header('content-length'));
}

const WRITE_BATCH_BYTES = 1024 * 1024;

/**
 * Gathers body chunks into writes of about 1 MiB, one write under way while
 * the next batch fills, so the disk is not asked for every small network chunk.
 */
class _BatchedWriter {
  private _batch: Uint8Array[] = [];
  private _batched = 0;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _handle: WriteHandle) {}

  async add(chunk: Uint8Array): Promise<void> {
    this._batch.push(chunk);
    this._batched += chunk.length;
    if (this._batched >= WRITE_BATCH_BYTES) await this._flush();
  }

  /** Writes what is gathered and closes; the first write failure is thrown. */
  async close(): Promise<void> {
    try {
      await this._flush();
      await this._writing;
    } finally {
      await this._handle.close();
    }
  }

  private async _flush(): Promise<void> {
    if (this._batched === 0) return;
    const bytes = new Uint8Array(this._batched);
    let offset = 0;
    for (const chunk of this._batch) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    this._batch = [];
    this._batched = 0;
    await this._writing;
    this._writing = this._handle.write(bytes);
    // Awaited at the next flush or at close; until then a failure must not count as unhandled.
    this._writing.catch(() => {});
  }
}

export interface VideoCacheOptions {
  now?: () => Date;
  /** Origins that get `app-auth`; the REST server's and the site's unless told otherwise. */
  authOrigins?: string[];
}

/**
 * Keeps exercise videos on the device: resumable downloads into the cache
 * folder, an index of finished ones in the preferences, and their progress.
 */
export class VideoCacheService {
  private static _instance: VideoCacheService | undefined;

  static get instance(): VideoCacheService {
    return (VideoCacheService._instance ??= new VideoCacheService(port('files'), port('prefs'), port('httpDownload')));
  }

  private _directory: string | undefined;
  private _loadFuture: Promise<void> | undefined;
  private readonly _entries = new Map<string, CachedVideo>();
  private readonly _downloading = new Set<string>();
  private readonly _tokens = new Map<string, AbortController>();
  private readonly _progress = new Map<string, number>();
  /** Attempts given up by remove or clearAll; keyed by attempt so a newer one of the URL is not mistaken for them. */
  private readonly _abandoned = new Set<AbortController>();
  private readonly _titles = new Map<string, string>();
  /** URLs between the duplicate check and the start of their download. */
  private readonly _claimed = new Set<string>();
  /** The latest attempt of each URL, which the next attempt waits out before touching the partial file. */
  private readonly _attempts = new Map<string, Promise<void>>();
  private readonly _listeners = new Set<() => void>();
  private _client: MediaHttpClient | undefined;
  private readonly _now: () => Date;
  private readonly _authOrigins: string[];

  constructor(
    private readonly _files: FilesPort,
    private readonly _prefs: PrefsPort,
    private readonly _http: HttpDownloadPort,
    options: VideoCacheOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._authOrigins = options.authOrigins ?? siteOrigins();
  }

  /** Calls `listener` on every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  ensureLoaded(): Promise<void> {
    return (this._loadFuture ??= this._load());
  }

  /** Whether the index lists the URL (its file is not checked). */
  isCached(url: string): boolean {
    return this._entries.has(url);
  }

  /** Progress 0 to 1 of a running download. */
  progressOf(url: string): number | undefined {
    return this._progress.get(url);
  }

  async localPathFor(url: string): Promise<string | undefined> {
    await this.ensureLoaded();
    const dir = this._directory;
    const entry = this._entries.get(url);
    if (dir === undefined || entry === undefined) return undefined;
    const path = `${dir}/${entry.file}`;
    if (await existsQuietly(this._files, path)) return path;
    this._entries.delete(url);
    await this._save();
    return undefined;
  }

  /** Downloads the URL into the cache, resuming a partial file; failures stay silent. */
  async download(url: string, title: string): Promise<void> {
    if (url === '' || !url.startsWith('http')) return;
    await this.ensureLoaded();
    const dir = this._directory;
    if (dir === undefined) return;
    if (title !== '') this._titles.set(url, title);
    if (this._downloading.has(url) || this._claimed.has(url)) return;
    // Claimed before the wait below, so a second call in the same moment starts nothing.
    this._claimed.add(url);
    let cached: string | undefined;
    try {
      cached = await this.localPathFor(url);
    } finally {
      this._claimed.delete(url);
    }
    if (cached !== undefined) return;

    const token = new AbortController();
    this._downloading.add(url);
    this._progress.set(url, 0);
    this._tokens.set(url, token);
    this._notify();
    const attempt = this._attempt(url, title, dir, token, this._attempts.get(url));
    this._attempts.set(url, attempt);
    await attempt;
    if (this._attempts.get(url) === attempt) this._attempts.delete(url);
  }

  /** Stops a running download; its partial file stays for the next attempt. */
  cancelDownload(url: string): void {
    const token = this._tokens.get(url);
    this._tokens.delete(url);
    token?.abort();
    this._downloading.delete(url);
    this._progress.delete(url);
    this._notify();
  }

  async remove(url: string): Promise<void> {
    await this.ensureLoaded();
    const token = this._tokens.get(url);
    if (this._downloading.has(url) && token !== undefined) this._abandoned.add(token);
    this.cancelDownload(url);
    this._entries.delete(url);
    this._titles.delete(url);
    const dir = this._directory;
    if (dir !== undefined) {
      const finalPath = `${dir}/${videoFileNameOf(url)}`;
      await deleteQuietly(this._files, finalPath);
      await deleteQuietly(this._files, `${finalPath}.part`);
      await deleteQuietly(this._files, `${finalPath}.part.tag`);
    }
    await this._save();
    this._notify();
  }

  async clearAll(): Promise<void> {
    await this.ensureLoaded();
    for (const token of this._tokens.values()) {
      this._abandoned.add(token);
      token.abort();
    }
    this._tokens.clear();
    this._downloading.clear();
    this._progress.clear();
    this._titles.clear();
    this._entries.clear();
    if (this._directory !== undefined) await deleteFolderFiles(this._files, this._directory);
    await this._save();
    this._notify();
  }

  /** Bytes of the files in the cache folder, partial files included. */
  async diskUsage(): Promise<number> {
    await this.ensureLoaded();
    return this._directory === undefined ? 0 : folderFilesSize(this._files, this._directory);
  }

  private async _load(): Promise<void> {
    this._directory = await openCacheFolder(this._files, FOLDER);
    try {
      const text = await this._prefs.getString(INDEX_KEY);
      if (text) {
        const decoded: unknown = JSON.parse(text);
        if (Array.isArray(decoded)) {
          for (const element of decoded) {
            if (!isJsonMap(element)) continue;
            const entry = CachedVideo.fromJson(element);
            if (entry !== undefined) this._entries.set(entry.url, entry);
          }
        }
      }
    } catch {
      // A damaged index keeps what was read before the damage.
    }
    await this._pruneMissing();
    this._notify();
  }

  private async _pruneMissing(): Promise<void> {
    const dir = this._directory;
    if (dir === undefined) {
      this._entries.clear();
      return;
    }
    let dropped = false;
    for (const [url, entry] of [...this._entries]) {
      if (await existsQuietly(this._files, `${dir}/${entry.file}`)) continue;
      this._entries.delete(url);
      dropped = true;
    }
    if (dropped) await this._save();
  }

  private async _save(): Promise<void> {
    try {
      const list = [...this._entries.values()].map((e) => e.toJson());
      await this._prefs.setString(INDEX_KEY, JSON.stringify(list));
    } catch {
      // The index is rewritten on the next change.
    }
  }

  private _downloadClient(): MediaHttpClient {
    const origins = this._authOrigins;
    return (this._client ??= new MediaHttpClient(this._http, {
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 60_000,
      // A compressed reply would lose its Content-Length on the phone, and with it the completeness check.
      headers: { 'accept-encoding': 'identity' },
      headersFor: (url) => mediaHeadersFor(url, origins),
    }));
  }

  private async _attempt(
    url: string,
    title: string,
    dir: string,
    token: AbortController,
    previous: Promise<void> | undefined,
  ): Promise<void> {
    const name = videoFileNameOf(url);
    const finalPath = `${dir}/${name}`;
    const partPath = `${finalPath}.part`;
    const tagPath = `${partPath}.tag`;
    try {
      // An attempt given up just before this one may still hold the partial file.
      await previous;
      if (token.signal.aborted) return;
      const held = (await existsQuietly(this._files, partPath)) ? await this._files.size(partPath) : 0;
      const headers: Record<string, string> = {};
      if (held > 0) {
        headers.range = `bytes=${held}-`;
        // A video that changed since the first attempt comes whole (200) instead of spliced onto the old part.
        const tag = await this._readTag(tagPath);
        if (tag !== undefined) headers['if-range'] = tag;
      }
      const reply = await this._downloadClient().open({ url, headers, signal: token.signal });
      const received = await this._receive(url, reply, held, partPath, tagPath, token);
      if (received === undefined || token.signal.aborted || this._abandoned.has(token)) return;
      await this._finish(url, title, name, finalPath, partPath, token);
    } catch {
      // Download failures are silent; the partial file stays for the next attempt.
    } finally {
      const abandoned = this._abandoned.delete(token);
      if (this._tokens.get(url) === token) {
        this._downloading.delete(url);
        this._tokens.delete(url);
        this._progress.delete(url);
      }
      this._notify();
      if (abandoned) {
        await deleteQuietly(this._files, partPath);
        await deleteQuietly(this._files, tagPath);
      }
    }
  }

  private async _readTag(tagPath: string): Promise<string | undefined> {
    try {
      if (!(await existsQuietly(this._files, tagPath))) return undefined;
      const text = new TextDecoder().decode(await this._files.readAll(tagPath)).trim();
      return text === '' ? undefined : text;
    } catch {
      return undefined;
    }
  }

  /** Keeps the validator of a download that starts from zero; none when the server gives none. */
  private async _writeTag(tagPath: string, reply: HttpReply): Promise<void> {
    const tag = _validatorOf(reply);
    await deleteQuietly(this._files, tagPath);
    if (tag === undefined) return;
    try {
      const handle = await this._files.openWrite(tagPath, { append: false });
      try {
        await handle.write(new TextEncoder().encode(tag));
      } finally {
        await handle.close();
      }
    } catch {
      // Without it the next attempt resumes as before, unguarded.
    }
  }

  /**
   * Writes the reply into the partial file. Gives the file's length when it
   * holds the whole video (as far as the reply tells), else undefined.
   */
  private async _receive(
    url: string,
    reply: HttpReply,
    held: number,
    partPath: string,
    tagPath: string,
    token: AbortController,
  ): Promise<number | undefined> {
    const status = reply.status;
    if (_isPage(reply)) {
      reply.cancel();
      return undefined;
    }
    if (status === 416 && held > 0) {
      reply.cancel();
      const total = _totalOf(reply, true);
      if (total === held) return held;
      // A partial file longer than the video could never be resumed; start afresh next time.
      if (total !== undefined && total < held) await deleteQuietly(this._files, partPath);
      return undefined;
    }
    if (status !== 200 && status !== 206) {
      reply.cancel();
      return undefined;
    }
    // A 206 counts only when it starts where we asked (the partial file's end, or 0 without a range):
    // bytes from anywhere else would corrupt the file.
    if (status === 206 && _rangeStart(reply) !== held) {
      reply.cancel();
      return undefined;
    }
    const append = status === 206 && held > 0;
    if (!append) await this._writeTag(tagPath, reply);
    const total = _totalOf(reply, append);
    let received = append ? held : 0;
    const file = new _BatchedWriter(await this._files.openWrite(partPath, { append }));
    try {
      for await (const chunk of reply.body) {
        await file.add(chunk);
        received += chunk.length;
        if (total !== undefined) this._publishProgress(url, token, Math.min(Math.max(received / total, 0), 1));
      }
    } finally {
      // What arrived before a failure is a valid start of the video, kept for the next attempt.
      await file.close();
    }
    // An empty body is no video.
    if (received === 0) {
      await deleteQuietly(this._files, partPath);
      return undefined;
    }
    if (total === undefined || received === total) return received;
    // A body that ended early is resumed next time; one that ran past the total is garbage.
    if (received > total) await deleteQuietly(this._files, partPath);
    return undefined;
  }

  private _publishProgress(url: string, token: AbortController, value: number): void {
    if (this._tokens.get(url) !== token) return;
    const last = this._progress.get(url) ?? 0;
    if (value - last >= PROGRESS_STEP || (value === 1 && last !== 1)) {
      this._progress.set(url, value);
      this._notify();
    }
  }

  private async _finish(
    url: string,
    title: string,
    name: string,
    finalPath: string,
    partPath: string,
    token: AbortController,
  ): Promise<void> {
    if (await existsQuietly(this._files, finalPath)) await this._files.delete(finalPath);
    await this._files.rename(partPath, finalPath);
    await deleteQuietly(this._files, `${partPath}.tag`);
    // A remove or clearAll that ran during the rename must not be undone by registering.
    if (this._abandoned.has(token)) {
      await deleteQuietly(this._files, finalPath);
      return;
    }
    const bytes = await this._files.size(finalPath);
    this._entries.set(url, new CachedVideo(url, this._titles.get(url) ?? title, name, bytes, this._now()));
    await this._save();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // A broken view must not break the download that notified it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
