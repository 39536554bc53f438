import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  INTERRUPTED_TEXT,
  UpdateDownloadTask,
  type UpdatePhase,
} from '@/features/profile/services/update_download_task';
import { UpdateInfo } from '@/features/profile/update_info';
import { httpDownload } from '@/platform/http_download/http_download';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import type { PackageInstallerPort } from '@/platform/package_installer/package_installer_port';
import {
  cutAfter,
  heldBody,
  makeTempDir,
  patternBytes,
  removeDir,
  serveBytes,
  TestHttpServer,
} from '@test/media/http_test_server';
import { deferred } from '@test/deferred';
import { waitFor } from '@test/media/wait';
import { useReactNativeAbortController } from '@test/node_ports/expo_fetch';
import { NodeFiles } from '@test/node_ports/node_files';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require lazily
jest.mock('expo/fetch', () => ({ fetch: require('@test/node_ports/expo_fetch').expoFetch }));

/**
 * 200,000 bytes fit into one 262,144-byte hash buffer, so a single full read covers the package.
 */
const apk = patternBytes(200_000, 5);
const sha = createHash('sha256').update(apk).digest('hex');

let root: string;
let server: TestHttpServer;
let installed: string[];
let installer: PackageInstallerPort;
let task: UpdateDownloadTask;
let phases: UpdatePhase[];

/**
 * The default code 7 is what makes the file update_7.apk. Without a sha the task skips the hash
 * check, so only tests that pass one exercise it.
 */
function offer(overrides: { path?: string; code?: number; sha?: string } = {}): UpdateInfo {
  const apkPath = overrides.path ?? server.url('/app.apk');
  return new UpdateInfo(true, false, overrides.code ?? 7, '1.1.0', apkPath, undefined, overrides.sha);
}

/**
 * The defaults are evaluated at each call, so the server must be running by then. Its origin is
 * plain http and passes only because it is listed in siteOrigins.
 */
function newTask(
  siteOrigins = [server.origin],
  receiveTimeoutMs = 400,
  http: HttpDownloadPort = nodeHttpDownload,
): UpdateDownloadTask {
  // The two time-outs differ, so a client that mixes them up fails here.
  const created = new UpdateDownloadTask(new NodeFiles(null, root), http, installer, {
    connectTimeoutMs: 1_500,
    receiveTimeoutMs,
    appAuth: 'velmor-app',
    siteOrigins,
  });
  created.subscribe(() => {
    // The task also notifies at each chunk, so repeats of the same phase are dropped and only the
    // changes remain.
    if (phases[phases.length - 1] !== created.phase) phases.push(created.phase);
  });
  return created;
}

const listFiles = () => fs.readdir(root);

beforeEach(async () => {
  root = await makeTempDir();
  server = await TestHttpServer.start(serveBytes(apk));
  installed = [];
  // The task keeps this object, not the function, so a test can swap installer.install after the
  // task is built.
  installer = { install: async (file) => void installed.push(file) };
  phases = [];
  task = newTask();
});

afterEach(async () => {
  await server.close();
  await removeDir(root);
});

