/*
 * Runs `ApiClient` against a real HTTP server on the loopback address, so headers, bodies and
 * timing are tested as they travel. One server lives for the whole run; a test sets `handler` to
 * choose the reply and reads what arrived from `seen`. Before each test the client and the stores
 * behind `TokenStore` are made anew, so no token carries over.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';

type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

let server: Server;
/**
 * Not reset between tests: one that sets no handler gets the previous test's.
 */
let handler: Handler;
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer }[];
let client: ApiClient;
let secure: MemoryStore;
// Different on purpose: a client that mixes up its two time-outs fails here.
const CONNECT_MS = 150;
const RECEIVE_MS = 600;

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Records the request only once its body is complete, so `seen` has the entry before a reply
    // can go out.
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      handler(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port, which `beforeEach` reads back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

// `close` calls back only after open connections have ended, so one left hanging would hold up
// this hook.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  secure = new MemoryStore();
  installPorts({ secureStore: secure, prefs: new MemoryStore() });
  const { port } = server.address() as AddressInfo;
  client = new ApiClient({
    baseUrl: `http://127.0.0.1:${port}`,
    appAuth: 'velmor-app',
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: RECEIVE_MS,
  });
});

/**
 * Turns an expected rejection into its `ApiError` for inspection. The final throw stands outside
 * the `try`; inside, the `catch` would take it for the client's failure.
 */
async function failure(work: Promise<unknown>): Promise<ApiError> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected a failure');
}

