import { parseRangeHeader, type ByteRange } from '@/core/media/byte_range';
import { HttpRequestHeadReader, type HttpRequestHead } from '@/core/media/http_request_head';
import { fnv1a } from '@/core/hash/fnv1a';
import type { FilesPort, ReadHandle } from '@/platform/files/files_port';
import type { NetInfoPort } from '@/platform/net_info/net_info_port';
import { port } from '@/platform/ports';
import type { TcpConnection, TcpServer, TcpServerPort } from '@/platform/tcp_server/tcp_server_port';

export interface LocalMediaServerOptions {
  /** Address to listen on; every interface unless told otherwise. */
  bindHost?: string;
  /** A connection with no request under way is closed after this long. */
  idleTimeoutMs?: number;
  /** Bytes read from the file and written per step. */
  chunkBytes?: number;
}

const MAX_HEAD_BYTES = 8 * 1024;

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  206: 'Partial Content',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  416: 'Range Not Satisfiable',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
};

function _rank(address: string): number {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  return 3;
}

/** The address a television on the same network most likely reaches us at. */
function _pickLanAddress(addresses: readonly string[]): string | undefined {
  // Array sort is stable, so equal ranks keep the listed order.
  return [...addresses].sort((a, b) => _rank(a) - _rank(b))[0];
}

