/*
 * Runs the cover cache against a local HTTP server and a temporary folder on disk, so that
 * downloads, stored files and clearing are observed from outside. Before each test the shared
 * root, server, image cache and cover cache are built anew. The server's request log tells a
 * cached answer from a new download, and a listing of the folder shows what was stored or left
 * behind. File naming, the signature check and the image provider also have groups of their own.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { fnv1a } from '@/platform/hash/fnv1a';
import { BuildSettings } from '@/core/config/build_settings';
import { CoverCache, coverFileNameOf, hasImageSignature } from '@/core/media/cover_cache';
import { CoverImageProvider } from '@/core/media/cover_image_provider';
import { files as browserFiles } from '@/platform/files/files.web';
import {
  heldBody,
  makeTempDir,
  patternBytes,
  removeDir,
  serveBytes,
  TestHttpServer,
} from '@test/media/http_test_server';
import { MemoryImageCache } from '@test/node_ports/memory_ports';
import { NodeFiles } from '@test/node_ports/node_files';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';

/**
 * With this prefix the body can pass as a picture even when the reply names no content type. The
 * pattern bytes behind it need not decode, since no test renders them.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const image = Buffer.concat([PNG, patternBytes(3000, 3)]);

let root: string;
let server: TestHttpServer;
let imageCache: MemoryImageCache;
let cache: CoverCache;

/**
 * Computed on each call because root changes with every test. The folder name has to match the one
 * the cache uses, or the listings below would look in the wrong place.
 */
const folder = () => path.join(root, 'cover_cache');
const fileOf = (url: string) => path.join(folder(), coverFileNameOf(url));

beforeEach(async () => {
  root = await makeTempDir();
  server = await TestHttpServer.start(serveBytes(image));
  imageCache = new MemoryImageCache();
  cache = new CoverCache(new NodeFiles(root), nodeHttpDownload, imageCache);
});

afterEach(async () => {
  await server.close();
  await removeDir(root);
});

describe('coverFileNameOf', () => {
  // The extension comes from the last path segment without query or fragment, in lower case:
  // "cover.PNG?x=1" gives ".png". An unaccepted ending such as "jpeg5", a missing one or a name
  // that only starts with a dot gives ".img".
  it.each([
    ['https://img.example.com/a/cover.PNG?x=1', '.png'],
    ['https://img.example.com/a/cover.jpeg5', '.img'],
    ['https://img.example.com/a/cover', '.img'],
    ['https://img.example.com/a/', '.img'],
    ['https://img.example.com/a/.hidden', '.img'],
    ['https://img.example.com/a/b.webp#frag', '.webp'],
  ])('names %s with two hashes and %s', (url, extension) => {
    const name = coverFileNameOf(url);
    expect(name).toMatch(/^[0-9a-f]{16}\.[a-z0-9]+$/);
    // Only the start of the sixteen hex digits is compared with a known hash; the rest is held to
    // its shape alone.
    expect(name.startsWith(fnv1a(url))).toBe(true);
    expect(name.endsWith(extension)).toBe(true);
  });

  it('gives URLs that differ only in their query different files of one extension', () => {
    const a = coverFileNameOf('https://img.example.com/c.jpg?v=1');
    const b = coverFileNameOf('https://img.example.com/c.jpg?v=2');
    expect(a).not.toBe(b);
    // Cutting off the sixteen hash digits leaves ".jpg" on both sides.
    expect(a.slice(16)).toBe(b.slice(16));
  });
});

