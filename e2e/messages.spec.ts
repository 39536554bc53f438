/*
 * Opens an unread weekly report from the message center and checks that reading it clears both the
 * unread mark and the count, with no reload in between.
 */
import { expect, test } from '@playwright/test';

import { apiCall, signInFreshUser } from './support';

test('a weekly report opened from the message center is read, and the unread count drops', async ({ page }) => {
  const user = await signInFreshUser(page);
  // The home shell asks for the due weekly report at start.
  await expect
    .poll(
      async () =>
        ((await apiCall(page.request, user.token, 'GET', '/message/unread-count')) as { count: number }).count,
    )
    .toBe(1);

  await page.goto('/message-center');
  await expect(page.getByTestId('message.list.unread')).toHaveText('1');
  await expect(page.getByTestId('message.list.item.0.unread')).toBeVisible();
  await page.getByTestId('message.list.item.0').click();

  await expect(page.getByTestId('message.detail.title')).toContainText('健康周报');
  await expect(page.getByTestId('message.detail.time')).toHaveText(/^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/);
  // The fresh user has recorded nothing, so 0 of the 7 days are covered.
  await expect(page.getByTestId('message.detail.coverage.text')).toHaveText('本周 7 天里有 0 天留下记录');
  await expect(page.getByTestId('message.detail.disclaimer')).toBeVisible();

  // The list can stay mounted beneath the detail page with a back button of its own, so last()
  // picks the one on top.
  await page.getByTestId('page.back').last().click();
  await expect(page.getByTestId('message.list.unread')).toHaveText('0');
  await expect(page.getByTestId('message.list.item.0.unread')).toHaveCount(0);
  // With nothing left unread, the button to mark all as read must go too.
  await expect(page.getByTestId('message.list.read_all')).toHaveCount(0);
});