describe('ApiClient', () => {
  // The zero guards against a truthiness test on `data`, which would lose it as if it were
  // missing.
  it.each([
    ['data of a successful envelope', 200, { success: true, data: { a: 1 } }, { a: 1 }],
    ['none when success carries no data', 200, { success: true }, undefined],
    ['a zero data value', 200, { success: true, data: 0 }, 0],
  ])('answers %s', async (_name, status, body, expected) => {
    handler = (_req, _body, res) => json(res, status, body);
    await expect(client.get('/x')).resolves.toEqual(expected);
  });

  // A 2xx status is not enough: the body must be a JSON object. The first case is what a Wi-Fi
  // login page would answer. The status is kept on the error even though the body is unusable.
  it.each<[string, string | undefined, string]>([
    ['an HTML page', 'text/html; charset=utf-8', '<html><body>请先登录 Wi-Fi</body></html>'],
    ['an empty body', undefined, ''],
    ['an empty JSON body', 'application/json', ''],
    ['cut-off JSON', 'application/json', '{"success":true,"da'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['plain text', 'text/plain', 'pong'],
  ])('fails a 2xx reply that is %s as a malformed reply', async (_name, type, text) => {
    handler = (_req, _body, res) => res.writeHead(200, type === undefined ? {} : { 'content-type': type }).end(text);
    const error = await failure(client.get('/x'));
    expect(error).toMatchObject({ message: '服务器响应格式错误', statusCode: 200 });
  });

  // Only the boolean `true` means success; "true" and 1 do not, even with status 200. The body's
  // message is used when there is one, otherwise a general text, which names the status for the
  // HTML reply.
  it.each([
    ['"success" as text', 200, { success: 'true', message: '不行' }, '不行', 200],
    ['"success" as 1 without a message', 200, { success: 1 }, '请求失败', 200],
    ['a 400 with a message', 400, { success: false, message: '参数错误' }, '参数错误', 400],
    ['a 500 with an HTML body', 500, '<html>oops</html>', '请求失败（HTTP 500）', 500],
  ])('fails on %s', async (_name, status, body, message, statusCode) => {
    handler = (_req, _body, res) =>
      typeof body === 'string'
        ? res.writeHead(status, { 'content-type': 'text/html' }).end(body)
        : json(res, status, body);
    const error = await failure(client.get('/x'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(statusCode);
    // The error also carries the reply body, decoded when it is JSON and as raw text for the HTML
    // page.
    expect(error.data).toEqual(body);
  });

  it('fails without a status when no reply comes within the time-out', async () => {
    handler = () => undefined; // never answers
    const error = await failure(client.get('/slow'));
    expect(error.message).toBe('网络错误，请检查网络连接或后端服务地址');
    expect(error.statusCode).toBeUndefined();
  });

  it('answers a reply slower than the connect time-out but within the receive time-out', async () => {
    // 400 ms lies between the two limits of 150 and 600, so applying the connect limit to the
    // reply would fail here.
    handler = (_req, _body, res) => setTimeout(() => json(res, 200, { success: true, data: 'late' }), 400);
    await expect(client.get('/slow')).resolves.toBe('late');
  });

  it('answers a body that arrives in pieces for longer than the receive time-out', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const parts = ['{"success":', 'true,', '"data":', '"whole"}'];
      // Pieces leave at 0, 350, 700 and 1050 ms. The whole takes longer than 600 ms but no gap
      // does, so the receive limit has to restart with each piece.
      parts.forEach((part, i) => setTimeout(() => (i === parts.length - 1 ? res.end(part) : res.write(part)), i * 350));
    };
    await expect(client.get('/trickle')).resolves.toBe('whole');
  });

  it('fails without a status when the server stops in the middle of the body', async () => {
    // Status 200 and part of the body do arrive, then silence; the error must still read as a
    // network failure without a status.
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":true,');
    };
    const error = await failure(client.get('/stalled'));
    expect(error.message).toBe('网络错误，请检查网络连接或后端服务地址');
    expect(error.statusCode).toBeUndefined();
  });

  it('gives an upload the connect and receive time-outs plus 1 s per 64 KiB of its body', async () => {
    // 128 KiB adds about 2 s to 150 + 600 ms, so roughly 2,750 ms are allowed. An answer at 900 ms
    // would be too late without the part for the body's size.
    handler = (_req, _body, res) => setTimeout(() => json(res, 200, { success: true, data: 'stored' }), 900);
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(128 * 1024)], { type: 'image/jpeg' }), 'p.jpg');
    await expect(client.post('/upload', { data: form })).resolves.toBe('stored');
  });

  it('fails a small upload whose server accepted it and never answers, with the time-out text', async () => {
    // No answer ever comes, so the client's own limit has to end the wait, for a form just as for
    // a plain request.
    handler = () => undefined;
    const form = new FormData();
    form.append('content', '反馈');
    form.append('file', new Blob([Buffer.alloc(64)], { type: 'image/jpeg' }), 'p.jpg');
    const error = await failure(client.post('/upload', { data: form }));
    expect(error.message).toBe('网络错误，请检查网络连接或后端服务地址');
    expect(error.statusCode).toBeUndefined();
  });

  it('fails without a status when nothing listens', async () => {
    const dead = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      appAuth: 'x',
      connectTimeoutMs: 500,
      receiveTimeoutMs: 500,
    });
    const error = await failure(dead.get('/x'));
    expect(error.message).toBe('网络错误，请检查网络连接或后端服务地址');
  });

  it('sends the fixed headers, the bearer token read per request, and query values', async () => {
    handler = (_req, _body, res) => json(res, 200, { success: true, data: null });
    // `none` is undefined and must be left out of the URL, not sent as text.
    await client.get('/list', { queryParameters: { page: 1, category: '饮食', none: undefined } });
    // Stored between two requests of the same client: the first must go without `authorization`
    // and the second with it, which a token read once at construction would not give.
    await TokenStore.write('tok-1');
    await client.delete('/item', { queryParameters: { id: 'a b' } });
    expect(seen[0]!.headers['app-auth']).toBe('velmor-app');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.url).toBe(`/list?page=1&category=${encodeURIComponent('饮食')}`);
    expect(seen[1]!.headers.authorization).toBe('Bearer tok-1');
    expect(seen[1]!.method).toBe('DELETE');
    // Query values are form-encoded, so a space becomes "+" rather than "%20".
    expect(seen[1]!.url).toBe('/item?id=a+b');
  });

  it('sends JSON bodies and leaves the multipart boundary to the platform', async () => {
    handler = (_req, _body, res) => json(res, 200, { success: true, data: null });
    await client.post('/json', { data: { a: 1 } });
    await client.put('/put', { b: 2 });
    const form = new FormData();
    form.append('report_id', '7');
    form.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'p.png');
    await client.post('/upload', { data: form });
    expect(JSON.parse(seen[0]!.body.toString())).toEqual({ a: 1 });
    expect(seen[1]!.method).toBe('PUT');
    // The boundary is generated along with the encoded form. A content type set by hand would lack
    // it, and the server could not split the parts.
    expect(seen[2]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[2]!.body.toString()).toContain('PNGDATA');
  });

  describe('on 401', () => {
    // Runs after the outer `beforeEach`, so the stores are empty and the client has no
    // `onUnauthorized` from another test.
    beforeEach(() => {
      handler = (_req, _body, res) => json(res, 401, { success: false, message: '登录已过期' });
    });

    it('clears the token before failing and signs out', async () => {
      await TokenStore.write('old');
      await TokenStore.touchSession();
      const onUnauthorized = jest.fn();
      client.onUnauthorized = onUnauthorized;
      const error = await failure(client.get('/me'));
      expect(error.message).toBe('登录已过期');
      expect(error.statusCode).toBe(401);
      // Checks the whole secure store rather than just the token, so nothing the sign-in left
      // there may remain.
      expect(secure.map.size).toBe(0);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    });

    it('keeps a token stored after the request was sent', async () => {
      await TokenStore.write('old');
      const onUnauthorized = jest.fn();
      client.onUnauthorized = onUnauthorized;
      // The reply waits until "new" is stored. The 401 then concerns "old", which no longer
      // matches the stored token, so neither the token nor the session may be touched.
      handler = (_req, _body, res) => {
        // The user signs in again while the stale request is under way.
        void TokenStore.write('new').then(() => json(res, 401, {}));
      };
      await failure(client.get('/me'));
      expect(await TokenStore.read()).toBe('new');
      expect(onUnauthorized).not.toHaveBeenCalled();
    });

    it('signs nobody out for a request sent without a token', async () => {
      const onUnauthorized = jest.fn();
      client.onUnauthorized = onUnauthorized;
      // With no token stored the request goes out anonymously, so its 401 says nothing about a
      // session; it still fails with an `ApiError`.
      await failure(client.get('/me'));
      expect(onUnauthorized).not.toHaveBeenCalled();
    });
  });
});
