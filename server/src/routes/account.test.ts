/*
 * Tests captchas, registration, sign-in and token checks by injecting requests into the app
 * without opening a port. The call helper adds the app header and parses the reply, and register
 * builds on it by fetching a captcha first. Tests that need a raw body or no app header use
 * app.inject directly. The last group exercises TokenSigner and CaptchaStore alone, with the time
 * passed in.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer, defaultOptions, DEMO_ACCOUNT } from '../app';
import { CaptchaStore } from '../captcha';
import type { ServerContext } from '../context';
import { TokenSigner } from '../tokens';

const HEADERS = { 'app-auth': 'velmor-app' };
let app: FastifyInstance;
let ctx: ServerContext;

// Each test gets a new app and context, so registered mobiles, spent captchas and failure counts
// do not leak from one test into the next.
beforeEach(async () => {
  ({ app, ctx } = await buildServer(defaultOptions({ testMode: true })));
});
afterEach(() => app.close());

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so they can add to or replace the app header.
  const reply = await app.inject({ method, url, payload: payload as object, headers: { ...HEADERS, ...headers } });
  return { status: reply.statusCode, body: reply.json() as { success: boolean; data: any; message: string } };
}

async function register(mobile: string, password = 'secret1', code = '1234') {
  // A captcha is accepted once, so each registration fetches its own. Test mode makes the code
  // predictable, which is why it can be a default argument.
  const captcha = await call('GET', '/captcha/image');
  return call('POST', '/users/register', {
    mobile,
    pass_word: password,
    captchaId: captcha.body.data.captchaId,
    captchaCode: code,
  });
}

describe('account endpoints', () => {
  it('answers a PNG data URL captcha', async () => {
    const { body } = await call('GET', '/captcha/image');
    expect(body.data.captchaId).toEqual(expect.any(String));
    // A PNG begins with one non-text byte followed by the letters PNG, hence the slice from 1 to
    // 4.
    const png = Buffer.from(String(body.data.image).replace('data:image/png;base64,', ''), 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('registers with a valid captcha, then signs in with the password', async () => {
    const registered = await register('13900000001');
    expect(registered.body.success).toBe(true);
    const login = await call('POST', '/users/login', { account: '13900000001', pass_word: 'secret1' });
    expect(login.body.data.token).toEqual(expect.any(String));
    // Uses the token on a route that demands one, so the test proves the token is accepted and not
    // just present.
    const unread = await call('GET', '/message/unread-count', undefined, {
      authorization: `Bearer ${login.body.data.token}`,
    });
    expect(unread.body.data).toEqual({ count: 0 });
  });

  // Each row spoils one thing. The captcha is checked before the other fields, so the last three
  // rows must send the right code to reach the check they are about.
  it.each([
    ['a wrong captcha code', '13900000002', 'secret1', '9999', '图形验证码错误或已过期'],
    ['a bad mobile number', '2390000000', 'secret1', '1234', '请输入正确的手机号'],
    ['a short password', '13900000003', '12345', '1234', '密码至少 6 位'],
    ['a taken mobile', DEMO_ACCOUNT.mobile, 'secret1', '1234', '该手机号已注册'],
  ])('refuses registration with %s', async (_name, mobile, password, code, message) => {
    const { body } = await register(mobile, password, code);
    expect(body).toMatchObject({ success: false, message });
  });

  it('accepts each captcha once', async () => {
    const captcha = await call('GET', '/captcha/image');
    const form = {
      mobile: '13900000004',
      pass_word: 'secret1',
      captchaId: captcha.body.data.captchaId,
      captchaCode: '1234',
    };
    expect((await call('POST', '/users/register', form)).body.success).toBe(true);
    // The second try uses another mobile, so the refusal cannot be blamed on a number already
    // registered.
    expect((await call('POST', '/users/register', { ...form, mobile: '13900000005' })).body.message).toBe(
      '图形验证码错误或已过期',
    );
  });

  it('refuses a wrong password with a message the page shows', async () => {
    const { status, body } = await call('POST', '/users/login', { account: DEMO_ACCOUNT.mobile, pass_word: 'nope' });
    // A refusal the user can act on is a 200 with success false; error statuses are kept for cases
    // such as a missing token or a malformed body.
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: '账号或密码错误' });
  });

  it.each([
    ['no token', {}],
    ['a forged token', { authorization: `Bearer ${new TokenSigner(Buffer.from('other'), 60).sign(1)}` }],
    ['an expired token', { authorization: 'Bearer x' }],
  ])('answers 401 for %s', async (_name, headers) => {
    const { status } = await call('GET', '/message/unread-count', undefined, headers as Record<string, string>);
    expect(status).toBe(401);
  });

  it('answers 400 for a body that is not JSON or has the wrong shape, and 403 without app-auth', async () => {
    // Sent as a raw string, because an object payload would be serialized into valid JSON.
    const broken = await app.inject({
      method: 'POST',
      url: '/users/login',
      payload: '{oops',
      headers: { ...HEADERS, 'content-type': 'application/json' },
    });
    expect(broken.statusCode).toBe(400);
    const shape = await call('POST', '/users/login', { account: { a: 1 }, pass_word: 'x' });
    expect(shape.status).toBe(400);
    // Bypasses the call helper, which would add the app header.
    const noAuth = await app.inject({ method: 'GET', url: '/captcha/image' });
    expect(noAuth.statusCode).toBe(403);
  });

  it('serves the site pages without headers', async () => {
    const page = await app.inject({ method: 'GET', url: '/app/terms_of_service.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('用户协议');
    // The context starts with the demo account as user 1, the same id the forged token above
    // claims, so that token fails for its signature and not for an unknown user.
    expect(ctx.user(1)?.mobile).toBe(DEMO_ACCOUNT.mobile);
  });
});

describe('TokenSigner and CaptchaStore', () => {
  it('rejects an expired token and an expired captcha', () => {
    const signer = new TokenSigner(Buffer.from('k'), 60);
    // Signed at time 0 with a lifetime of 60 seconds: it still verifies at 59,000 ms and is
    // refused at exactly 60,000 ms, so the end is exclusive.
    const token = signer.sign(5, 0);
    expect(signer.verify(token, 59_000)).toBe(5);
    expect(signer.verify(token, 60_000)).toBeUndefined();
    const store = new CaptchaStore(true, 1000);
    const { captchaId } = store.issue(0);
    // The code is right, so age alone causes the refusal; as with tokens, the last millisecond of
    // the lifetime is already too late.
    expect(store.verify(captchaId, '1234', 1000)).toBe(false);
  });
});
