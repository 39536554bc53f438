import type { HttpDownloadPort, HttpReply, HttpRequest } from '@/platform/http_download/http_download_port';

export interface MediaHttpClientOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Sent with every request of the client. */
  headers?: Record<string, string>;
  /**
   * Headers for one address, worked out again at every redirect hop, so that
   * a header meant for our own origins does not follow a redirect elsewhere.
   */
  headersFor?: (url: string) => Record<string, string>;
  /** Called with every redirect target before it is requested; what it throws ends the request. */
  checkRedirect?: (url: string) => void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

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
      const reply = await this._follow(request, abort.signal);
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

  /** Follows redirects itself (keeping Range and the other headers), so every hop gets its own headers. */
  private async _follow(request: MediaHttpRequest, signal: AbortSignal): Promise<HttpReply> {
    let url = request.url;
    let method = request.method;
    let body = request.body;
    for (let hop = 0; ; hop++) {
      const reply = await this._http.open({
        url,
        method,
        headers: { ...this._options.headers, ...this._options.headersFor?.(url), ...request.headers },
        body,
        signal,
        redirect: 'manual',
        connectTimeoutMs: this._options.connectTimeoutMs,
        receiveTimeoutMs: this._options.receiveTimeoutMs,
      });
      const location = reply.header('location');
      if (!REDIRECTS.has(reply.status) || location === undefined) return reply;
      reply.cancel();
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      const next = new URL(location, url);
      this._options.checkRedirect?.(next.toString());
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error(`redirect to ${next.protocol}`);
      url = next.toString();
      if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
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
