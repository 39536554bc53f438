/*
 * Exercises the avatar cache with real files in a temporary folder and a real local HTTP server.
 * Each test sets what the server answers through a shared reply object, calls the cache, and then
 * looks at the files on disk, the request headers received and the number of update callbacks.
 * Folder, server and cache are made anew for each test, so no picture or tag carries over.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { AvatarCache } from '@/features/profile/services/avatar_cache';
import { makeTempDir, patternBytes, removeDir, TestHttpServer } from '@test/media/http_test_server';
import { NodeFiles } from '@test/node_ports/node_files';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';

/**
 * 2000 and 1500 bytes: the differing lengths alone make the cache see the second as a new picture.
 */
const picture = Buffer.from(patternBytes(2000, 7));
const other = Buffer.from(patternBytes(1500, 9));

let root: string;
let server: TestHttpServer;
let cache: AvatarCache;
/**
 * Read by the server at each request, so a test can change the next answer by assigning a new
 * object.
 */
let reply: { status: number; body?: Buffer; etag?: string };

/**
 * Spells out the cache's own naming, one .jpg and one .etag per key, so the tests can look past
 * its methods.
 */
const imageFile = (key = '17') => path.join(root, 'avatar_cache', `${key}.jpg`);
const etagFile = (key = '17') => path.join(root, 'avatar_cache', `${key}.etag`);
/**
 * A missing file reads as undefined instead of failing the test.
 */
const read = (file: string) => fs.readFile(file).catch(() => undefined);

beforeEach(async () => {
  root = await makeTempDir();
  reply = { status: 200, body: picture, etag: '"v1"' };
  server = await TestHttpServer.start((_req, res) => {
    // With no tag in the reply the header is left out altogether, which is the case where the
    // cache keeps its old tag.
    const headers: Record<string, string> = reply.etag ? { etag: reply.etag } : {};
    res.writeHead(reply.status, headers).end(reply.body);
  });
  cache = new AvatarCache(new NodeFiles(null, root), nodeHttpDownload);
});

afterEach(async () => {
  await server.close();
  await removeDir(root);
});

/**
 * Returns how often the callback ran: 1 when new bytes were stored, 0 when the picture stayed as
 * it was.
 */
async function refresh(key = '17'): Promise<number> {
  let updates = 0;
  await cache.refresh(key, server.url('/a.png'), () => updates++);
  return updates;
}

describe('AvatarCache', () => {
  it('stores a first picture with its tag, then revalidates with If-None-Match', async () => {
    expect(await cache.getCachedFile('17')).toBeUndefined();
    expect(await refresh()).toBe(1);
    // The first request has no stored tag to send.
    expect(server.requests[0]?.headers['if-none-match']).toBeUndefined();
    expect(await read(imageFile())).toEqual(picture);
    expect(String(await read(etagFile()))).toBe('"v1"');
    expect(await cache.getCachedFile('17')).toBe(imageFile());

    // 304 lies outside 200 to 299, so refresh returns before it touches either file.
    reply = { status: 304 };
    expect(await refresh()).toBe(0);
    expect(server.requests[1]?.headers['if-none-match']).toBe('"v1"');
    expect(await read(imageFile())).toEqual(picture);
  });

  it.each([
    [
      'the same bytes under a new tag rewrite only the tag',
      { status: 200, body: picture, etag: '"v2"' },
      picture,
      '"v2"',
      0,
    ],
    ['new bytes without a tag replace the picture and keep the tag', { status: 200, body: other }, other, '"v1"', 1],
    ['an empty body changes nothing', { status: 200, body: Buffer.alloc(0), etag: '"v3"' }, picture, '"v1"', 0],
    ['a server error changes nothing', { status: 500, body: other, etag: '"v4"' }, picture, '"v1"', 0],
  ])('%s', async (_label, next, bytes, tag, updates) => {
    // Every row starts from the stored picture with tag "v1"; the row's own reply answers the
    // second request.
    await refresh();
    reply = next;
    expect(await refresh()).toBe(updates);
    expect(await read(imageFile())).toEqual(bytes);
    expect(String(await read(etagFile()))).toBe(tag);
  });

  it('sends no If-None-Match for a blank tag file and stays silent when the server is gone', async () => {
    // Three spaces are trimmed to an empty tag, which counts as none, so the full picture is
    // requested.
    await cache.save('17', picture, { etag: '   ' });
    await refresh();
    expect(server.requests[0]?.headers['if-none-match']).toBeUndefined();
    await server.close();
    expect(await refresh()).toBe(0);
    expect(await read(imageFile())).toEqual(picture);
  });

  // These fail the key pattern by path characters, by being empty, by one character over the limit
  // of 64, by a space, and by digits outside 0-9.
  it.each(['../17', '17/x', '', 'a'.repeat(65), '1 7', '١٧'])('keeps no file for the key %p', async (key) => {
    expect(await cache.save(key, picture)).toBeUndefined();
    expect(await refresh(key)).toBe(0);
    expect(await cache.getCachedFile(key)).toBeUndefined();
    // The key is tested before the request goes out, so the server hears nothing.
    expect(server.requests).toEqual([]);
    expect(await fs.readdir(path.join(root, 'avatar_cache')).catch(() => [])).toEqual([]);
  });

  it('writes through a side file, so an old picture is replaced whole, and a left-over part is cleared', async () => {
    await fs.mkdir(path.join(root, 'avatar_cache'), { recursive: true });
    // Stands for a write that was cut short; it must not be mixed into the next picture.
    await fs.writeFile(`${imageFile()}.part`, 'half');
    await cache.save('17', picture);
    await cache.save('17', other);
    expect(await read(imageFile())).toEqual(other);
    // Neither a side file nor a tag file remains, the latter because no tag was given to save.
    expect(await fs.readdir(path.join(root, 'avatar_cache'))).toEqual(['17.jpg']);
  });

  it('removes a key on request and leaves other keys', async () => {
    await cache.save('17', picture, { etag: 'x' });
    await cache.save('18', other);
    await cache.remove('17');
    expect(await cache.getCachedFile('17')).toBeUndefined();
    expect(await cache.getCachedFile('18')).toBe(imageFile('18'));
  });

  it('runs without a folder where the platform has none', async () => {
    // Without a document directory there are no paths to work with, so save and lookup give
    // undefined and refresh ends quietly.
    const browser = new AvatarCache(new NodeFiles(null, null), nodeHttpDownload);
    expect(await browser.save('17', picture)).toBeUndefined();
    await browser.refresh('17', server.url('/a.png'), () => undefined);
    expect(await browser.getCachedFile('17')).toBeUndefined();
  });
});