describe('UpdateDownloadTask', () => {
  it('downloads to a side file, checks the hash, renames it and installs it', async () => {
    await task.start(offer({ sha }));
    expect([task.phase, task.progress, task.error]).toEqual(['ready', 1, undefined]);
    expect(phases).toEqual(['downloading', 'ready']);
    expect(await listFiles()).toEqual(['update_7.apk']);
    expect(await fs.readFile(path.join(root, 'update_7.apk'))).toEqual(apk);
    expect(server.requests[0]?.headers['app-auth']).toBe('velmor-app');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(task.isReadyFor(offer({ code: 7 }))).toBe(true);
    await task.installNow();
    expect(installed).toEqual([path.join(root, 'update_7.apk')]);
    expect(task.phase).toBe('ready');
  });

  it('deletes a package whose hash does not match', async () => {
    // Swaps the first hex digit for a different one: the hash keeps its length and form but can
    // never match.
    await task.start(offer({ sha: sha.replace(/^./, sha.startsWith('0') ? '1' : '0') }));
    expect([task.phase, task.error]).toEqual(['error', '安装包校验失败，请重新下载']);
    expect(await listFiles()).toEqual([]);
  });

  it('keeps notifying at each chunk of a slow reply without a length, then ends ready', async () => {
    server.handler = async (_req, res) => {
      // Without a Content-Length the total counts as 0, so progress stays 0 and only the
      // notifications show that bytes arrive. The 60 ms pauses stay well under the 400 ms receive
      // time-out.
      res.writeHead(200);
      for (let i = 0; i < 5; i++) {
        res.write(apk.subarray(i * 1000, (i + 1) * 1000));
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      res.end();
    };
    const seen: number[] = [];
    task.subscribe(() => seen.push(task.progress));
    await task.start(offer());
    // Start itself notifies once at 0 before any chunk, and progress jumps to 1 only after the
    // rename.
    expect(seen.filter((p) => p === 0).length).toBeGreaterThanOrEqual(5);
    expect([task.phase, task.progress]).toEqual(['ready', 1]);
    expect((await fs.stat(path.join(root, 'update_7.apk'))).size).toBe(5000);
  });

  // Each handler comes from a function, so it is built when its case runs. The held reply fails
  // once the 400 ms receive time-out has passed.
  it.each([
    ['a 404', (): TestHttpServer['handler'] => (_req, res) => res.writeHead(404).end('gone'), '下载失败（HTTP 404）'],
    ['a connection dropped mid-download', () => cutAfter(apk, 50_000), '网络连接失败，请检查网络后重试'],
    ['a reply that stops sending', () => heldBody(apk).handler, '网络超时，请检查网络后重试'],
  ])('fails on %s and leaves no file', async (_label, handler, message) => {
    server.handler = handler();
    await task.start(offer());
    expect(task.phase).toBe('error');
    expect(task.error).toBe(message);
    expect(task.file).toBeUndefined();
    expect(await listFiles()).toEqual([]);
  });

  it('fails without a connection', async () => {
    await server.close();
    await task.start(offer());
    expect(task.error).toBe('网络连接失败，请检查网络后重试');
  });

  it.each([
    ['cancel', (t: UpdateDownloadTask) => t.cancel(), 'idle', undefined],
    ['interrupt', (t: UpdateDownloadTask) => t.interrupt(), 'error', INTERRUPTED_TEXT],
  ])('%s mid-flight stops the download and deletes the file', async (_label, abort, phase, error) => {
    const held = heldBody(apk);
    server.handler = held.handler;
    // The longer time-out keeps the held reply from failing by itself before the abort.
    task = newTask([server.origin], 5_000);
    const running = task.start(offer());
    await held.started;
    // Waits for the .part file, so that the abort really has something to delete.
    await waitFor(async () => (await listFiles()).length > 0);
    // A second start while it runs changes nothing.
    const generation = task.generation;
    await task.start(offer());
    // An unchanged generation proves that start returned at its phase check; a new generation
    // would have made the running download stale.
    expect(task.generation).toBe(generation);
    await abort(task);
    held.release();
    await running;
    // The abort raised the generation, so the first start finds itself stale when it ends and
    // leaves the phase and error set by the abort alone.
    expect([task.phase, task.error, task.progress, task.file]).toEqual([phase, error, 0, undefined]);
    await waitFor(async () => (await listFiles()).length === 0);
    // Aborting again, or outside a download, changes nothing.
    await task.cancel();
    expect(task.phase).toBe(phase);
  });

  it('refuses plain http from any other server, before any request', async () => {
    // With another origin listed, the test server's http address is no longer an own server.
    task = newTask(['https://www.example.org']);
    await task.start(offer());
    expect([task.phase, task.error]).toEqual(['error', '更新地址不安全（仅支持 HTTPS），已停止下载']);
    // A blank path yields no usable origin, and that is checked before the https rule, hence the
    // other text.
    await task.start(offer({ path: '   ' }));
    expect(task.error).toBe('更新地址无效，请稍后重试或联系开发者');
    expect(server.requests).toEqual([]);
  });

  it('deletes left-over packages once per run, and a package at the target path before downloading', async () => {
    await fs.writeFile(path.join(root, 'update_3.apk'), 'old');
    await fs.writeFile(path.join(root, 'update_4.apk.part'), 'half');
    await fs.writeFile(path.join(root, 'notes.txt'), 'keep');
    await task.deleteStalePackages();
    // Finished and partial packages match the name pattern; any other file in the folder is left
    // alone.
    expect(await listFiles()).toEqual(['notes.txt']);
    // The sweep has already run and will not run again, so it is start that must remove this file.
    // It does so before the request, which is why the 500 leaves nothing behind.
    await fs.writeFile(path.join(root, 'update_7.apk'), 'earlier attempt');
    server.handler = (_req, res) => res.writeHead(500).end();
    await task.start(offer());
    expect(await listFiles()).toEqual(['notes.txt']);
  });

  it('reports a lost, empty or refused package on install', async () => {
    // No download has run, so the task has no file path yet.
    await task.installNow();
    expect(task.error).toBe('安装包已丢失，请重新下载');
    await task.start(offer());
    // The file still exists but has size 0, so the installer is never called.
    await fs.writeFile(path.join(root, 'update_7.apk'), '');
    await task.installNow();
    expect(task.error).toBe('安装包不完整，请重新下载');
    await fs.writeFile(path.join(root, 'update_7.apk'), apk);
    installer.install = async () => {
      throw new Error('no installer');
    };
    await task.installNow();
    expect([task.phase, task.error]).toEqual(['error', '安装失败：no installer']);
    // A failed install keeps the package and its path, so the user can try again without a
    // download.
    expect(await listFiles()).toEqual(['update_7.apk']);
    // A new start clears the message and downloads again from zero.
    await task.start(offer());
    expect([task.phase, task.error]).toEqual(['ready', undefined]);
  });

  it('never offers the package of an older update for a newer one, and replaces it', async () => {
    await task.start(offer({ code: 7 }));
    // The phase is still ready here; only the version code, 7 against 8, tells the two updates
    // apart.
    expect(task.isReadyFor(offer({ code: 8 }))).toBe(false);
    await task.start(offer({ code: 8 }));
    expect(task.isReadyFor(offer({ code: 8 }))).toBe(true);
    // Start deletes the remembered file when its path differs from the new target, so update_7.apk
    // goes.
    expect(await listFiles()).toEqual(['update_8.apk']);
  });

  it('sends the app header only to the servers of the product', async () => {
    const seen: { url: string; headers?: Record<string, string> }[] = [];
    // This port only records what it is asked for. Its 404 ends each start in the error phase,
    // which lets the second start run, and the empty body is never read.
    const recording = new UpdateDownloadTask(
      new NodeFiles(null, root),
      {
        open: async (request) => {
          seen.push({ url: request.url, headers: request.headers });
          return { status: 404, header: () => undefined, body: (async function* () {})(), cancel: () => undefined };
        },
      },
      installer,
      {
        connectTimeoutMs: 1_000,
        receiveTimeoutMs: 1_000,
        appAuth: 'velmor-app',
        siteOrigins: ['https://api.example.org'],
      },
    );
    await recording.start(offer({ path: 'https://cdn.example.net/app.apk' }));
    await recording.start(offer({ path: 'https://api.example.org/app.apk' }));
    expect(seen).toEqual([
      { url: 'https://cdn.example.net/app.apk', headers: { 'Accept-Encoding': 'identity' } },
      { url: 'https://api.example.org/app.apk', headers: { 'Accept-Encoding': 'identity', 'app-auth': 'velmor-app' } },
    ]);
  });

  it('asks for the package uncompressed, so progress moves and the length is checked', async () => {
    server.handler = (req, res) => {
      // Compresses only when asked to, so a request without the identity header could lose the
      // length on which progress depends.
      const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '');
      const body = gzip ? zlib.gzipSync(apk) : apk;
      res.writeHead(200, { 'content-length': body.length, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
      // Half of the 200,000 bytes go out first and the rest 50 ms later, so that a progress value
      // between 0 and 1 can be seen.
      res.write(body.subarray(0, 100_000), () => setTimeout(() => res.end(body.subarray(100_000)), 50));
    };
    const seen: number[] = [];
    task.subscribe(() => seen.push(task.progress));
    await task.start(offer());
    expect(server.requests[0]?.headers['accept-encoding']).toBe('identity');
    expect(seen.some((p) => p > 0 && p < 1)).toBe(true);
    expect(task.phase).toBe('ready');
  });

  it('checks every redirect hop: the app header only to our origins, plain http only from them', async () => {
    // The second server has another port and so another origin: it counts as foreign although it
    // runs on the same machine.
    const foreign = await TestHttpServer.start(serveBytes(apk));
    try {
      server.handler = (req, res) => {
        // A relative location stays on the own server, so the second hop gets the app header as
        // well.
        if (req.url === '/app.apk') res.writeHead(302, { location: '/files/app.apk' }).end();
        else if (req.url === '/away.apk') res.writeHead(302, { location: foreign.url('/app.apk') }).end();
        else serveBytes(apk)(req, res);
      };
      await task.start(offer());
      expect(task.phase).toBe('ready');
      expect(server.requests.map((r) => [r.url, r.headers['app-auth']])).toEqual([
        ['/app.apk', 'velmor-app'],
        ['/files/app.apk', 'velmor-app'],
      ]);
      await task.start(offer({ path: server.url('/away.apk') }));
      expect([task.phase, task.error]).toEqual(['error', '更新地址不安全（仅支持 HTTPS），已停止下载']);
      // The hop is checked before it is followed, so the foreign server sees no request at all.
      expect(foreign.requests).toEqual([]);
      // The package of the first download is gone too, because the second start cleared the same
      // target path.
      expect(await listFiles()).toEqual([]);
    } finally {
      await foreign.close();
    }
  });

  it('ignores a second install tap while the system installer is open', async () => {
    await task.start(offer());
    const closed = deferred<void>();
    let pending = false;
    // As expo-intent-launcher: one start at a time, a second is refused until the first returns.
    installer.install = async (file) => {
      if (pending) throw new Error('IntentLauncher activity is already started.');
      pending = true;
      installed.push(file);
      await closed.promise;
      pending = false;
    };
    // installNow sets its flag before its first await, so the second call already finds it set and
    // returns without an error.
    const first = task.installNow();
    await task.installNow();
    closed.resolve();
    await first;
    expect([task.phase, task.error, installed.length]).toEqual(['ready', undefined, 1]);
  });
});

describe("UpdateDownloadTask on the phone's fetch", () => {
  let restore: () => void;
  // Swaps the abort controller for this group only; the returned function undoes it afterwards.
  beforeAll(() => (restore = useReactNativeAbortController()));
  afterAll(() => restore());

  // The text is chosen from the error's message: "timeout" or "time-out" in it gives the time-out
  // text, anything else the connection text. An aborted task signal would win over both and read
  // as cancelled, so these cases also show that a time-out leaves that signal alone.
  it.each([
    ['a reply that stops sending', () => heldBody(apk).handler, '网络超时，请检查网络后重试'],
    ['a server that never answers', (): TestHttpServer['handler'] => () => undefined, '网络超时，请检查网络后重试'],
    ['a connection dropped mid-download', () => cutAfter(apk, 50_000), '网络连接失败，请检查网络后重试'],
  ])('tells %s by its own text', async (_label, handler, message) => {
    server.handler = handler();
    task = newTask([server.origin], 300, httpDownload);
    await task.start(offer());
    expect([task.phase, task.error]).toEqual(['error', message]);
    expect(await listFiles()).toEqual([]);
  });
});
