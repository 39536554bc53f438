/*
 * Runs a loopback HTTP server that tests point a client at, and builds handlers that imitate
 * awkward servers. Once a request's body is in, the server records it and passes it to whatever
 * handler is set at that moment. The handler factories keep their content in closures, so one can
 * be given to `start` or assigned later.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => unknown;

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An HTTP server on 127.0.0.1 whose answers a test sets, recording every request. */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_req, res) => res.writeHead(404).end();
  private readonly _sockets = new Set<import('node:net').Socket>();

  private constructor(
    private readonly _server: http.Server,
    readonly origin: string,
  ) {}

  static async start(handler?: Handler): Promise<TestHttpServer> {
    const server = http.createServer();
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const instance = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    if (handler) instance.handler = handler;
    server.on('connection', (socket) => {
      instance._sockets.add(socket);
      socket.on('close', () => instance._sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // Recording waits for the whole body and comes before the handler, which therefore finds its
      // own request last in `requests`. An upload cut off midway is not recorded.
      req.on('end', () => {
        instance.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        void instance.handler(req, res);
      });
    });
    return instance;
  }

  /** Connections the server holds open right now. */
  get openConnections(): number {
    return this._sockets.size;
  }

  url(pathname: string): string {
    return this.origin + pathname;
  }

  async close(): Promise<void> {
    // `close` on the server calls back only when its connections have ended, so a held reply would
    // stall it unless the sockets are destroyed first.
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

async function _trickle(res: http.ServerResponse, body: Buffer, chunk: number): Promise<void> {
  // `chunk` must be above zero, since the loop advances by it. Ten bytes with a chunk of 4 go out
  // as 4, 4 and 2.
  for (let i = 0; i < body.length && !res.destroyed; i += chunk) {
    res.write(body.subarray(i, i + chunk));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  res.end();
}

/** Answers like a file server that honours single byte ranges; `chunk` trickles the body in small writes. */
export function serveBytes(content: Buffer, chunk?: number): Handler {
  return (req, res) => {
    // Suffix ranges such as `bytes=-5` and lists of ranges do not match, and get the whole content
    // with 200.
    const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!match) {
      res.writeHead(200, { 'content-length': content.length }).end(content);
      return;
    }
    const start = Number(match[1]);
    // The end is inclusive and clamped: for 100 bytes, `bytes=90-200` and `bytes=90-` both give
    // 90-99/100, a length of 10.
    const end = match[2] ? Math.min(Number(match[2]), content.length - 1) : content.length - 1;
    if (start >= content.length) {
      res.writeHead(416, { 'content-range': `bytes */${content.length}` }).end();
      return;
    }
    res.writeHead(206, {
      'content-range': `bytes ${start}-${end}/${content.length}`,
      'content-length': end - start + 1,
    });
    const body = content.subarray(start, end + 1);
    if (chunk === undefined) res.end(body);
    else void _trickle(res, body, chunk);
  };
}

/** Promises the whole length, sends `sent` bytes of it, then drops the connection. */
export function cutAfter(content: Buffer, sent: number): Handler {
  return (_req, res) => {
    // The full length is declared so that the client can tell the body was cut short.
    res.writeHead(200, { 'content-length': content.length });
    // Dropped a moment later, so the client has taken in what was sent.
    res.write(content.subarray(0, sent), () => setTimeout(() => res.socket?.destroy(), 30));
  };
}

/** A reply that a test releases: the first half at once, the rest on `release()`. */
export function heldBody(content: Buffer): { handler: Handler; release: () => void; started: Promise<void> } {
  let release = () => {};
  let markStarted = () => {};
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler: Handler = async (_req, res) => {
    const half = Math.floor(content.length / 2);
    res.writeHead(200, { 'content-length': content.length });
    res.write(content.subarray(0, half));
    // Lets a test wait on `started` before it acts on a half-sent reply. Five bytes split into 2
    // now and 3 after the release.
    markStarted();
    await released;
    if (!res.destroyed) res.end(content.subarray(half));
  };
  return { handler, release: () => release(), started };
}

/** Deterministic test bytes. */
export function patternBytes(length: number, seed = 7): Buffer {
  const out = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // `Math.imul` and `>>> 0` keep the state within 32 unsigned bits, and the top byte is taken
    // because the low bits of such a generator repeat quickly. Seed 7 gives 204 first.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export async function makeTempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'velmor-media-'));
}

export async function removeDir(dir: string): Promise<void> {
  await fs.rm(dir, { recursive: true, force: true });
}
