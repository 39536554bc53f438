/*
 * Walks from the article list through a category chip into one article, and checks the text and
 * the limits of the frame that shows it.
 */
import { expect, test } from '@playwright/test';

import { signInFreshUser } from './support';

test('an article opens in its frame and the chips switch categories', async ({ page }) => {
  await signInFreshUser(page);
  await page.goto('/knowledge-list');
  await expect(page.getByTestId('knowledge.list.chip.0')).toHaveText('全部');
  await expect(page.getByTestId('knowledge.list.item.0')).toBeVisible();
  await page.getByTestId('knowledge.list.chip.3').click();
  await expect(page.getByText('每天十分钟的脊柱伸展')).toBeVisible();
  // Its absence shows that the chip replaced the list instead of adding to it, so item 0 below is
  // the stretching article.
  await expect(page.getByText('认识强直性脊柱炎')).toHaveCount(0);

  await page.getByTestId('knowledge.list.item.0').click();
  const article = page.frameLocator('[data-testid="knowledge.detail.html"]');
  await expect(article.locator('.title')).toHaveText('每天十分钟的脊柱伸展');
  await expect(article.locator('.disclaimer')).toHaveText('所有文章仅供参考，不构成任何医疗建议，请遵守医嘱。');
  await expect(article.locator('.content h2').first()).toHaveText('动作一：猫式伸展');
  // An article is text and pictures: no scripts in its frame, and every link leaves it for a new tab.
  const frame = page.getByTestId('knowledge.detail.html');
  // Popups let links open new tabs, and the escape flag frees those tabs from the sandbox, so the
  // sites opened there can run their scripts.
  await expect(frame).toHaveAttribute('sandbox', 'allow-popups allow-popups-to-escape-sandbox');
  await expect(article.locator('base')).toHaveAttribute('target', '_blank');
});
