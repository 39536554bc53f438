import { connect } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer, defaultOptions } from '@server/app';
import type { ServerContext } from '@server/context';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type Reply = { status: number; body: { success: boolean; data: any; message: string } };

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  base: string;
  /** A fresh user with the headers the app sends for it. */
  newUser(): { id: number; headers: Record<string, string> };
  /** One JSON request over the socket; a payload is sent as a JSON body. */
  call(headers: Record<string, string>, method: HttpMethod, url: string, payload?: unknown): Promise<Reply>;
}

let _mobileSeq = 0;

/**
 * Today of the service zone as a local midnight (what the calendar helpers read), whatever zone
 * the test process runs in; built from Intl, not from the server's clock.
 */
export function serviceDayForTests(zone = defaultOptions({ testMode: true }).zone): Date {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(Date.now())
    .split('-')
    .map(Number) as [number, number, number];
  return new Date(parts[0], parts[1] - 1, parts[2]);
}

/**
 * A test-mode contract server on 127.0.0.1, started before each test and closed after it.
 * Over a real socket: app.inject's light-my-request is not what the app talks to.
 */
export function withTestServer(): TestServer {
  const server = {} as TestServer;
  beforeEach(async () => {
    const { app, ctx } = await buildServer(defaultOptions({ testMode: true }));
    server.app = app;
    server.ctx = ctx;
    server.base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    await server.app.close();
  });
  server.newUser = () => {
    const user = server.ctx.createUser(`1${String(3_600_000_000 + _mobileSeq++)}`, 'secret123');
    return {
      id: user.id,
      headers: { 'app-auth': 'velmor-app', authorization: `Bearer ${server.ctx.tokens.sign(user.id)}` },
    };
  };
  server.call = async (headers, method, url, payload) => {
    const init: RequestInit = { method, headers };
    if (payload !== undefined) {
      init.headers = { ...headers, 'content-type': 'application/json' };
      init.body = JSON.stringify(payload);
    }
    const reply = await fetch(server.base + url, init);
    return { status: reply.status, body: (await reply.json()) as Reply['body'] };
  };
  return server;
}

/**
 * Sends raw bytes to a local port and answers the reply's status line, or "closed" when the server closed without
 * one; gives up and closes after `waitMs`.
 */
export function rawRequest(port: number, request: string, waitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    const giveUp = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(text.split('\r\n')[0] || 'closed');
    });
  });
}
