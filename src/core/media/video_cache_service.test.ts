/*
 * Runs the video cache end to end: HTTP requests go to a local test server, files land in a
 * temporary folder, and the index goes to a preferences store made new for the test. A test shapes
 * the reply through `server.handler`, often plants a partial file first, then calls the cache and
 * compares its answers with the files on disk, the stored index and the requests the server
 * recorded. `root`, `server`, `prefs` and `cache` are shared by the tests and replaced before each
 * one. Since `download` swallows failures, a failed attempt shows in `isCached` and the files left
 * behind, not as a rejection.
 */
import fs from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { BuildSettings } from '@/core/config/build_settings';
import { fnv1a } from '@/platform/hash/fnv1a';
import { VideoCacheService, videoFileNameOf } from '@/core/media/video_cache_service';
import { files as browserFiles } from '@/platform/files/files.web';
import type { FilesPort } from '@/platform/files/files_port';
import { MemoryStore } from '@/platform/memory/memory_stores';
import zlib from 'node:zlib';

import {
  cutAfter,
  type Handler,
  heldBody,
  makeTempDir,
  patternBytes,
  removeDir,
  serveBytes,
  TestHttpServer,
} from '@test/media/http_test_server';
import { waitFor } from '@test/media/wait';
import { NodeFiles } from '@test/node_ports/node_files';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';

/**
 * Must equal the service's own key, which is not exported; with another value `storedIndex` would
 * look in the wrong place and the planted indexes would go unread.
 */
const INDEX_KEY = 'velmor_video_cache_index';
/**
 * The literal ranges and sizes in the tests (`/5000`, `4999`, 0.2 for 1000 held bytes) follow from
 * this length, so change them together.
 */
const content = patternBytes(5000);

let root: string;
let server: TestHttpServer;
let prefs: MemoryStore;
let cache: VideoCacheService;

/**
 * Reads `root` and `prefs` at the moment of the call, so it works only after `beforeEach` has set
 * them. The fixed clock makes the `at` of an entry predictable, and the empty origin list means
 * that no server gets `app-auth` unless a test names it.
 */
function newCache(files: FilesPort = new NodeFiles(root), authOrigins: string[] = []): VideoCacheService {
  return new VideoCacheService(files, prefs, nodeHttpDownload, { now: () => new Date(1_700_000_000_000), authOrigins });
}

/** A file server whose video carries an ETag and honours If-Range: a stale one gets the whole new video. */
function versioned(body: Buffer, etag: string, cutAt?: number): Handler {
  return (req, res) => {
    const ifRange = req.headers['if-range'];
    const stale = ifRange !== undefined && ifRange !== etag;
    res.setHeader('etag', etag);
    // Only a request without a range is cut, so the first attempt leaves a partial file and a
    // resuming one can run to its end.
    if (cutAt !== undefined && req.headers.range === undefined) return cutAfter(body, cutAt)(req, res);
    // Answers 200 although a range was asked for, which tells the client to drop its old part.
    if (stale) return res.writeHead(200, { 'content-length': body.length }).end(body);
    return serveBytes(body)(req, res);
  };
}
/**
 * A function, not a constant, because `root` changes with every test. The folder name has to match
 * the one the service opens.
 */
const folder = () => path.join(root, 'video_cache');
const finalPath = (url: string) => path.join(folder(), videoFileNameOf(url));
const partPath = (url: string) => `${finalPath(url)}.part`;
/**
 * Any failure of `stat` counts as absent, not just a missing file.
 */
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * An index that was never stored reads as null, which keeps it apart from the `[]` of one that was
 * emptied.
 */
const storedIndex = async () => JSON.parse((await prefs.getString(INDEX_KEY)) ?? 'null') as unknown;

/**
 * Plants what an interrupted attempt leaves, but without the `.part.tag` file beside it, so a
 * resume from here sends a range and no `if-range`.
 */
async function writePart(url: string, bytes: Uint8Array): Promise<void> {
  await fs.mkdir(folder(), { recursive: true });
  await fs.writeFile(partPath(url), bytes);
}

/** Progress values seen by listeners while `run` goes on. */
async function progressDuring(url: string, run: () => Promise<void>): Promise<number[]> {
  const seen: number[] = [];
  // Listeners get no value, so progress is looked up at every notice. Notices also come for other
  // changes, hence equal neighbours are merged, and the undefined before and after a download is
  // skipped. The first value seen is the 0 set when the download starts.
  const stop = cache.subscribe(() => {
    const p = cache.progressOf(url);
    if (p !== undefined && seen[seen.length - 1] !== p) seen.push(p);
  });
  await run();
  stop();
  return seen;
}