describe('CoverCache', () => {
  it('downloads once for ten loads at once and reads the file afterwards', async () => {
    const url = server.url('/c/cover.jpg');
    // All ten loads start before any of them is awaited, so a single request is possible only if
    // the later ones join the download already running.
    const results = await Promise.all(Array.from({ length: 10 }, () => cache.load(url)));

    expect(server.requests).toHaveLength(1);
    for (const bytes of results) expect(Buffer.from(bytes!)).toEqual(image);
    expect(await fs.readFile(fileOf(url))).toEqual(image);
    // The exact listing also proves that no temporary file stayed beside the cover.
    expect(await fs.readdir(folder())).toEqual([coverFileNameOf(url)]);

    expect(Buffer.from((await cache.load(url))!)).toEqual(image);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers).toMatchObject({ referer: expect.any(String) });
  });

  it('removes its temporary file and keeps no half-written cover when the write fails', async () => {
    // Only the move into place fails; the other file operations still work on the real folder, so
    // there can be a temporary file to clean up.
    class FailingRename extends NodeFiles {
      override async rename(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const failing = new CoverCache(new FailingRename(root), nodeHttpDownload, imageCache);
    const url = server.url('/c/atomic.jpg');
    // A failed store costs only the cached copy: the caller still gets the downloaded bytes.
    expect(Buffer.from((await failing.load(url))!)).toEqual(image);
    expect(await fs.readdir(folder())).toEqual([]);
  });

  it('replaces an empty file in the folder with a new download', async () => {
    const url = server.url('/c/empty.jpg');
    await fs.mkdir(folder(), { recursive: true });
    // The empty file sits exactly where the cover belongs, so a cache that checked only for
    // existence would return no bytes and never ask the server.
    await fs.writeFile(fileOf(url), '');
    expect(Buffer.from((await cache.load(url))!)).toEqual(image);
    expect(server.requests).toHaveLength(1);
    expect(await fs.readFile(fileOf(url))).toEqual(image);
  });

  it.each([
    ['a 404 reply', (_req: unknown, res: import('node:http').ServerResponse) => res.writeHead(404).end('missing')],
    ['an empty body', (_req: unknown, res: import('node:http').ServerResponse) => res.writeHead(200).end()],
  ])('yields no bytes and writes nothing for %s', async (_label, handler) => {
    server.handler = handler;
    const url = server.url('/c/none.jpg');
    expect(await cache.load(url)).toBeUndefined();
    // readdir rejects for a missing folder, so this also shows that the folder is made even when
    // nothing is stored in it.
    expect(await fs.readdir(folder())).toEqual([]);
  });

  // Either proof is enough: an image content type, as for the SVG whose bytes carry no known
  // signature, or a known signature without any label. The portal page has neither.
  it.each([
    ['a captive portal page', 'text/html; charset=utf-8', Buffer.from('<html>请登录</html>'), false],
    ['unlabelled bytes that are no picture', undefined, patternBytes(100), false],
    ['a body labelled as an image', 'image/svg+xml', Buffer.from('<svg/>'), true],
    ['unlabelled PNG bytes', undefined, image, true],
  ])('keeps %s: %s', async (_label, type, body, kept) => {
    server.handler = (_req, res) => res.writeHead(200, type === undefined ? {} : { 'content-type': type }).end(body);
    const url = server.url('/c/maybe.jpg');
    expect((await cache.load(url)) !== undefined).toBe(kept);
    expect(await fs.readdir(folder())).toEqual(kept ? [coverFileNameOf(url)] : []);
  });

  it.each([
    ['a third-party host', false],
    ['the site', true],
  ])('sends app-auth only to the site: %s', async (_label, isSite) => {
    // The fourth argument lists the origins that count as the site. Without it the test server is
    // a third-party host, which still receives the referer but no app-auth.
    if (isSite) cache = new CoverCache(new NodeFiles(root), nodeHttpDownload, imageCache, [server.origin]);
    await cache.load(server.url('/c/auth.jpg'));
    const headers = server.requests[0]!.headers;
    expect(headers.referer).toBe(BuildSettings.siteWebOrigin);
    expect(headers['app-auth']).toBe(isSite ? BuildSettings.appAuthToken : undefined);
  });

  it('evicts a cover so that the next load downloads it again', async () => {
    const url = server.url('/c/broken.jpg');
    await cache.load(url);
    await cache.evict(url);
    expect(await fs.readdir(folder())).toEqual([]);
    await cache.load(url);
    expect(server.requests).toHaveLength(2);
  });

  // Neither value is an absolute URL. The cache answers with undefined, which the provider turns
  // into a rejection that names the URL.
  it.each(['', '/app/a.jpg'])('yields no bytes for %j without a request, and the provider fails', async (url) => {
    expect(await cache.load(url)).toBeUndefined();
    await expect(new CoverImageProvider(url).resolve(cache)).rejects.toThrow(`封面加载失败：${url}`);
    expect(server.requests).toHaveLength(0);
  });

  it('hands the waiting view its image when cleared mid-download, but keeps no file', async () => {
    const held = heldBody(image);
    server.handler = held.handler;
    const url = server.url('/c/straddle.jpg');
    const loading = cache.load(url);
    // The order matters here: the clear must fall after the download has begun and before its body
    // is released, otherwise the test would not cover a download that straddles it.
    await held.started;

    await cache.clear();
    held.release();
    expect(Buffer.from((await loading)!)).toEqual(image);
    expect(await cache.diskUsage()).toBe(0);
    expect(await fs.readdir(folder())).toEqual([]);
    expect(imageCache.clears).toBe(1);

    // A later load after the clear downloads again rather than joining the old one.
    server.handler = serveBytes(image);
    await cache.load(url);
    expect(server.requests).toHaveLength(2);
  });

  it('shows a cached cover from its file, identified by the URL', async () => {
    const url = server.url('/c/shown.png');
    // The image is keyed by the URL and not by the path of its file.
    expect(await new CoverImageProvider(url).resolve(cache)).toEqual({ uri: fileOf(url), cacheKey: url });
  });

  it('measures and clears the folder, temporary files included', async () => {
    await cache.load(server.url('/c/one.jpg'));
    await fs.writeFile(path.join(folder(), 'x.jpg.tmp'), 'abc');
    // The three bytes of 'abc' count too, though the cache did not write that file.
    expect(await cache.diskUsage()).toBe(image.length + 3);

    await cache.clear();
    expect(await cache.diskUsage()).toBe(0);
    expect(await fs.readdir(folder())).toEqual([]);
  });

  it('fetches each cover once while it runs without a cache folder, as in a browser', async () => {
    const folderless = new CoverCache(browserFiles, nodeHttpDownload, imageCache);
    const [stretch, spine] = [server.url('/c/stretch.jpg'), server.url('/c/spine.jpg')];
    // Promise.all keeps the order of the URLs, so first[0] and again[1] both belong to stretch.
    const resolveAll = (urls: string[]) =>
      Promise.all(urls.map((url) => new CoverImageProvider(url).resolve(folderless)));
    const first = await resolveAll([stretch, spine, stretch, stretch, spine]);
    const again = await resolveAll([spine, stretch]);
    // Seven resolves of two covers make two requests. The paths are sorted because parallel
    // requests may arrive in either order.
    expect(server.requests.map((request) => request.url).sort()).toEqual(['/c/spine.jpg', '/c/stretch.jpg']);
    // With no file to point to, the picture travels inside the URI. Its type is image/png although
    // the URL ends in .jpg, so it is not taken from the name.
    expect(first[0]).toEqual({ uri: `data:image/png;base64,${image.toString('base64')}`, cacheKey: stretch });
    expect(again[1]).toEqual(first[0]);
    expect(await folderless.diskUsage()).toBe(0);

    // A cleared or undecodable cover is fetched anew.
    await folderless.evict(stretch);
    await folderless.load(stretch);
    await folderless.clear();
    await folderless.load(spine);
    // Two requests from before, one for stretch after its eviction and one for spine after the
    // clear make four.
    expect(server.requests).toHaveLength(4);
  });
});

describe('hasImageSignature', () => {
  // The WebP and WAV rows share "RIFF" and the four bytes after it, so the check has to read on to
  // "WEBP" to tell them apart. An empty array must give false and not throw.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['GIF', [...Buffer.from('GIF89a')], true],
    ['WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')], true],
    ['RIFF of a WAV', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], false],
    ['HTML', [...Buffer.from('<!doctype html>')], false],
    ['nothing', [], false],
  ])('%s: %s', (_label, bytes, expected) => {
    expect(hasImageSignature(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('CoverImageProvider', () => {
  // Two separate instances must compare equal by URL, not by identity.
  it('is equal to another provider of the same URL and prints as its URL', () => {
    const a = new CoverImageProvider('https://x/a.jpg');
    expect(a.equals(new CoverImageProvider('https://x/a.jpg'))).toBe(true);
    expect(a.equals(new CoverImageProvider('https://x/b.jpg'))).toBe(false);
    expect(String(a)).toBe('CoverImageProvider("https://x/a.jpg")');
  });
});
