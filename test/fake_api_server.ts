import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeHandler = (url: URL, body: string) => unknown;

export interface FakeApiServer {
  base: string;
  /** "METHOD /path?query" of every request, in order. */
  seen: string[];
  /** The raw body of every request, in order. */
  bodies: string[];
  close(): Promise<void>;
}

/**
 * A REST server on 127.0.0.1 answering each path with the envelope whose `data` its
 * handler returns; unknown paths fail with HTTP 500. For replies the contract server never gives.
 */
export async function fakeApiServer(routes: Record<string, FakeHandler>): Promise<FakeApiServer> {
  const seen: string[] = [];
  const bodies: string[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      seen.push(`${req.method} ${url.pathname}${url.search}`);
      bodies.push(body);
      const handler = routes[url.pathname];
      const [status, envelope] = handler
        ? [200, { success: true, data: handler(url, body), message: 'ok' }]
        : [500, { success: false, data: null, message: '服务器内部错误' }];
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(envelope));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    bodies,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
