/*
 * Scans the login page and then every route in ROUTES with axe and saves the serious and critical
 * violations as JSON keyed by route. Violations are recorded and not asserted, so they never fail
 * the test. The login page is scanned first, before signInFreshUser opens the session used for the
 * rest.
 */
import AxeBuilder from '@axe-core/playwright';
import { test } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { signInFreshUser } from './support';

const ROUTES = ['/', '/assessment', '/assessment/basdai', '/assessment/basfi', '/assessment/asdas', '/trend-detail', '/report-list', '/report-edit', '/medication-plan-list', '/medication-plan-edit', '/follow-up-list', '/follow-up-edit', '/community-publish', '/community-messages', '/community-my-feed', '/sport', '/today-exercise', '/exercise-library', '/exercise-checkin-calendar', '/body-metric', '/my-videos', '/my-video-edit', '/message-center', '/expense-list', '/expense-edit', '/expense-category', '/tasks', '/growth-ledger', '/achievements', '/knowledge-list', '/settings', '/check-update', '/feedback', '/about', '/more-features', '/notification-settings', '/share-poster'];

test('probe', async ({ page }) => {
  test.setTimeout(600_000);
  const out: Record<string, unknown> = {};
  await page.goto('/login');
  await page.waitForTimeout(1500);
  const r0 = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // The count n covers all offending nodes, while t keeps a sample: a rule with 10 nodes gives n
  // 10 and four snippets of at most 160 characters.
  out['/login'] = r0.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, n: v.nodes.length, t: v.nodes.slice(0, 4).map((x) => x.html.slice(0, 160)) }));
  await signInFreshUser(page);
  for (const r of ROUTES) {
    await page.goto(r);
    await page.waitForTimeout(1500);
    const res = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    out[r] = res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, n: v.nodes.length, t: v.nodes.slice(0, 4).map((x) => x.html.slice(0, 160)) }));
  }
  // The folder must already exist, since writeFileSync does not create it.
  writeFileSync('/tmp/w26/axe.json', JSON.stringify(out, null, 1));
});