beforeEach(async () => {
  root = await makeTempDir();
  server = await TestHttpServer.start(serveBytes(content));
  prefs = new MemoryStore();
  // Comes last because it takes the new `root` and `prefs`.
  cache = newCache();
});

afterEach(async () => {
  await server.close();
  await removeDir(root);
});

describe('videoFileNameOf', () => {
  // The extension is lower-cased and the query ignored. `.m3u8x` has five characters after the dot
  // where four are the limit, so it falls back to `.mp4`, as do a path without a dot and text that
  // does not parse as a URL.
  it.each([
    ['https://cdn.example.com/v/abc.MP4?sign=1', '.mp4'],
    ['https://cdn.example.com/v/stream.m3u8x', '.mp4'],
    ['https://cdn.example.com/v/abc', '.mp4'],
    ['https://cdn.example.com/v/clip.webm', '.webm'],
    ['not a url', '.mp4'],
  ])('names %s after its hash, its length in hex and %s', (url, extension) => {
    expect(videoFileNameOf(url)).toBe(fnv1a(url) + url.length.toString(16) + extension);
  });

  it('writes the length of a 75-character URL as 4b', () => {
    // The prefix has 24 characters and `.mp4` has 4, so 47 fillers make 75, which is 4 * 16 + 11,
    // or 4b in hex.
    const url = `https://cdn.example.com/${'x'.repeat(75 - 28)}.mp4`;
    expect(url).toHaveLength(75);
    expect(videoFileNameOf(url)).toBe(`${fnv1a(url)}4b.mp4`);
  });
});

