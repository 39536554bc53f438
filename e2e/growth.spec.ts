/*
 * Checks that claiming a finished daily task adds its points to the level total and puts a new
 * entry at the top of the ledger.
 */
import { expect, test } from '@playwright/test';

import { apiCall, signInFreshUser } from './support';

test('claiming a finished daily task grows the level center’s points and ledger', async ({ page }) => {
  const user = await signInFreshUser(page);
  // Today's exercise check-in finishes the daily exercise task.
  await apiCall(page.request, user.token, 'POST', '/exercise/checkin', {});

  await page.goto('/growth-ledger');
  await expect(page.getByTestId('ledger.entry.0')).toBeVisible();
  // The total is read before the claim and after an entry has shown, as textContent doesn't wait
  // for a value to settle. Splitting "5 活力值" at the space gives 5, so the total expected later is
  // "7 活力值".
  const points = Number((await page.getByTestId('ledger.level.points').textContent())?.split(' ')[0]);

  await page.goto('/tasks');
  await expect(page.getByText('每日任务')).toBeVisible();
  const tile = page.getByTestId('tasks.daily.1');
  await tile.getByTestId('tasks.daily.1.claim').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText('领取成功，活力值 +2');
  await expect(page.getByTestId('tasks.daily.1.claimed')).toHaveText('已领取 ✓');

  await page.goto('/growth-ledger');
  await expect(page.getByTestId('ledger.level.points')).toHaveText(`${points + 2} 活力值`);
  await expect(page.getByTestId('ledger.entry.0.label')).toHaveText('任务完成');
  await expect(page.getByTestId('ledger.entry.0.points')).toHaveText('+2');
});
