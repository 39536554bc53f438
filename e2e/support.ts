import { randomInt } from 'node:crypto';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { API_ORIGIN, APP_AUTH, TEST_CAPTCHA } from './support_config';

export { API_ORIGIN, WEB_ORIGIN } from './support_config';

/** A mobile number no other journey of this run uses: workers are separate processes, so no shared counter. */
export function freshMobile(): string {
  return `1${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
}

/** Registers a user through the API (captcha 1234 in test mode) and answers its token. */
export async function registerByApi(
  request: APIRequestContext,
  mobile = freshMobile(),
  password = 'secret123',
): Promise<{ mobile: string; password: string; token: string }> {
  const headers = { 'app-auth': APP_AUTH };
  const captcha = await (await request.get(`${API_ORIGIN}/captcha/image`, { headers })).json();
  const reply = await request.post(`${API_ORIGIN}/users/register`, {
    headers,
    data: { mobile, pass_word: password, captchaId: captcha.data.captchaId, captchaCode: TEST_CAPTCHA },
  });
  const body = await reply.json();
  if (!body.success) throw new Error(`register failed: ${body.message}`);
  return { mobile, password, token: body.data.token as string };
}

/** Calls the contract server as a signed-in user. */
export async function apiCall(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: Record<string, unknown>,
): Promise<unknown> {
  const headers = { 'app-auth': APP_AUTH, authorization: `Bearer ${token}` };
  const reply =
    method === 'GET'
      ? await request.get(`${API_ORIGIN}${path}`, { headers, params: data as Record<string, string> | undefined })
      : await request.post(`${API_ORIGIN}${path}`, { headers, data: data ?? {} });
  const body = await reply.json();
  if (!body.success) throw new Error(`${method} ${path} failed: ${body.message}`);
  return body.data;
}

/** Signs in through the login page and waits for the home shell. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.phone').fill(mobile);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.agree').click();
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.page')).toBeVisible();
}

/** Fills the registration form with a fresh mobile and submits it, which opens the captcha dialog. */
export async function submitRegistration(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.mode').click();
  await page.getByTestId('login.register_mobile').fill(freshMobile());
  await page.getByTestId('login.register_password').fill('secret123');
  await page.getByTestId('login.register_confirm').fill('secret123');
  await page.getByTestId('login.agree').click();
  await page.getByTestId('login.submit').click();
}

/** Signs a fresh user in through the login page and waits for the home shell. */
export async function signInFreshUser(page: Page): Promise<{ mobile: string; password: string; token: string }> {
  const user = await registerByApi(page.request);
  await signIn(page, user.mobile, user.password);
  return user;
}

/** The seeded demo account, which carries content on every page; journeys only read it. */
export const signInDemo = (page: Page) => signIn(page, '13800000000', 'velmor123');

/** Waits until the page's loads have ended and what they bring is drawn. */
export async function settle(page: Page, drawMs = 400): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(drawMs);
}

/** The web preview's preference value (AsyncStorage keeps it in localStorage). */
export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => globalThis.localStorage.getItem(k), key);
}