/** The key that a media path segment names: its text before the extension. */
function _keyOfSegment(segment: string): string {
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

function _decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function _ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

interface _Answer {
  status: number;
  headers: [string, string][];
  /** The open file and the span of it to send after the head, when there is a body. */
  body?: { handle: ReadHandle; range: ByteRange };
}

/**
 * A small HTTP/1.1 server that hands cached video files to a television on
 * the local network, with byte ranges so that it can seek and buffer.
 */
export class LocalMediaServer {
  private static _instance: LocalMediaServer | undefined;

  static get instance(): LocalMediaServer {
    return (LocalMediaServer._instance ??= new LocalMediaServer(port('tcpServer'), port('netInfo'), port('files')));
  }

  static readonly parseRangeHeader = parseRangeHeader;

  private _server: TcpServer | undefined;
  private _baseUrl: string | undefined;
  private _starting: Promise<string | undefined> | undefined;
  /** Raised by every stop, so a start that straddles one gives its server up. */
  private _epoch = 0;
  private readonly _published = new Map<string, string>();
  private readonly _bindHost: string;
  private readonly _idleTimeoutMs: number;
  private _buffers: _BufferPool;

  constructor(
    private readonly _tcp: TcpServerPort,
    private readonly _netInfo: NetInfoPort,
    private readonly _files: FilesPort,
    options: LocalMediaServerOptions = {},
  ) {
    this._bindHost = options.bindHost ?? '0.0.0.0';
    this._idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this._buffers = new _BufferPool(options.chunkBytes ?? 1024 * 1024);
  }

  get baseUrl(): string | undefined {
    return this._baseUrl;
  }

  /** Serves a local file; its address, or undefined when the server cannot run. */
  async publish(file: string): Promise<string | undefined> {
    const base = await this._ensureServer();
    if (base === undefined) return undefined;
    const key = fnv1a(file);
    this._published.set(key, file);
    return `${base}/media/${key}.mp4`;
  }

  /** Ends the server, cutting open responses, and forgets everything published. */
  async stop(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    this._baseUrl = undefined;
    this._starting = undefined;
    this._epoch++;
    this._published.clear();
    this._buffers = new _BufferPool(this._buffers.size);
    try {
      server?.close();
    } catch {
      // Already closed.
    }
  }

  private _ensureServer(): Promise<string | undefined> {
    if (this._server !== undefined && this._baseUrl !== undefined) return Promise.resolve(this._baseUrl);
    // Two publications at once share one start instead of binding two servers.
    if (this._starting === undefined) {
      const starting: Promise<string | undefined> = this._start().finally(() => {
        if (this._starting === starting) this._starting = undefined;
      });
      this._starting = starting;
    }
    return this._starting;
  }

  private async _start(): Promise<string | undefined> {
    const epoch = this._epoch;
    let server: TcpServer | undefined;
    try {
      server = await this._tcp.listen(this._bindHost, 0, (connection) => this._accept(connection));
      const address = await this._lanIp();
      if (address === undefined || epoch !== this._epoch) {
        server.close();
        return undefined;
      }
      this._server = server;
      this._baseUrl = `http://${address}:${server.port}`;
      return this._baseUrl;
    } catch {
      try {
        server?.close();
      } catch {
        // Nothing to release.
      }
      if (epoch === this._epoch) {
        this._server = undefined;
        this._baseUrl = undefined;
      }
      return undefined;
    }
  }

  private async _lanIp(): Promise<string | undefined> {
    try {
      return _pickLanAddress(await this._netInfo.interfaceAddresses());
    } catch {
      return undefined;
    }
  }

  private _accept(connection: TcpConnection): void {
    new _MediaConnection(connection, this._idleTimeoutMs, this._buffers, (head) => this._answer(head));
  }

  private async _answer(head: HttpRequestHead): Promise<_Answer> {
    if (head.method !== 'GET' && head.method !== 'HEAD') return { status: 405, headers: [] };
    const segments = head.path.startsWith('/') ? head.path.slice(1).split('/') : head.path.split('/');
    const second = segments[1];
    if (segments.length < 2 || segments[0] !== 'media' || second === undefined) return { status: 404, headers: [] };
    const file = this._published.get(_keyOfSegment(_decode(second)));
    if (file === undefined) return { status: 404, headers: [] };
    // Opened while its length is read: a television's range requests come one after another.
    const opening = head.method === 'GET' ? this._files.openRead(file).catch(() => undefined) : undefined;
    const closeUnused = () => void opening?.then((handle) => handle?.close()).catch(() => {});
    let length: number;
    try {
      // One look at the file tells both that it still exists and how long it is.
      length = await this._files.size(file);
    } catch {
      closeUnused();
      return { status: 404, headers: [] };
    }
    const headers: [string, string][] = [
      ['accept-ranges', 'bytes'],
      ['content-type', 'video/mp4'],
      ['access-control-allow-origin', '*'],
    ];
    const range = parseRangeHeader(head.headers.get('range'), length);
    if (range === undefined) {
      closeUnused();
      headers.push(['content-range', `bytes */${length}`]);
      return { status: 416, headers };
    }
    if (range.partial) headers.push(['content-range', `bytes ${range.start}-${range.end}/${length}`]);
    headers.push(['content-length', String(Math.max(range.end - range.start + 1, 0))]);
    const status = range.partial ? 206 : 200;
    if (opening === undefined || range.end < range.start) {
      closeUnused();
      return { status, headers };
    }
    const handle = await opening;
    if (handle === undefined) throw new Error(`cannot open ${file}`);
    return { status, headers, body: { handle, range } };
  }
}

/**
 * Chunk buffers kept between responses: a television asks for range after
 * range, and a fresh megabyte for each would cost more than reading it.
 */
class _BufferPool {
  private readonly _free: Uint8Array[] = [];

  constructor(readonly size: number) {}

  take(): Uint8Array {
    return this._free.pop() ?? new Uint8Array(this.size);
  }

  give(buffer: Uint8Array): void {
    if (this._free.length < 4) this._free.push(buffer);
  }
}

/** One client connection: reads request heads, answers them one after another. */
class _MediaConnection {
  private readonly _reader = new HttpRequestHeadReader(MAX_HEAD_BYTES);
  private _busy = false;
  private _closed = false;
  private _pending: Uint8Array[] = [];
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _markGone: () => void = () => {};
  /** Settles when the connection closes, so no wait on it outlives the client. */
  private readonly _gone = new Promise<void>((resolve) => (this._markGone = resolve));

  constructor(
    private readonly _socket: TcpConnection,
    private readonly _idleTimeoutMs: number,
    private readonly _buffers: _BufferPool,
    private readonly _answer: (head: HttpRequestHead) => Promise<_Answer>,
  ) {
    _socket.listen({
      data: (chunk) => this._onData(chunk),
      close: () => this._onClose(),
    });
    this._armIdle();
  }

  private _onData(chunk: Uint8Array): void {
    if (this._closed) return;
    if (this._busy) {
      // A pipelined request waits for the answer under way; it must stay small too.
      this._pending.push(chunk);
      if (this._pending.reduce((n, c) => n + c.length, 0) > MAX_HEAD_BYTES) this._socket.destroy();
      return;
    }
    const result = this._reader.push(chunk);
    switch (result.kind) {
      case 'more':
        return;
      case 'too_large':
        this._refuse(431);
        return;
      case 'malformed':
        this._refuse(400);
        return;
      case 'head':
        if (result.rest.length > 0) this._pending.push(result.rest);
        void this._serve(result.head);
    }
  }

  private _refuse(status: number): void {
    this._busy = true;
    this._writeHead(status, [['content-length', '0']], false);
    this._socket.end();
  }

  private async _serve(head: HttpRequestHead): Promise<void> {
    this._busy = true;
    this._clearIdle();
    const connection = (head.headers.get('connection') ?? '').toLowerCase();
    // We never read request bodies, so a request that carries one ends the connection.
    const hasBody = Number(head.headers.get('content-length') ?? '0') > 0 || head.headers.has('transfer-encoding');
    const keepAlive =
      !hasBody && (head.version === '1.1' ? !connection.includes('close') : connection.includes('keep-alive'));

    let answer: _Answer;
    try {
      answer = await this._answer(head);
    } catch {
      answer = { status: 500, headers: [] };
    }
    if (this._closed) {
      answer.body?.handle.close().catch(() => {});
      return;
    }
    const headers =
      answer.body || answer.headers.some(([n]) => n === 'content-length')
        ? answer.headers
        : [...answer.headers, ['content-length', '0'] as [string, string]];
    this._writeHead(answer.status, headers, keepAlive);
    if (answer.body) {
      try {
        await this._sendSpan(answer.body.handle, answer.body.range);
      } catch {
        // The promised length can no longer be kept; only cutting the connection tells the client.
        this._socket.destroy();
        return;
      }
    }
    if (this._closed) return;
    if (!keepAlive) {
      this._socket.end();
      return;
    }
    this._busy = false;
    this._armIdle();
    const pending = this._pending;
    this._pending = [];
    for (const chunk of pending) this._onData(chunk);
  }

  private _writeHead(status: number, headers: [string, string][], keepAlive: boolean): void {
    let head = `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? ''}\r\n`;
    for (const [name, value] of headers) head += `${name}: ${value}\r\n`;
    if (!keepAlive) head += 'connection: close\r\n';
    this._socket.write(_ascii(`${head}\r\n`)).catch(() => {});
  }

  /** Resolves when the system has taken the bytes, or the client is gone. */
  private _send(bytes: Uint8Array): Promise<void> {
    return Promise.race([this._socket.write(bytes).catch(() => {}), this._gone]);
  }

  /**
   * Streams the span through two buffers: one is read while the other goes
   * out, and a buffer is filled again only once the system has taken it.
   */
  private async _sendSpan(handle: ReadHandle, range: ByteRange): Promise<void> {
    const buffers: Uint8Array[] = [];
    let turn = 0;
    const readAt = (position: number) => {
      const slot = turn++ % 2;
      const buffer = (buffers[slot] ??= this._buffers.take());
      const target = buffer.subarray(0, Math.min(buffer.length, range.end - position + 1));
      return handle.readInto(target, position).then((count) => target.subarray(0, count));
    };
    let next: Promise<Uint8Array> | undefined = readAt(range.start);
    let sending: Promise<void> = Promise.resolve();
    try {
      let position = range.start;
      while (next !== undefined) {
        const bytes = await next;
        next = undefined;
        if (bytes.length === 0) throw new Error('file ended early');
        position += bytes.length;
        await sending;
        if (this._closed) return;
        sending = this._send(bytes);
        if (position <= range.end) next = readAt(position);
      }
      await sending;
      // Every write has been taken by the system, so the buffers are free for the next response.
      if (!this._closed) for (const buffer of buffers) this._buffers.give(buffer);
    } finally {
      // Closed once a read still under way is done; the next request need not wait for it.
      const close = () => handle.close();
      (next ?? Promise.resolve()).then(close, close).catch(() => {});
    }
  }

  private _onClose(): void {
    this._closed = true;
    this._clearIdle();
    this._pending = [];
    this._markGone();
  }

  private _armIdle(): void {
    this._clearIdle();
    this._idleTimer = setTimeout(() => this._socket.destroy(), this._idleTimeoutMs);
  }

  private _clearIdle(): void {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }
}
