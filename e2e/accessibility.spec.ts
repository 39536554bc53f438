/*
 * Runs axe over the pages and over open dialogs, and drives dialogs, sheets and the agreement box
 * by keyboard. The findings helper turns a scan into a list of strings, so an empty list is the
 * pass condition throughout. The page sweep gathers its lists per route and asserts once at the
 * end, while the dialog tests assert at each step. The login and captcha scans come before
 * signInDemo, since those screens belong to a signed-out visitor.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { settle, signInDemo, submitRegistration } from './support';

const ROUTES = [
  '/',
  '/assessment',
  '/assessment/basdai',
  '/assessment/basfi',
  '/assessment/asdas',
  '/trend-detail',
  '/report-list',
  '/report-edit',
  '/medication-plan-list',
  '/medication-plan-edit',
  '/follow-up-list',
  '/follow-up-edit',
  '/community-publish',
  '/community-messages',
  '/community-my-feed',
  '/sport',
  '/today-exercise',
  '/exercise-library',
  '/exercise-checkin-calendar',
  '/body-metric',
  '/my-videos',
  '/my-video-edit',
  '/message-center',
  '/expense-list',
  '/expense-edit',
  '/expense-category',
  '/tasks',
  '/growth-ledger',
  '/achievements',
  '/knowledge-list',
  '/settings',
  '/check-update',
  '/feedback',
  '/about',
  '/more-features',
  '/notification-settings',
  '/share-poster',
  '/training',
  '/exercise-checkin-success',
  '/community-moderation',
  '/community-report-queue',
  '/community-hidden-posts',
  '/community-mute',
  '/community-role-manage',
];

/** Serious and critical findings; colour contrast stays as the design gives it. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // One string per offending node, not per rule: a rule broken by three elements gives three
  // entries, each with the start of its markup to find it by.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 200)}`));
}

test.describe('screen readers and keyboards', () => {
  test('no page has a serious finding', async ({ page }) => {
    test.setTimeout(300_000);
    const found: Record<string, string[]> = {};
    await page.goto('/login');
    await expect(page.getByTestId('login.page')).toBeVisible();
    found['/login'] = await findings(page);
    await signInDemo(page);
    for (const route of ROUTES) {
      await page.goto(route);
      await settle(page);
      found[route] = await findings(page);
    }
    // The detail pages, opened from their lists' first rows.
    for (const [list, row, name] of [
      ['/report-list', 'report.list.item.0', '/report-detail'],
      ['/knowledge-list', 'knowledge.list.item.0', '/knowledge-detail'],
      ['/message-center', 'message.list.item.0', '/message-detail'],
    ] as const) {
      // The account needs at least one row in each of these lists; with none, the click waits for
      // a row and then fails.
      await page.goto(list);
      await page.getByTestId(row).click();
      await settle(page);
      found[name] = await findings(page);
    }
    await page.goto('/');
    await page.getByTestId('home.tab.2').click();
    await page.getByTestId('community.feed.post.0').click();
    await settle(page);
    found['/community-detail'] = await findings(page);
    // Routes with empty lists are dropped, so a failure prints just the offending pages with their
    // findings, and one run reports them all.
    const failing = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    expect(failing).toEqual({});
  });

  test('dialogs and sheets have no serious finding, close on Escape and keep focus inside', async ({ page }) => {
    // The captcha dialog, before sign-in.
    await submitRegistration(page);
    await expect(page.getByTestId('captcha.image')).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('captcha.dialog')).toHaveCount(0);

    await signInDemo(page);
    // The date picker: focus moves in, Tab cycles inside it, Escape closes it and focus returns.
    await page.goto('/report-edit');
    const opener = page.getByTestId('report.edit.date');
    // Focus is put on the opener and Enter is used, not a tap, so that there is a known element
    // for focus to return to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await findings(page)).toEqual([]);
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, since a single check at the end would miss focus that left the
      // dialog and came back.
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();

    // The comment sheet of a post.
    await page.goto('/');
    await page.getByTestId('home.tab.2').click();
    await page.getByTestId('community.feed.post.0').click();
    await page.getByTestId('community.detail.comment').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  // Each opens from its page; Escape closes what may be closed without an answer.
  const DIALOGS: [string, string, string[]][] = [
    ['the wheel picker', '/medication-plan-edit', ['medication_plan.edit.usage']],
    ['the option sheet', '/community-publish', ['community.publish.category']],
    ['an information alert', '/community-publish', ['community.publish.rules']],
    ['the side drawer', '/', ['home.tab.3', 'profile.menu']],
    ['the month filter drawer', '/expense-list', ['expense.list.filter']],
    ['a confirmation', '/', ['home.tab.3', 'profile.menu', 'profile.drawer.logout']],
  ];
  // The loop runs while the file loads and registers one test per row, so each name must be unique
  // and each test signs in for itself.
  for (const [name, route, taps] of DIALOGS) {
    test(`${name} has no serious finding and closes on Escape`, async ({ page }) => {
      await signInDemo(page);
      await page.goto(route);
      // Order matters: each tap reveals the target of the next, as home.tab.3, then profile.menu,
      // then profile.drawer.logout.
      for (const id of taps) await page.getByTestId(id).click();
      // last() picks the dialog latest in the document, for the case where one is opened from
      // another, as the confirmation is from the drawer.
      const dialog = page.getByRole('dialog').last();
      await expect(dialog).toBeVisible();
      await settle(page);
      expect(await findings(page)).toEqual([]);
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      // Escape must close exactly one layer, so the count is compared with the one before: 2 open
      // leaves 1, and 1 leaves 0.
      const open = await page.getByRole('dialog').count();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(open - 1);
    });
  }

  test('the agreement box tells its state and toggles by Space and by its words', async ({ page }) => {
    await page.goto('/login');
    const box = page.getByRole('checkbox', { name: '我已阅读并同意《隐私政策》和《用户协议》' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The click lands 4 px from the corner of the first match, on its opening words, because the
    // default click at the centre could hit one of the links in the sentence.
    await page
      .getByText('我已阅读并同意', { exact: false })
      .first()
      .click({ position: { x: 4, y: 4 } });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // The links open their pages and leave the box alone.
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page).not.toHaveURL(/\/login$/);
  });
});
