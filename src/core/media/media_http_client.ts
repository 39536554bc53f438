import type { HttpDownloadPort, HttpReply, HttpRequest } from '@/platform/http_download/http_download_port';

export interface MediaHttpClientOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Sent with every request of the client. */
  headers?: Record<string, string>;
}

/** A request of the client; the time-outs are the client's own. */
export type MediaHttpRequest = Omit<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs'>;

/** The body is longer than the reader accepts. */
export class BodyTooLargeError extends Error {}

/**
 * An HTTP client for media and local-network requests: fixed headers and
 * time-outs, and `close` that fails every request still under way.
 */
export class MediaHttpClient {
  private readonly _open = new Set<AbortController>();
  private _closed = false;

  constructor(
    private readonly _http: HttpDownloadPort,
    private readonly _options: MediaHttpClientOptions,
  ) {}

  async open(request: MediaHttpRequest): Promise<HttpReply> {
    if (this._closed) throw new Error('the HTTP client is closed');
    const abort = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => abort.abort(outer?.reason);
    if (outer?.aborted) abort.abort(outer.reason);
    outer?.addEventListener('abort', onOuterAbort);
    this._open.add(abort);
    const done = () => {
      this._open.delete(abort);
      outer?.removeEventListener('abort', onOuterAbort);
    };
    try {
      const reply = await this._http.open({
        url: request.url,
        method: request.method,
        headers: { ...this._options.headers, ...request.headers },
        body: request.body,
        signal: abort.signal,
        connectTimeoutMs: this._options.connectTimeoutMs,
        receiveTimeoutMs: this._options.receiveTimeoutMs,
      });
      const body = reply.body;
      return {
        status: reply.status,
        header: (name) => reply.header(name),
        body: (async function* () {
          try {
            yield* body;
          } finally {
            done();
          }
        })(),
        cancel: () => {
          done();
          reply.cancel();
        },
      };
    } catch (error) {
      done();
      throw error;
    }
  }

  /** Fails every request under way; later requests fail at once. */
  close(): void {
    this._closed = true;
    for (const abort of this._open) abort.abort(new Error('the HTTP client was closed'));
    this._open.clear();
  }
}

/** The whole body; more than `maxBytes` fails with BodyTooLargeError. */
export async function readBody(reply: HttpReply, maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of reply.body) {
    total += chunk.length;
    if (total > maxBytes) {
      reply.cancel();
      throw new BodyTooLargeError(`body longer than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Strict UTF-8: malformed text is a failure. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
