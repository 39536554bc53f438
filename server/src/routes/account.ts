/*
 * Registers the captcha, sign-in and registration endpoints. Registration spends a captcha issued
 * by the first endpoint, and both it and sign-in answer a signed token. The captcha store and the
 * rate windows are created once per registration of the routes and shared by the handlers, so they
 * live in memory as long as the app does.
 */
import type { FastifyInstance } from 'fastify';

import { bodyOf, text } from '../body';
import { CaptchaStore, renderCaptchaPng } from '../captcha';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { RateWindow, waitText } from '../throttle';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const captchas = new CaptchaStore(ctx.options.testMode);
  // One client cannot flood the store and push other users' captchas out.
  const captchaRequests = new RateWindow(ctx.options.captchasPerMinute, 60_000);
  // Failures lock the address they came from, so a stranger cannot lock a mobile's owner out; the higher
  // cap per mobile over every address keeps guessing from many addresses bounded.
  const clientFailures = new RateWindow(ctx.options.loginFailuresPerMinute, 60_000);
  const mobileFailures = new RateWindow(ctx.options.loginFailuresPerMobilePerMinute, 60_000);

  app.get('/captcha/image', async (request) => {
    // The wait is read before the request is recorded, so refused requests do not lengthen it.
    const wait = captchaRequests.waitMs(request.ip);
    if (wait > 0) return refuse(`请求过于频繁，请 ${waitText(wait)}后再试`);
    captchaRequests.record(request.ip);
    const { captchaId, code } = captchas.issue();
    const image = `data:image/png;base64,${renderCaptchaPng(code).toString('base64')}`;
    return ok({ captchaId, image });
  });

  app.post('/users/login', async (request) => {
    const body = bodyOf(request.body);
    const account = text(body, 'account').trim();
    const password = text(body, 'pass_word');
    if (!account || !password) return refuse('请输入账号和密码');
    const windows: [RateWindow, string][] = [
      [clientFailures, request.ip],
      [mobileFailures, account],
    ];
    // The longer wait wins: 12 seconds left for the address and 40 for the mobile gives 40. It is
    // checked before the password, so a locked client costs no hashing.
    const wait = Math.max(...windows.map(([window, key]) => window.waitMs(key)));
    if (wait > 0) return refuse(`登录失败次数过多，请 ${waitText(wait)}后再试`);
    const user = await ctx.checkPassword(account, password);
    if (!user) {
      for (const [window, key] of windows) window.record(key);
      return refuse('账号或密码错误');
    }
    // Just the mobile's count is cleared. The address keeps its failures, so signing in to one
    // account does not buy more guesses at others.
    mobileFailures.clear(account);
    return ok({ token: ctx.tokens.sign(user.id) });
  });

  app.post('/users/register', async (request) => {
    const body = bodyOf(request.body);
    const mobile = text(body, 'mobile').trim();
    const password = text(body, 'pass_word');
    const captchaId = text(body, 'captchaId');
    const captchaCode = text(body, 'captchaCode');
    // A captcha that passes is spent even if a later check refuses the form, so the client needs a
    // new one to retry.
    if (!captchas.verify(captchaId, captchaCode)) return refuse('图形验证码错误或已过期');
    if (!/^1\d{10}$/.test(mobile)) return refuse('请输入正确的手机号');
    if (password.length < 6) return refuse('密码至少 6 位');
    if (ctx.hasMobile(mobile)) return refuse('该手机号已注册');
    const user = await ctx.registerUser(mobile, password);
    return ok({ token: ctx.tokens.sign(user.id) });
  });
}
