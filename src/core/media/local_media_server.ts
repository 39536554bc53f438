import { parseRangeHeader, type ByteRange } from '@/core/media/byte_range';
import { HttpRequestHeadReader, type HttpRequestHead } from '@/core/media/http_request_head';
import { pickLanAddress } from '@/core/media/lan_address';
import type { FilesPort, ReadHandle } from '@/platform/files/files_port';
import type { NetInfoPort } from '@/platform/net_info/net_info_port';
import { port } from '@/platform/ports';
import type { RandomPort } from '@/platform/random/random_port';
import type { TcpConnection, TcpServer, TcpServerPort } from '@/platform/tcp_server/tcp_server_port';

export interface LocalMediaServerOptions {
  /** Address to listen on; the advertised LAN address unless told otherwise. */
  bindHost?: string;
  /** A connection with no request under way is closed after this long. */
  idleTimeoutMs?: number;
  /** A response whose writes make no progress for this long is ended. */
  stallTimeoutMs?: number;
  /** Largest read from the file per step; smaller spans get a buffer of their own size. */
  chunkBytes?: number;
  /** Connections served at once; more are refused with 503. */
  maxConnections?: number;
  /** How long a file stays open after its last response, for the television's next range. */
  fileLingerMs?: number;
  /** Source of the published keys; the device's secure source unless told otherwise. */
  random?: RandomPort;
}

const MAX_HEAD_BYTES = 8 * 1024;
const KEY_BYTES = 16;

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  206: 'Partial Content',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  416: 'Range Not Satisfiable',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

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

function _hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function _head(status: number, headers: [string, string][], keepAlive: boolean): Uint8Array {
  let head = `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? ''}\r\n`;
  for (const [name, value] of headers) head += `${name}: ${value}\r\n`;
  if (!keepAlive) head += 'connection: close\r\n';
  return _ascii(`${head}\r\n`);
}

interface _Answer {
  status: number;
  headers: [string, string][];
  /** The open file and the span of it to send after the head, when there is a body. */
  body?: { handle: ReadHandle; range: ByteRange };
}

interface _Limits {
  idleTimeoutMs: number;
  stallTimeoutMs: number;
}

