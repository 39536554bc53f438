/*
 * Runs login and registration against a real local HTTP server to check which replies are accepted
 * as a token. Each case first sets the shared reply, which the server reads when a request ends,
 * and then calls the one service built in beforeAll.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/http/api_client';
import { AuthService } from '@/features/login/auth_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';

// A captive portal answers every address with its own page, 200 and text/html.
describe('AuthService behind a portal', () => {
  let server: Server;
  let reply: { type: string; body: string };
  let service: AuthService;

  beforeAll(async () => {
    installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
    server = createServer((req, res) => {
      // The posted body has to be drained, or 'end' would not fire and no answer would be sent.
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': reply.type }).end(reply.body));
    });
    // Port 0 lets the system pick a free one, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new AuthService(
      new ApiClient({
        baseUrl: `http://127.0.0.1:${port}`,
        appAuth: 'velmor-app',
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      }),
    );
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const envelope = (data: unknown) => JSON.stringify({ success: true, data });

  // The message tells which layer refused. Non-JSON replies fail before the token check; the JSON
  // ones reach it and fail on markup, on 5000 characters against a limit of 4096, and on a space.
  it.each([
    ['text/html', '<html>portal</html>', '服务器响应格式错误'],
    ['text/plain', 'please sign in to the wifi', '服务器响应格式错误'],
    ['application/json', envelope('<html>portal</html>'), '登录返回数据格式异常'],
    ['application/json', envelope('x'.repeat(5000)), '登录返回数据格式异常'],
    ['application/json', envelope({ token: 'two words' }), '登录返回数据格式异常'],
  ])('refuses a %s reply %#', async (type, body, message) => {
    reply = { type, body };
    await expect(service.login('13800000000', 'secret')).rejects.toThrow(message);
    await expect(service.register('13800000000', 'secret', 'c1', '1234')).rejects.toThrow(message);
  });

  // The token may be the data itself or its token field.
  it.each([
    [envelope('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'), 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'],
    [envelope({ token: 'ab+/=_-.9' }), 'ab+/=_-.9'],
  ])('takes the token of the reply %s', async (body, token) => {
    reply = { type: 'application/json', body };
    await expect(service.login('13800000000', 'secret')).resolves.toBe(token);
  });
});
