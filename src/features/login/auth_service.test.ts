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
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': reply.type }).end(reply.body));
    });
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

  it.each([
    ['text/html', '<html>portal</html>'],
    ['text/plain', 'please sign in to the wifi'],
    ['text/plain', 'x'.repeat(5000)],
    ['application/json', JSON.stringify({ success: true, data: { token: 'two words' } })],
  ])('refuses a %s reply %#', async (type, body) => {
    reply = { type, body };
    await expect(service.login('13800000000', 'secret')).rejects.toThrow('登录返回数据格式异常');
    await expect(service.register('13800000000', 'secret', 'c1', '1234')).rejects.toThrow('登录返回数据格式异常');
  });

  it.each([
    ['text/plain', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'],
    ['application/json', JSON.stringify({ success: true, data: { token: 'ab+/=_-.9' } })],
  ])('takes the token of a %s reply', async (type, body) => {
    reply = { type, body };
    const token = type === 'text/plain' ? body : 'ab+/=_-.9';
    await expect(service.login('13800000000', 'secret')).resolves.toBe(token);
  });
});