/**
 * A small HTTP/1.1 server that hands cached video files to a television on
 * the local network, with byte ranges so that it can seek and buffer. It
 * listens on the LAN address only, and a file is reachable only under a
 * random key handed to the television.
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
  private readonly _keys = new Map<string, string>();
  private readonly _connections = new Set<_MediaConnection>();
  private readonly _bindHost: string | undefined;
  private readonly _limits: _Limits;
  private readonly _maxConnections: number;
  private readonly _random: RandomPort | undefined;
  private _buffers: _BufferPool;
  private _reads: _SharedReads;
  private readonly _fileLingerMs: number;

  constructor(
    private readonly _tcp: TcpServerPort,
    private readonly _netInfo: NetInfoPort,
    private readonly _files: FilesPort,
    options: LocalMediaServerOptions = {},
  ) {
    this._bindHost = options.bindHost;
    this._limits = {
      idleTimeoutMs: options.idleTimeoutMs ?? 30_000,
      stallTimeoutMs: options.stallTimeoutMs ?? 30_000,
    };
    this._maxConnections = options.maxConnections ?? 16;
    this._random = options.random;
    this._buffers = new _BufferPool(options.chunkBytes ?? 256 * 1024);
    this._fileLingerMs = options.fileLingerMs ?? 2_000;
    this._reads = new _SharedReads(_files, this._fileLingerMs);
  }

  get baseUrl(): string | undefined {
    return this._baseUrl;
  }

  /** Serves a local file; its address, or undefined when the server cannot run. */
  async publish(file: string): Promise<string | undefined> {
    const base = await this._ensureServer();
    if (base === undefined) return undefined;
    let key = this._keys.get(file);
    if (key === undefined) {
      key = _hex((this._random ?? port('random')).bytes(KEY_BYTES));
      this._keys.set(file, key);
      this._published.set(key, file);
    }
    return `${base}/media/${key}.mp4`;
  }

  /** Ends the server, cutting open responses, and forgets everything published. */
  async stop(): Promise<void> {
    const server = this._server;
    this._forget();
    try {
      server?.close();
    } catch {
      // Already closed.
    }
  }

  private _forget(): void {
    this._server = undefined;
    this._baseUrl = undefined;
    this._starting = undefined;
    this._epoch++;
    this._published.clear();
    this._keys.clear();
    this._buffers = new _BufferPool(this._buffers.size);
    this._reads.closeAll();
    this._reads = new _SharedReads(this._files, this._fileLingerMs);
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
      const address = await this._lanIp();
      if (address === undefined || epoch !== this._epoch) return undefined;
      let failed = false;
      server = await this._tcp.listen(this._bindHost ?? address, 0, (connection) => this._accept(connection), {
        // The server closed itself: what it published is unreachable now, so the next publish starts anew.
        error: () => {
          failed = true;
          if (this._server === server && server !== undefined) this._forget();
        },
      });
      if (failed || epoch !== this._epoch) {
        if (!failed) server.close();
        return undefined;
      }
      this._server = server;
      this._baseUrl = `http://${address}:${server.port}`;
      return this._baseUrl;
    } catch {
      if (epoch === this._epoch) {
        this._server = undefined;
        this._baseUrl = undefined;
      }
      return undefined;
    }
  }

  private async _lanIp(): Promise<string | undefined> {
    try {
      return pickLanAddress(await this._netInfo.interfaceAddresses());
    } catch {
      return undefined;
    }
  }

  private _accept(connection: TcpConnection): void {
    if (this._connections.size >= this._maxConnections) {
      _refuseBusy(connection);
      return;
    }
    const served: _MediaConnection = new _MediaConnection(
      connection,
      this._limits,
      this._buffers,
      (head) => this._answer(head),
      () => this._connections.delete(served),
    );
    this._connections.add(served);
  }

  private async _answer(head: HttpRequestHead): Promise<_Answer> {
    if (head.method !== 'GET' && head.method !== 'HEAD') return { status: 405, headers: [] };
    const segments = head.path.startsWith('/') ? head.path.slice(1).split('/') : head.path.split('/');
    const second = segments[1];
    if (segments.length < 2 || segments[0] !== 'media' || second === undefined) return { status: 404, headers: [] };
    const file = this._published.get(_keyOfSegment(_decode(second)));
    if (file === undefined) return { status: 404, headers: [] };
    // Opened while its length is read: a television's range requests come one after another.
    const opening = head.method === 'GET' ? this._reads.openRead(file).catch(() => undefined) : undefined;
    const closeUnused = () => void opening?.then((handle) => handle?.close()).catch(() => {});
    // While the file is open for earlier ranges its length is known; else one look at the file
    // tells both that it still exists and how long it is.
    let length = opening === undefined ? undefined : this._reads.lengthOf(file);
    try {
      if (length === undefined) {
        length = await this._files.size(file);
        if (opening !== undefined) this._reads.setLength(file, length);
      }
    } catch {
      closeUnused();
      return { status: 404, headers: [] };
    }
    const headers: [string, string][] = [
      ['accept-ranges', 'bytes'],
      ['content-type', 'video/mp4'],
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
 * Read handles shared by the responses of one file and kept open a little
 * after the last: a television reads range after range, and opening and
 * closing the file for each costs more than the read. Reads are positional,
 * so sharing is safe.
 */
class _SharedReads {
  private readonly _open = new Map<string, _OpenFile>();

  constructor(
    private readonly _files: FilesPort,
    private readonly _lingerMs: number,
  ) {}

  async openRead(path: string): Promise<ReadHandle> {
    let entry = this._open.get(path);
    if (entry === undefined) {
      const created: _OpenFile = { handle: this._files.openRead(path), refs: 0 };
      created.handle.catch(() => this._drop(path, created));
      this._open.set(path, created);
      entry = created;
    }
    clearTimeout(entry.timer);
    entry.timer = undefined;
    entry.refs++;
    const held = entry;
    let inner: ReadHandle;
    try {
      inner = await held.handle;
    } catch (error) {
      held.refs--;
      throw error;
    }
    let released = false;
    return {
      readInto: (target, position) => inner.readInto(target, position),
      close: async () => {
        if (released) return;
        released = true;
        if (--held.refs > 0) return;
        if (this._lingerMs <= 0) this._drop(path, held);
        else held.timer = setTimeout(() => this._drop(path, held), this._lingerMs);
      },
    };
  }

  /** The length looked up while the file has been open, if any. */
  lengthOf(path: string): number | undefined {
    return this._open.get(path)?.length;
  }

  setLength(path: string, length: number): void {
    const entry = this._open.get(path);
    if (entry !== undefined) entry.length = length;
  }

  closeAll(): void {
    for (const [path, entry] of [...this._open]) this._drop(path, entry);
  }

  private _drop(path: string, entry: _OpenFile): void {
    clearTimeout(entry.timer);
    if (this._open.get(path) !== entry) return;
    this._open.delete(path);
    entry.handle.then((handle) => handle.close()).catch(() => {});
  }
}

interface _OpenFile {
  handle: Promise<ReadHandle>;
  refs: number;
  length?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** A connection over the limit: told so, and closed once the answer is out. */
function _refuseBusy(connection: TcpConnection): void {
  connection.listen({ data: () => {}, close: () => {} });
  const timer = setTimeout(() => connection.destroy(), 5_000);
  connection
    .write(_head(503, [['content-length', '0']], false))
    .then(
      () => connection.end(),
      () => connection.destroy(),
    )
    .finally(() => clearTimeout(timer));
}

/**
 * Chunk buffers kept between responses: a television asks for range after
 * range, and a fresh buffer for each would cost more than reading it. Only
 * full-size buffers are kept, and only a few.
 */
class _BufferPool {
  private readonly _free: Uint8Array[] = [];

  constructor(readonly size: number) {}

  /** A buffer for a span of `span` bytes: its own size when smaller than a chunk. */
  take(span: number): Uint8Array {
    if (span < this.size) return new Uint8Array(span);
    return this._free.pop() ?? new Uint8Array(this.size);
  }

  give(buffer: Uint8Array): void {
    if (buffer.length === this.size && this._free.length < 4) this._free.push(buffer);
  }
}

class _ConnectionGone extends Error {}

/** One client connection: reads request heads, answers them one after another. */
class _MediaConnection {
  private readonly _reader = new HttpRequestHeadReader(MAX_HEAD_BYTES);
  private _busy = false;
  private _closed = false;
  /** The client has half-closed: it sends no further request. */
  private _peerEnded = false;
  private _pending: Uint8Array[] = [];
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Fail the writes under way when the connection goes. */
  private readonly _failWrites = new Set<(error: Error) => void>();

  constructor(
    private readonly _socket: TcpConnection,
    private readonly _limits: _Limits,
    private readonly _buffers: _BufferPool,
    private readonly _answer: (head: HttpRequestHead) => Promise<_Answer>,
    private readonly _onGone: () => void,
  ) {
    _socket.listen({
      data: (chunk) => this._onData(chunk),
      end: () => this._onPeerEnd(),
      close: () => this._onClose(),
    });
    this._armIdle();
  }

  private _onData(chunk: Uint8Array): void {
    if (this._closed) return;
    if (this._busy) {
      // A pipelined request waits for the answer under way; it must stay small too.
      this._pending.push(chunk);
      if (this._pending.reduce((n, c) => n + c.length, 0) > MAX_HEAD_BYTES) this._cut();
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

  private _onPeerEnd(): void {
    this._peerEnded = true;
    // Nothing under way and nothing queued: the client is done with us.
    if (!this._busy && this._pending.length === 0 && this._reader.buffered === 0) this._end();
  }

  private _refuse(status: number): void {
    this._busy = true;
    this._clearIdle();
    // Ended only once the answer is out: the phone's end() closes on another thread than it writes on.
    this._send(_head(status, [['content-length', '0']], false)).then(
      () => this._end(),
      () => this._cut(),
    );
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
    const headBytes = _head(answer.status, headers, keepAlive);
    try {
      // The head goes out with the first chunk of the body, in one write.
      if (answer.body) await this._sendSpan(answer.body.handle, answer.body.range, headBytes);
      else await this._send(headBytes);
    } catch {
      // A failed or stalled write, or a body that can no longer keep its promised length:
      // only cutting the connection tells the client, and it frees the file at once.
      this._cut();
      return;
    }
    if (this._closed) return;
    if (!keepAlive || (this._peerEnded && this._pending.length === 0)) {
      this._end();
      return;
    }
    this._busy = false;
    this._armIdle();
    const pending = this._pending;
    this._pending = [];
    for (const chunk of pending) this._onData(chunk);
    if (this._peerEnded && !this._busy && !this._closed) this._end();
  }

  /**
   * Settles when the system has taken the bytes; fails when the write fails,
   * the connection goes, or the client takes nothing for the stall limit.
   */
  private _send(bytes: Uint8Array): Promise<void> {
    if (this._closed) return Promise.reject(new _ConnectionGone());
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this._failWrites.delete(fail);
        if (error === undefined) resolve();
        else reject(error);
      };
      const fail = (error: Error) => settle(error);
      const timer = setTimeout(() => settle(new Error('the client stopped reading')), this._limits.stallTimeoutMs);
      this._failWrites.add(fail);
      let writing: Promise<void>;
      try {
        writing = this._socket.write(bytes);
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      writing.then(
        () => settle(),
        (error: unknown) => settle(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  /**
   * Streams the span through at most two buffers: both are read at once, and
   * each is read again as soon as the system has taken it, so the socket
   * always has the next chunk queued. The head rides in front of the first chunk.
   */
  private async _sendSpan(handle: ReadHandle, range: ByteRange, head: Uint8Array): Promise<void> {
    const span = range.end - range.start + 1;
    const buffers = [this._buffers.take(span + head.length)];
    const size = buffers[0]!.length;
    const chunks: { position: number; length: number; lead: number }[] = [];
    for (let position = range.start; position <= range.end;) {
      const lead = chunks.length === 0 ? head.length : 0;
      const length = Math.min(size - lead, range.end - position + 1);
      chunks.push({ position, length, lead });
      position += length;
    }
    if (chunks.length > 1) buffers.push(this._buffers.take(span));
    const readChunk = async (k: number): Promise<Uint8Array> => {
      const chunk = chunks[k]!;
      const buffer = buffers[k % 2]!;
      const count = await handle.readInto(buffer.subarray(chunk.lead, chunk.lead + chunk.length), chunk.position);
      if (count !== chunk.length) throw new Error('file ended early');
      if (chunk.lead > 0) buffer.set(head, 0);
      return buffer.subarray(0, chunk.lead + count);
    };
    const reads: Promise<Uint8Array>[] = chunks.slice(0, 2).map((_c, k) => readChunk(k));
    // Awaited in turn below; until then a failure must not count as unhandled.
    for (const read of reads) read.catch(() => {});
    const writes: Promise<void>[] = [];
    let clean = false;
    try {
      for (let k = 0; k < chunks.length; k++) {
        const write = this._send(await reads[k]!);
        write.catch(() => {});
        writes.push(write);
        if (k + 2 < chunks.length) {
          // The buffer is filled again only once the system has taken it.
          const next = write.then(() => readChunk(k + 2));
          next.catch(() => {});
          reads.push(next);
        }
      }
      await Promise.all(writes);
      clean = true;
    } finally {
      // Every write has been taken by the system, so the buffers are free for the next response.
      if (clean) for (const buffer of buffers) this._buffers.give(buffer);
      // Closed once the reads under way are done; the next request need not wait for them.
      void Promise.allSettled(reads).then(() => handle.close().catch(() => {}));
    }
  }

  /** Closes after every write has settled. */
  private _end(): void {
    this._markClosed();
    this._socket.end();
  }

  private _cut(): void {
    this._markClosed();
    this._socket.destroy();
  }

  private _onClose(): void {
    this._markClosed();
  }

  private _markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    this._clearIdle();
    this._pending = [];
    for (const fail of [...this._failWrites]) fail(new _ConnectionGone());
    this._onGone();
  }

  private _armIdle(): void {
    this._clearIdle();
    this._idleTimer = setTimeout(() => this._cut(), this._limits.idleTimeoutMs);
  }

  private _clearIdle(): void {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }
}