describe('VideoCacheService', () => {
  it.each([
    ['a third-party host', false],
    ['the site', true],
  ])('downloads a video from %s, registers it and stores the index', async (_label, isSite) => {
    cache = newCache(undefined, isSite ? [server.origin] : []);
    const url = server.url('/v/a.mp4');
    const progress = await progressDuring(url, () => cache.download(url, '第一课'));

    expect(cache.isCached(url)).toBe(true);
    expect(cache.progressOf(url)).toBeUndefined();
    expect(progress[progress.length - 1]).toBe(1);
    expect(await cache.localPathFor(url)).toBe(finalPath(url));
    expect(await fs.readFile(finalPath(url))).toEqual(content);
    expect(await storedIndex()).toEqual([
      { url, title: '第一课', file: videoFileNameOf(url), bytes: 5000, at: 1_700_000_000_000 },
    ]);
    // `toEqual` ignores the order of keys, so the stored order is checked separately.
    expect(Object.keys(((await storedIndex()) as object[])[0]!)).toEqual(['url', 'title', 'file', 'bytes', 'at']);
    const headers = server.requests[0]!.headers;
    expect(headers).toMatchObject({ referer: BuildSettings.siteWebOrigin, 'accept-encoding': 'identity' });
    expect(headers['app-auth']).toBe(isSite ? BuildSettings.appAuthToken : undefined);
    // Nothing was held on disk, so the request must ask for the whole video.
    expect(headers.range).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
  });

  it('publishes progress in steps of at least a hundredth, ending at 1', async () => {
    const big = patternBytes(400_000);
    server.handler = async (_req, res) => {
      res.writeHead(200, { 'content-length': big.length });
      for (let i = 0; i < big.length; i += 1000) {
        res.write(big.subarray(i, i + 1000));
        // Yields to the event loop after every 20 writes, so the body can leave in pieces while it
        // is still being produced.
        if (i % 20_000 === 0) await new Promise((r) => setImmediate(r));
      }
      res.end();
    };
    const url = server.url('/v/big.mp4');
    const progress = await progressDuring(url, () => cache.download(url, ''));

    // At most the opening 0, a hundred steps of 0.01 and a closing 1. One write of 1000 bytes is
    // 0.0025 of the body, so publishing every chunk could give about 400 values.
    expect(progress.length).toBeLessThanOrEqual(102);
    expect(progress[progress.length - 1]).toBe(1);
    // The closing 1 is left out because it is published however small the step before it. After
    // the slice, `progress[i]` is the value just before `published[i]`.
    const published = progress.slice(1, -1);
    published.forEach((p, i) => expect(p - (progress[i] ?? 0)).toBeGreaterThanOrEqual(0.0099));
  });

  it('resumes a partial file with a range request and appends the rest', async () => {
    server.handler = serveBytes(content, 100);
    const url = server.url('/v/resume.mp4');
    await writePart(url, content.subarray(0, 1000));
    const progress = await progressDuring(url, () => cache.download(url, ''));

    expect(server.requests[0]!.headers.range).toBe('bytes=1000-');
    // The 1000 held bytes count from the start: 1000 / 5000 is 0.2, and the first chunk adds to
    // that. Counting only new bytes would begin near 0.
    expect(progress[1]).toBeGreaterThan(0.2);
    expect(progress[1]).toBeLessThan(0.3);
    expect(progress[progress.length - 1]).toBe(1);
    expect(await fs.readFile(finalPath(url))).toEqual(content);
    expect(await exists(partPath(url))).toBe(false);
  });

  it('rewrites the partial file when the server ignores the range', async () => {
    server.handler = (_req, res) => res.writeHead(200, { 'content-length': content.length }).end(content);
    const url = server.url('/v/norange.mp4');
    // Filler instead of real video bytes: appending the 200 reply to it would give 6000 bytes, so
    // the comparison passes only if the file is begun again.
    await writePart(url, Buffer.alloc(1000, 0xee));
    await cache.download(url, '');
    expect(await fs.readFile(finalPath(url))).toEqual(content);
  });

  // The partial file holds 1000 bytes, so only a reply starting at 1000 may be appended. Starts of
  // 500 and 0, and a reply that names no start, are refused before the file is opened, which is
  // why its 1000 bytes must come through unchanged.
  it.each([
    ['bytes 500-4999/5000', 500, false],
    [undefined, 0, false],
    ['bytes 0-4999/5000', 0, false],
    ['bytes 1000-4999/5000', 1000, true],
  ])('appends a 206 reply only where the partial file ends (content-range %s)', async (contentRange, from, cached) => {
    server.handler = (_req, res) => {
      const headers: Record<string, string | number> = { 'content-length': content.length - from };
      if (contentRange) headers['content-range'] = contentRange;
      res.writeHead(206, headers).end(content.subarray(from));
    };
    const url = server.url('/v/wrongrange.mp4');
    await writePart(url, content.subarray(0, 1000));
    await cache.download(url, '');

    expect(cache.isCached(url)).toBe(cached);
    if (cached) expect(await fs.readFile(finalPath(url))).toEqual(content);
    else expect(await fs.readFile(partPath(url))).toEqual(content.subarray(0, 1000));
  });

  it('keeps nothing of a 206 that answers a request without a range from elsewhere than the start', async () => {
    // Without a partial file the expected start is 0, so a reply from byte 500 is refused. Had it
    // been written, the next attempt would take 4500 misplaced bytes for the video's beginning.
    server.handler = (_req, res) =>
      res.writeHead(206, { 'content-range': 'bytes 500-4999/5000', 'content-length': 4500 }).end(content.subarray(500));
    const url = server.url('/v/offset.mp4');
    await cache.download(url, '');
    expect(cache.isCached(url)).toBe(false);
    server.handler = serveBytes(content);
    await cache.download(url, '');
    expect(await fs.readFile(finalPath(url))).toEqual(content);
  });

  it('starts again from zero when the video changed between attempts', async () => {
    // Same length as the old video, so the size check alone would accept 2000 old bytes followed
    // by 3000 new ones; only the validator can tell the versions apart.
    const changed = patternBytes(5000, 99);
    // The inner double quotes matter: the service keeps an ETag for `if-range` only when it starts
    // with one.
    server.handler = versioned(content, '"v1"', 2000);
    const url = server.url('/v/changed.mp4');
    await cache.download(url, '');
    expect(cache.isCached(url)).toBe(false);
    server.handler = versioned(changed, '"v2"');
    await cache.download(url, '');
    expect(server.requests[1]!.headers).toMatchObject({ range: 'bytes=2000-', 'if-range': '"v1"' });
    expect(await fs.readFile(finalPath(url))).toEqual(changed);
  });

  // The empty body is noticed after reading, when zero bytes have arrived, and its partial file is
  // deleted. The page has status 200 and a body, so its content type is what gives it away, before
  // anything is written.
  it.each([
    ['an empty body', (_req: unknown, res: ServerResponse) => res.writeHead(200, { 'content-length': 0 }).end()],
    [
      'a captive portal page',
      (_req: unknown, res: ServerResponse) =>
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html>请登录 Wi-Fi</html>'),
    ],
  ])('never registers %s as a video', async (_label, handler) => {
    server.handler = handler;
    const url = server.url('/v/portal.mp4');
    await cache.download(url, '');
    expect(cache.isCached(url)).toBe(false);
    expect(await exists(finalPath(url))).toBe(false);
  });

  it('asks for the video uncompressed, so its length and progress are known', async () => {
    server.handler = (req, res) => {
      if (!/gzip/.test(String(req.headers['accept-encoding']))) return serveBytes(content)(req, res);
      // Sent without a length, so a client that accepted gzip would see progress stay at 0 and the
      // check for 1 below would fail.
      res.writeHead(200, { 'content-encoding': 'gzip' }).end(zlib.gzipSync(content));
    };
    const url = server.url('/v/gz.mp4');
    const progress = await progressDuring(url, () => cache.download(url, ''));
    expect(progress[progress.length - 1]).toBe(1);
    expect(await fs.readFile(finalPath(url))).toEqual(content);
  });

  it('follows a redirect from the site with its range, and sends app-auth to the site only', async () => {
    const cdn = await TestHttpServer.start(serveBytes(content));
    try {
      // Only the first server counts as the site. The second has another origin, and headers are
      // worked out again at every hop, so `app-auth` must stop at the redirect while the range and
      // `Referer` go on.
      cache = newCache(undefined, [server.origin]);
      server.handler = (_req, res) => res.writeHead(302, { location: cdn.url('/v/x.mp4') }).end();
      const url = server.url('/v/moved.mp4');
      await writePart(url, content.subarray(0, 1000));
      await cache.download(url, '');
      expect(await fs.readFile(finalPath(url))).toEqual(content);
      expect(server.requests[0]!.headers['app-auth']).toBe(BuildSettings.appAuthToken);
      expect(cdn.requests[0]!.headers).toMatchObject({ range: 'bytes=1000-', referer: BuildSettings.siteWebOrigin });
      expect(cdn.requests[0]!.headers['app-auth']).toBeUndefined();
    } finally {
      // `afterEach` closes only the shared server, so this one is closed here even when a check
      // fails.
      await cdn.close();
    }
  });

  // Two ways to end up with 2000 of 5000 bytes. The cut makes reading fail, and the bytes already
  // received are still flushed to the partial file. The span ends cleanly, but the total is taken
  // from `content-range` before `content-length`, so 2000 does not equal 5000 and the video stays
  // unfinished.
  it.each([
    ['a connection cut after 2000 bytes', cutAfter(content, 2000)],
    [
      'a first span of 2000 bytes',
      (_req: unknown, res: import('node:http').ServerResponse) =>
        res
          .writeHead(206, { 'content-range': 'bytes 0-1999/5000', 'content-length': 2000 })
          .end(content.subarray(0, 2000)),
    ],
  ])('does not register %s of a longer video, and resumes it next time', async (_label, handler) => {
    server.handler = handler;
    const url = server.url('/v/cut.mp4');
    await cache.download(url, '');
    expect(cache.isCached(url)).toBe(false);
    expect((await fs.stat(partPath(url))).size).toBe(2000);

    server.handler = serveBytes(content);
    await cache.download(url, '');
    expect(server.requests[1]!.headers.range).toBe('bytes=2000-');
    expect(cache.isCached(url)).toBe(true);
    expect(await fs.readFile(finalPath(url))).toEqual(content);
  });

  // The 416 names a total of 5000 while 1000 bytes are held. It would finish the video if both
  // were equal and delete the partial file if the total were smaller; here neither applies. The
  // 500 is given up before any file is touched.
  it.each([
    [416, { 'content-range': 'bytes */5000' }],
    [500, {}],
  ])('ends the attempt silently on %i and keeps the partial file', async (status, headers) => {
    server.handler = (_req, res) => res.writeHead(status, headers).end();
    const url = server.url('/v/fail.mp4');
    await writePart(url, content.subarray(0, 1000));
    await cache.download(url, '');
    expect(cache.isCached(url)).toBe(false);
    expect(cache.progressOf(url)).toBeUndefined();
    expect((await fs.stat(partPath(url))).size).toBe(1000);
  });

  it('finishes a partial file that already holds the whole video', async () => {
    const url = server.url('/v/whole.mp4');
    await writePart(url, content);
    await cache.download(url, 'done');
    // The range begins just past the last byte, 4999. A 416 whose total equals the held size
    // counts as complete, so the partial file is renamed without a further write.
    expect(server.requests[0]!.headers.range).toBe('bytes=5000-');
    expect(cache.isCached(url)).toBe(true);
    expect(await fs.readFile(finalPath(url))).toEqual(content);
    expect(await exists(partPath(url))).toBe(false);
  });

  it('keeps progress at 0 without a length and still registers the video', async () => {
    server.handler = (_req, res) => {
      // Writing before any length is set sends the body without `content-length`. With no total
      // the service cannot publish a fraction, and it accepts any non-empty body that ends
      // normally as whole.
      res.write(content.subarray(0, 2000));
      setTimeout(() => res.end(content.subarray(2000)), 20);
    };
    const url = server.url('/v/chunked.mp4');
    const progress = await progressDuring(url, () => cache.download(url, ''));
    expect(progress).toEqual([0]);
    expect(cache.isCached(url)).toBe(true);
    expect(await fs.readFile(finalPath(url))).toEqual(content);
  });

  it('starts one download for two calls in the same moment, keeping the newer title', async () => {
    const url = server.url('/v/twice.mp4');
    // Both calls wait for the same index load. The first then claims the URL; the second stores
    // its title and returns. The title is looked up again when the file is registered, so B wins.
    await Promise.all([cache.download(url, 'A'), cache.download(url, 'B')]);
    expect(server.requests).toHaveLength(1);
    expect(await storedIndex()).toMatchObject([{ url, title: 'B' }]);

    await cache.download(url, 'C');
    expect(server.requests).toHaveLength(1);
  });

  it('leaves no file and no entry when the video is removed during its download', async () => {
    const held = heldBody(content);
    server.handler = held.handler;
    const url = server.url('/v/removed.mp4');
    const running = cache.download(url, '');
    await held.started;
    // Removing earlier could find nothing on disk, and the test would pass without proving any
    // clean-up.
    await waitFor(() => exists(partPath(url)));

    await cache.remove(url);
    held.release();
    // The attempt deletes its partial file once more as it ends, so the files can be judged only
    // after it has settled.
    await running;
    expect(cache.isCached(url)).toBe(false);
    expect(await exists(finalPath(url))).toBe(false);
    expect(await exists(partPath(url))).toBe(false);
  });

  it('lets a download started right after remove finish untouched by the old attempt', async () => {
    // The old attempt's file takes a while to close, so its end comes after the new attempt has begun.
    class SlowFirstClose extends NodeFiles {
      /**
       * One delay for the first file opened; after that `shift` gives undefined and files close at
       * once.
       */
      private _delays = [200];
      override async openWrite(file: string, options: { append: boolean }) {
        const handle = await super.openWrite(file, options);
        const delay = this._delays.shift();
        return { ...handle, close: async () => (delay && (await sleep(delay)), handle.close()) };
      }
    }
    cache = new VideoCacheService(new SlowFirstClose(root), prefs, nodeHttpDownload);
    const firstBody = heldBody(content);
    const secondBody = heldBody(content);
    server.handler = firstBody.handler;
    const url = server.url('/v/again.mp4');
    const first = cache.download(url, '');
    await firstBody.started;
    await waitFor(() => exists(partPath(url)));

    // Swapped before the second call, so the new request gets its own body, while the first
    // request keeps the handler it already reached.
    server.handler = secondBody.handler;
    await cache.remove(url);
    const second = cache.download(url, 'again');
    await secondBody.started;
    // Longer than the 200 ms close. If the new attempt had not waited for the old one, the old
    // clean-up would fall into this pause and delete the partial file now being written.
    await sleep(250);
    secondBody.release();
    firstBody.release();
    await Promise.all([first, second]);

    expect(cache.isCached(url)).toBe(true);
    expect(await fs.readFile(finalPath(url))).toEqual(content);
    expect(await exists(partPath(url))).toBe(false);
  });

  it('gives up every download on clearAll and empties the folder and the index', async () => {
    const held = heldBody(content);
    server.handler = held.handler;
    const urls = [server.url('/v/one.mp4'), server.url('/v/two.mp4')];
    await fs.mkdir(folder(), { recursive: true });
    // No index entry names this file, so deleting only the indexed videos would leave it behind.
    await fs.writeFile(path.join(folder(), 'stray.mp4'), 'x');
    const running = urls.map((url) => cache.download(url, ''));
    // Waits until both downloads have a file open, so that `clearAll` meets two running attempts.
    await waitFor(() => Promise.all(urls.map((u) => exists(partPath(u)))).then((all) => all.every(Boolean)));

    await cache.clearAll();
    held.release();
    await Promise.all(running);
    expect(urls.map((u) => cache.isCached(u))).toEqual([false, false]);
    expect(await fs.readdir(folder())).toEqual([]);
    expect(await storedIndex()).toEqual([]);
  });

  it('reads the stored index up to its first damaged entry and drops missing files', async () => {
    await fs.mkdir(folder(), { recursive: true });
    await fs.writeFile(path.join(folder(), 'a.mp4'), 'aaaa');
    // Four bytes, the length of the `aaaa` written above.
    const entry = (url: string, file: string, title = '') => ({ url, title, file, bytes: 4, at: 5 });
    await prefs.setString(
      INDEX_KEY,
      JSON.stringify([
        entry('https://x/a', 'a.mp4', 'old'),
        'not an object',
        { url: '', file: 'a.mp4' },
        entry('https://x/gone', 'gone.mp4'),
        entry('https://x/a', 'a.mp4', 'new'),
        { url: 'https://x/bad', file: 'a.mp4', bytes: 'many' },
        entry('https://x/after', 'a.mp4'),
      ]),
    );
    await cache.ensureLoaded();

    expect(['https://x/a', 'https://x/gone', 'https://x/after'].map((u) => cache.isCached(u))).toEqual([
      true,
      false,
      false,
    ]);
    // Dropping `gone` is what triggers the save; a load that drops nothing leaves the stored text
    // as it was.
    expect(await storedIndex()).toEqual([entry('https://x/a', 'a.mp4', 'new')]);
  });

  // Three separate paths: JSON that is not a list is ignored, text that does not parse is caught,
  // and an empty string is not parsed at all.
  it.each(['{"url":"https://x/a"}', 'not json', ''])('starts empty from the stored index %j', async (text) => {
    await prefs.setString(INDEX_KEY, text);
    await cache.ensureLoaded();
    expect(cache.isCached('https://x/a')).toBe(false);
  });

  it('keeps an entry whose file vanished until localPathFor drops it', async () => {
    const url = server.url('/v/vanish.mp4');
    await cache.download(url, '');
    await fs.rm(finalPath(url));

    // `isCached` looks only at the index in memory. `localPathFor` checks the disk, and on a miss
    // it removes the entry and saves the index.
    expect(cache.isCached(url)).toBe(true);
    expect(await cache.localPathFor(url)).toBeUndefined();
    expect(cache.isCached(url)).toBe(false);
    expect(await storedIndex()).toEqual([]);
  });

  it('counts final and partial files in diskUsage', async () => {
    await cache.download(server.url('/v/done.mp4'), '');
    await writePart(server.url('/v/half.mp4'), content.subarray(0, 1234));
    // The exact sum also shows that the finished download left no partial or tag file behind.
    expect(await cache.diskUsage()).toBe(5000 + 1234);
  });

  it('does nothing without a cache folder, as in a browser, and keeps the stored index', async () => {
    await prefs.setString(INDEX_KEY, '[{"url":"https://x/a","file":"a.mp4"}]');
    const folderless = newCache(browserFiles);
    const url = server.url('/v/none.mp4');
    await folderless.download(url, '');

    expect(server.requests).toHaveLength(0);
    expect(folderless.isCached('https://x/a')).toBe(false);
    expect(await folderless.localPathFor('https://x/a')).toBeUndefined();
    expect(await folderless.diskUsage()).toBe(0);
    // Without a folder the entries are cleared in memory only. Saving that empty list would wipe
    // the index, so the raw text is compared.
    expect(await prefs.getString(INDEX_KEY)).toBe('[{"url":"https://x/a","file":"a.mp4"}]');
  });

  it('ignores URLs that are not http', async () => {
    // Both are turned away by the address check, before the index is even loaded.
    await cache.download('ftp://x/a.mp4', '');
    await cache.download('', '');
    expect(server.requests).toHaveLength(0);
  });
});
