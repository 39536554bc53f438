/*
 * Runs LocalMediaServer on real loopback sockets and real files, and checks what a client receives
 * on the wire. A test publishes a file, takes the port and path from the returned address, and
 * sends raw requests to it. The counting file port shows beside the replies whether file handles
 * are closed again, also when a client leaves, stalls or is cut off. Every test starts with a new
 * server and new counters, while the two media files are written once and shared. The last group
 * tests the choice of the LAN address by itself.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

import { pickLanAddress } from '@/core/media/lan_address';
import { LocalMediaServer, type LocalMediaServerOptions } from '@/core/media/local_media_server';
import type { ReadHandle } from '@/platform/files/files_port';
import { netInfo as browserNetInfo } from '@/platform/net_info/net_info.web';
import { tcpServer as browserTcpServer } from '@/platform/tcp_server/tcp_server.web';
import { makeTempDir, patternBytes, removeDir } from '@test/media/http_test_server';
import { parseResponses, rawExchange, rawRequest } from '@test/media/raw_http';
import { waitFor } from '@test/media/wait';
import { NodeFiles } from '@test/node_ports/node_files';
import { fixedNetInfo } from '@test/node_ports/node_net_info';
import { nodeRandom } from '@test/node_ports/node_random';
import { failListeningServers, nodeTcpServer } from '@test/node_ports/node_tcp_server';

/** Counts read handles and bytes read, to see that every response lets go of its file. */
class CountingFiles extends NodeFiles {
  /**
   * The counts only grow, so equal values of opened and closed mean that no handle is still held.
   */
  opened = 0;
  closed = 0;
  bytesRead = 0;
  override async openRead(file: string): Promise<ReadHandle> {
    const handle = await super.openRead(file);
    this.opened++;
    return {
      readInto: async (t, p) => {
        const n = await handle.readInto(t, p);
        this.bytesRead += n;
        return n;
      },
      // The count goes up in finally, so a close that fails is counted as well.
      close: () => handle.close().finally(() => this.closed++),
    };
  }
}

const small = patternBytes(1000);
/**
 * At 16 MiB the file is meant to outgrow the socket buffers, so a response is still under way when
 * a client leaves, stalls or is cut off by stop.
 */
const big = patternBytes(16 * 1024 * 1024, 11);

let dir: string;
let files: CountingFiles;
/**
 * Tests that need other options assign their own server here, and afterEach then stops that one.
 */
let server: LocalMediaServer;
let smallFile: string;
let bigFile: string;

function newServer(addresses = ['127.0.0.1'], options: LocalMediaServerOptions = {}): LocalMediaServer {
  // The options of a test are spread last and win over these defaults, even when the value given
  // is undefined. With no linger time a file handle is closed soon after its response, which the
  // handle counts in several tests depend on.
  return new LocalMediaServer(nodeTcpServer, fixedNetInfo(addresses), files, {
    bindHost: '127.0.0.1',
    random: nodeRandom,
    fileLingerMs: 0,
    ...options,
  });
}
/** A client whose HEAD request has been answered and whose connection stays open. */
function keptAlive(port: number, target: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    // HTTP/1.1 keeps a connection open unless a side asks to close it, so this request leaves the
    // client holding its place. HEAD keeps the answer down to its headers.
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(`HEAD ${target} HTTP/1.1\r\n\r\n`));
    socket.once('data', () => resolve(socket));
  });
}
/** A client that sends a request and then reads nothing. */
function stalledClient(port: number, target: string): net.Socket {
  const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(`GET ${target} HTTP/1.1\r\n\r\n`));
  // A paused socket takes nothing more once its buffers are full, so the server's writes stop
  // making progress.
  socket.pause();
  // Without a listener, a connection reset by the server would raise an unhandled error event and
  // fail the run.
  socket.on('error', () => {});
  return socket;
}
async function portOf(file: string): Promise<{ port: number; target: string }> {
  const url = new URL((await server.publish(file))!);
  return { port: Number(url.port), target: url.pathname };
}

beforeAll(async () => {
  dir = await makeTempDir();
  smallFile = path.join(dir, 'small.webm');
  bigFile = path.join(dir, 'big.mp4');
  await fs.writeFile(smallFile, small);
  await fs.writeFile(bigFile, big);
});
afterAll(() => removeDir(dir));

