/*
 * Covers the ways into the app: a signed-out start, a deep link, registration, a failed login, a
 * reload and the terms link. Tests that need an account register a fresh one through the helpers,
 * so none depends on a user left by another. Checks that something is absent come after a wait for
 * the expected page, since a count of 0 would also pass on a page that is still blank.
 */
import { expect, test } from '@playwright/test';

import { registerByApi, signInFreshUser, submitRegistration } from './support';

test.describe('sign-in journeys', () => {
  test('a signed-out start lands on the login page without the slogan', async ({ page }) => {
    // Records the slogan page if it is ever put on screen, however briefly.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the observer is already watching when
      // the app first renders. The flag is never reset, so even a brief appearance is still known
      // at the end.
      const seen = () => document.querySelector('[data-testid="splash.page"]') !== null;
      new MutationObserver(() => {
        if (seen()) (window as unknown as { sawSlogan: boolean }).sawSlogan = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('login.page')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The flag is created only when the slogan is seen, so a missing one counts as false.
    expect(await page.evaluate(() => (window as unknown as { sawSlogan?: boolean }).sawSlogan ?? false)).toBe(false);
  });

  test('the entry script the page loads asks for eager compilation', async ({ page, request }) => {
    await page.goto('/login');
    const entry = await page.locator('script[src*="/index-"]').getAttribute('src');
    expect(entry).toBeTruthy();
    // The marker has to be the very first text of the script, since V8 honours this comment only
    // at the top of a file.
    expect((await (await request.get(entry!)).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });

  test('a signed-out deep link to a private page opens the login page', async ({ page }) => {
    await page.goto('/report-list');
    await expect(page.getByTestId('login.page')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The text says that the login has expired, which must not be told to a visitor who never
    // signed in.
    await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  });

  test('a signed-in user who opens the login page gets the home shell', async ({ page }) => {
    await signInFreshUser(page);
    await page.goto('/login');
    await expect(page.getByTestId('home.page')).toBeVisible();
    await expect(page.getByTestId('login.page')).toHaveCount(0);
  });

  test('registration through the captcha lands on the home shell', async ({ page }) => {
    await submitRegistration(page);
    await expect(page.getByTestId('captcha.dialog')).toBeVisible();
    await expect(page.getByTestId('captcha.image')).toBeVisible();
    const card = (await page.getByTestId('captcha.dialog').boundingBox())!;
    const picture = (await page.getByTestId('captcha.picture').boundingBox())!;
    // With precision 0 the width may differ from 100 by less than 0.5. The next check keeps the
    // picture's right edge at least 20 px inside the card's.
    expect(picture.width).toBeCloseTo(100, 0);
    expect(picture.x + picture.width).toBeLessThanOrEqual(card.x + card.width - 20);
    // The code is typed without reading the picture, so this step needs a server that accepts
    // 1234.
    await page.getByTestId('captcha.code').fill('1234');
    await page.getByTestId('captcha.submit').click();
    await expect(page.getByTestId('home.page')).toBeVisible();
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
  });

  test('a wrong password shows the server message under the form', async ({ page }) => {
    // The account is made through the API, leaving the browser signed out, and the real mobile
    // number makes the password the only wrong part.
    const user = await registerByApi(page.request);
    await page.goto('/login');
    await page.getByTestId('login.phone').fill(user.mobile);
    await page.getByTestId('login.password').fill('not-the-password');
    await page.getByTestId('login.agree').click();
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.error')).toHaveText('账号或密码错误');
    await expect(page.getByTestId('login.page')).toBeVisible();
  });

  test('a signed-in user stays signed in across a reload', async ({ page }) => {
    await signInFreshUser(page);
    await page.reload();
    await expect(page.getByTestId('home.page')).toBeVisible();
    await page.goto('/');
    // Unlike the signed-out start, a signed-in one shows the splash page first. This check must
    // directly follow goto, before the home shell takes over.
    await expect(page.getByTestId('splash.page')).toBeVisible();
    await expect(page.getByTestId('home.page')).toBeVisible();
  });

  test('the terms link opens the web view and back returns to the login page', async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('login.terms').click();
    await expect(page.getByTestId('webview.page')).toBeVisible();
    await expect(page.getByTestId('webview.page').getByText('《用户协议》')).toBeVisible();
    // The title above belongs to the app's own page; this heading lies inside the frame and proves
    // that the document itself loaded.
    await expect(
      page.frameLocator('[data-testid="webview.frame"]').getByRole('heading', { name: '用户协议' }),
    ).toBeVisible();
    await page.getByTestId('page.back').click();
    await expect(page.getByTestId('login.page')).toBeVisible();
  });
});