beforeEach(() => {
  files = new CountingFiles(dir);
  server = newServer();
});
// This also runs after tests that stopped the server themselves or never got it to start, so stop
// must bear both.
afterEach(() => server.stop());

describe('LocalMediaServer', () => {
  it('publishes each file under its own random key, always as .mp4, stable until stop', async () => {
    const url = await server.publish(smallFile);
    // The key is 32 hexadecimal digits, and the name ends in .mp4 although the published file is
    // small.webm.
    expect(url).toMatch(new RegExp(`^${server.baseUrl}/media/[0-9a-f]{32}\\.mp4$`));
    expect(await server.publish(smallFile)).toBe(url);
    expect(await server.publish(bigFile)).not.toBe(url);
    await server.stop();
    const again = await server.publish(smallFile);
    // Only the paths are compared, since a changed port alone would make the full addresses differ
    // without proving that the key is new.
    expect(new URL(again!).pathname).not.toBe(new URL(url!).pathname);
  });

  // Each row gives the Range header, the status, the Content-Range, the body length and the offset
  // of the body in the file. An end past the file is cut to the last byte, so 900-5000 gives
  // 900-999, which is 100 bytes. A suffix counts from the end, so -100 starts at 900, and one
  // longer than the file gives all of it. Of several ranges only the first is served, and an
  // unknown unit is ignored and answered with 200.
  it.each([
    ['(none)', 200, undefined, 1000, 0],
    ['bytes=0-', 206, 'bytes 0-999/1000', 1000, 0],
    ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 100],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', 100, 900],
    ['bytes=-100', 206, 'bytes 900-999/1000', 100, 900],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 1000, 0],
    ['bytes=0-99,200-299', 206, 'bytes 0-99/1000', 100, 0],
    ['bytes=1000-', 416, 'bytes */1000', undefined, 0],
    ['bytes=500-100', 416, 'bytes */1000', undefined, 0],
    ['bytes=-0', 416, 'bytes */1000', undefined, 0],
    ['bytes=abc-10', 416, 'bytes */1000', undefined, 0],
    ['bytes=1.5-10', 416, 'bytes */1000', undefined, 0],
    ['bytes=5', 416, 'bytes */1000', undefined, 0],
    ['items=0-10', 200, undefined, 1000, 0],
  ])('answers the Range %s of a 1000-byte file with %i', async (range, status, contentRange, length, from) => {
    const { port, target } = await portOf(smallFile);
    const res = await rawRequest(port, 'GET', target, range === '(none)' ? {} : { range });

    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers).toMatchObject({ 'accept-ranges': 'bytes', 'content-type': 'video/mp4' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    if (length === undefined) {
      expect(res.body).toHaveLength(0);
    } else {
      expect(res.headers['content-length']).toBe(String(length));
      expect(res.body).toEqual(small.subarray(from, from + length));
    }
    expect(res.rawNames.every((n) => n === n.toLowerCase())).toBe(true);
  });

  it('answers an empty file with 200 and length 0, and 416 to any range', async () => {
    const empty = path.join(dir, 'empty.mp4');
    await fs.writeFile(empty, '');
    const { port, target } = await portOf(empty);
    expect(await rawRequest(port, 'GET', target)).toMatchObject({ status: 200, headers: { 'content-length': '0' } });
    // An empty file has no first byte, so even a range starting at 0 cannot be met.
    expect(await rawRequest(port, 'GET', target, { range: 'bytes=0-' })).toMatchObject({
      status: 416,
      headers: { 'content-range': 'bytes */0' },
    });
  });

  // KEY is replaced by the key of the published file. The extension, or its absence, and a query
  // make no difference to the lookup, while a wrong folder or an unknown key gives 404 and a
  // method other than GET or HEAD gives 405.
  it.each([
    ['GET', '/media/KEY.mp4', 200],
    ['GET', '/media/KEY.mkv', 200],
    ['GET', '/media/KEY', 200],
    ['GET', '/media/KEY.mp4?t=1', 200],
    ['GET', '/media', 404],
    ['GET', '/videos/KEY.mp4', 404],
    ['GET', '/media/0badc0de.mp4', 404],
    ['POST', '/media/KEY.mp4', 405],
    ['DELETE', '/media/KEY.mp4', 405],
  ])('answers %s %s with %i', async (method, pattern, status) => {
    const { port, target } = await portOf(smallFile);
    const key = target.slice('/media/'.length, -'.mp4'.length);
    const res = await rawRequest(port, method, pattern.replace('KEY', key));
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(res.body).toHaveLength(0);
      expect(res.headers['accept-ranges']).toBeUndefined();
      expect(res.headers['content-type']).toBeUndefined();
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const { port, target } = await portOf(smallFile);
    const get = await rawRequest(port, 'GET', target, { range: 'bytes=100-199' });
    const raw = await rawExchange(port, `HEAD ${target} HTTP/1.1\r\nrange: bytes=100-199\r\nconnection: close\r\n\r\n`);
    const [head] = parseResponses(raw, ['HEAD']);
    expect(head).toMatchObject({ status: get.status, headers: get.headers });
    // The blank line that ends the headers is four bytes long, so this equality proves that
    // nothing follows it, although the headers announce 100 bytes.
    expect(raw.length).toBe(raw.indexOf('\r\n\r\n') + 4);
  });

  it('answers 404 for a published file that has been deleted', async () => {
    const doomed = path.join(dir, 'doomed.mp4');
    await fs.writeFile(doomed, 'x');
    const { port, target } = await portOf(doomed);
    // The file goes after it was published, so its key is still known and the 404 has to come from
    // looking at the file when the request arrives.
    await fs.rm(doomed);
    expect((await rawRequest(port, 'GET', target)).status).toBe(404);
  });

  it('answers requests one after another on a kept-alive connection', async () => {
    const { port, target } = await portOf(smallFile);
    // All three requests leave in one write, so the server must keep the bytes that follow the
    // first head and answer in order. The last one asks for the close that ends the exchange.
    const data = await rawExchange(
      port,
      `GET ${target} HTTP/1.1\r\nrange: bytes=0-9\r\n\r\nHEAD ${target} HTTP/1.1\r\n\r\n` +
        `GET ${target} HTTP/1.1\r\nrange: bytes=-10\r\nconnection: close\r\n\r\n`,
    );
    // The parser is told the methods because a HEAD answer announces a length without sending a
    // body; otherwise it would take the third response for that body.
    const [first, second, third] = parseResponses(data, ['GET', 'HEAD', 'GET']);
    expect(first!.body).toEqual(small.subarray(0, 10));
    expect(second!.status).toBe(200);
    expect(third!.body).toEqual(small.subarray(990));
  });

  it('serves two ranges of one file at the same time', async () => {
    const { port, target } = await portOf(bigFile);
    const [a, b] = await Promise.all([
      rawRequest(port, 'GET', target, { range: 'bytes=0-' }),
      rawRequest(port, 'GET', target, { range: 'bytes=8000000-8999999' }),
    ]);
    expect(a.body.equals(big)).toBe(true);
    // The end of a byte range is inclusive and that of subarray is not, hence 8999999 in the
    // header and 9000000 here.
    expect(b.body.equals(big.subarray(8_000_000, 9_000_000))).toBe(true);
  });

  // The first client closes its connection in the normal way after about 1 MB, the second sends a
  // TCP reset after about 300 kB; the server has to let go of the file in both cases.
  it.each([
    ['closes', 1_000_000, (socket: net.Socket) => socket.destroy()],
    ['resets', 300_000, (socket: net.Socket) => socket.resetAndDestroy()],
  ])('keeps serving after a client %s mid-stream, and stops reading its file at once', async (_label, after, leave) => {
    const { port, target } = await portOf(bigFile);
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\n\r\n`));
      let got = 0;
      socket.on('data', (c) => {
        got += c.length;
        if (got > after) leave(socket);
      });
      socket.on('close', () => resolve());
    });
    await waitFor(() => files.opened === 1 && files.closed === 1);
    // What the socket buffers took before the close is read already (a few MiB on a busy machine), not the rest.
    expect(files.bytesRead).toBeLessThan(big.length / 2);
    expect((await rawRequest(port, 'GET', target, { range: 'bytes=0-99' })).body).toEqual(big.subarray(0, 100));
    // With no linger time the second request opens the file anew, so both counts go from 1 to 2.
    await waitFor(() => files.opened === 2 && files.closed === 2);
  });

  it('cuts open responses on stop and serves again on a new address afterwards', async () => {
    const { port, target } = await portOf(bigFile);
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\n\r\n`));
    let got = 0;
    let reading = false;
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('data', (c) => {
      got += c.length;
      // Pausing after the first chunk holds the response back, so that stop meets it unfinished.
      if (!reading) socket.pause();
    });
    await waitFor(() => got > 0);
    await server.stop();
    reading = true;
    // The socket has to read what is still buffered before it reports its close, so waiting
    // without resuming could hang.
    socket.resume();
    await closed;

    expect(got).toBeLessThan(big.length);
    expect(server.baseUrl).toBeUndefined();
    await expect(rawRequest(port, 'GET', target)).rejects.toThrow(/ECONNREFUSED/);
    await waitFor(() => files.closed === files.opened);
    const again = await portOf(smallFile);
    expect((await rawRequest(again.port, 'GET', again.target)).body).toEqual(small);
  });

  // The padding of 9000 bytes alone exceeds 8192. The second head has no closing blank line, so
  // the server must refuse it by size without waiting for the end. The path names no published
  // key, and the 431 shows that the size is judged before the file is looked up.
  it.each([
    ['a head block over 8 KiB', `GET /media/x.mp4 HTTP/1.1\r\nx-pad: ${'a'.repeat(9000)}\r\n\r\n`, 431],
    ['a head block that never ends', `GET /media/x.mp4 HTTP/1.1\r\nx-pad: ${'a'.repeat(9000)}`, 431],
    ['a malformed request line', 'HELLO\r\n\r\n', 400],
  ])('refuses %s and closes the connection', async (_label, request, status) => {
    const { port } = await portOf(smallFile);
    const [res] = parseResponses(await rawExchange(port, request), ['GET']);
    expect(res!.status).toBe(status);
  });

  it('closes a connection that sends no request', async () => {
    server = newServer(['127.0.0.1'], { idleTimeoutMs: 100 });
    const { port } = await portOf(smallFile);
    // The request line breaks off in the middle, so the idle time runs out on an incomplete head.
    // The connection is then closed without any answer, not even an error status.
    const data = await rawExchange(port, 'GET /media/');
    expect(data).toHaveLength(0);
  });

  it.each([
    [['10.0.0.5', '192.168.1.7'], '192.168.1.7'],
    [['172.20.1.2', '100.64.0.1'], '172.20.1.2'],
    [['172.32.0.1', '100.64.0.1'], '172.32.0.1'],
    [['fd00::1', '10.1.1.1'], '10.1.1.1'],
  ])('of the addresses %j puts %s in its base URL', async (addresses, chosen) => {
    // The server listens on the loopback address given by newServer, so it can advertise addresses
    // that this machine does not have.
    server = newServer(addresses);
    expect(await server.publish(smallFile)).toMatch(new RegExp(`^http://${chosen.replace(/\./g, '\\.')}:\\d+/media/`));
  });

  it.each([
    ['without a LAN address', () => newServer([])],
    ['in a browser', () => new LocalMediaServer(browserTcpServer, browserNetInfo, files)],
  ])('gives no address and runs no server %s', async (_label, make) => {
    server = make();
    expect(await server.publish(smallFile)).toBeUndefined();
    expect(server.baseUrl).toBeUndefined();
  });

  it('listens on the advertised address only', async () => {
    // The explicit undefined overrides the loopback default of newServer, which leaves the server
    // to bind to the address it advertises.
    server = newServer(['127.0.0.1'], { bindHost: undefined });
    const { port, target } = await portOf(smallFile);
    expect((await rawRequest(port, 'GET', target)).body).toEqual(small);
    const elsewhere = new Promise<void>((resolve, reject) => {
      // On systems where all of 127/8 is loopback, a server listening on every interface would
      // accept this connection, so a successful connect fails the test.
      const socket = net.connect({ port, host: '127.0.0.2' }, () => reject(new Error('connected')));
      socket.on('error', () => resolve());
    });
    await elsewhere;
  });

  it('answers a client that half-closes after its request', async () => {
    const { port, target } = await portOf(smallFile);
    const data = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      // Calling end with the request closes the client's sending side at once. The server must not
      // take that for a client that has left, and still has to send the whole file.
      const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () =>
        socket.end(`GET ${target} HTTP/1.1\r\nconnection: close\r\n\r\n`),
      );
      socket.on('data', (c) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks)));
    });
    expect(parseResponses(data, ['GET'])[0]!.body).toEqual(small);
  });

  it('ends a response whose client stops reading, and closes its file', async () => {
    server = newServer(['127.0.0.1'], { stallTimeoutMs: 150 });
    const { port, target } = await portOf(bigFile);
    const socket = stalledClient(port, target);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await waitFor(() => files.opened === 1);
    await waitFor(() => files.closed === 1);
    // The client reads again only after the server has closed the file, so it was the stall limit
    // that ended the response. Resuming lets the socket drain and report its close.
    socket.resume();
    await closed;
  });

  it('refuses connections over its limit with 503, and serves again once one ends', async () => {
    server = newServer(['127.0.0.1'], { maxConnections: 2 });
    const { port, target } = await portOf(bigFile);
    const held = [await keptAlive(port, target), stalledClient(port, target)];
    // Both places must be taken before the third client asks, one by the idle kept-alive
    // connection and one by the stalled download.
    await waitFor(() => files.opened === 1);
    const refused = await rawRequest(port, 'GET', target, { range: 'bytes=0-9' });
    expect(refused).toMatchObject({ status: 503, headers: { connection: 'close', 'content-length': '0' } });
    held[1]!.destroy();
    // The phone learns of a vanished client on its next write.
    await waitFor(async () => (await rawRequest(port, 'GET', target, { range: 'bytes=0-9' })).status === 206);
    held[0]!.destroy();
  });

  it('keeps a file open for the next range a while, and closes it on stop', async () => {
    server = newServer(['127.0.0.1'], { fileLingerMs: 60_000 });
    const { port, target } = await portOf(smallFile);
    for (const range of ['bytes=0-9', 'bytes=10-19']) await rawRequest(port, 'GET', target, { range });
    // Two ranges were served from a single open handle, and the linger time of a minute keeps it
    // open well past this check, so the close awaited below comes from stop.
    expect([files.opened, files.closed]).toEqual([1, 0]);
    await server.stop();
    await waitFor(() => files.closed === 1);
  });

  it('frees the place of a kept-alive client once it closes', async () => {
    server = newServer(['127.0.0.1'], { maxConnections: 1 });
    const { port, target } = await portOf(smallFile);
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\n\r\n`));
      let got = 0;
      socket.on('data', (c) => {
        got += c.length;
        // The request did not ask for a close, so the server keeps the connection after its answer
        // and the client has to end it. If the place were not given back, the limit of one would
        // turn the next request away with 503.
        if (got >= small.length) socket.end();
      });
      socket.on('close', () => resolve());
    });
    expect((await rawRequest(port, 'GET', target)).status).toBe(200);
  });

  it('counts itself stopped when its socket fails, and starts anew on the next publish', async () => {
    const first = await server.publish(smallFile);
    // The listening socket fails without a call to stop, so the server has to notice by itself;
    // its base URL becoming undefined is the sign awaited here.
    failListeningServers();
    await waitFor(() => server.baseUrl === undefined);
    const second = await server.publish(smallFile);
    expect(second).not.toBe(first);
    const url = new URL(second!);
    expect((await rawRequest(Number(url.port), 'GET', url.pathname)).body).toEqual(small);
  });
});

describe('pickLanAddress', () => {
  it.each([
    [['10.0.0.5', '192.168.1.7'], '192.168.1.7'],
    [['100.64.0.1', '172.20.1.2'], '172.20.1.2'],
    [['2001:db8::5', '100.64.0.1'], '100.64.0.1'],
    [['fd00::1', 'fe80::1'], undefined],
    [['0.0.0.0', '300.1.1.1'], undefined],
    [[], undefined],
  ])('picks from %j: %s', (addresses, chosen) => {
    expect(pickLanAddress(addresses)).toBe(chosen);
  });
});
