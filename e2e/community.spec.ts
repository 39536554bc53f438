/*
 * Drives the forum in the browser: browsing and paging the feed, liking, commenting, composing,
 * editing, deleting and reporting, and the list of one's own answers. Each test signs in a fresh
 * user, but the forum itself is shared by tests running side by side. Checks therefore lean on
 * seeded posts, on words unique to the test or on counts read beforehand. openCommunity and
 * pickPictures hold the common steps, while the last test prepares its post and comment through
 * the API.
 */
import { expect, type Page, test } from '@playwright/test';

import { demoPng } from '@server/stores/community_seed';

import { apiCall, signInFreshUser } from './support';

async function openCommunity(page: Page): Promise<void> {
  await signInFreshUser(page);
  await page.getByTestId('home.tab.2').click();
  await expect(page.getByTestId('community.feed.post.0')).toBeVisible();
}

/** Picks pictures through the browser's file chooser. */
async function pickPictures(page: Page, trigger: () => Promise<void>, names: string[]): Promise<void> {
  // The listener is set up before the trigger and awaited after it; awaiting first would hang, and
  // listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  // The index goes into the first array, so two names give [0, 120, 200] and [40, 120, 200] and
  // the pictures are not made from the same arguments.
  await (
    await chooser
  ).setFiles(
    names.map((name, i) => ({ name, mimeType: 'image/png', buffer: demoPng([40 * i, 120, 200], [250, 250, 250]) })),
  );
}

test('browsing the feed, switching categories and paging on', async ({ page }) => {
  await openCommunity(page);
  // The pinned rules come first for "全部".
  await expect(page.getByTestId('community.feed.post.0.title')).toHaveText('社区公约：友善交流，理性分享');
  await page.getByTestId('community.feed.chip.1').click();
  // Other journeys post in this category too: every card shown belongs to it.
  await expect(page.getByTestId('community.feed.post.0.category')).toHaveText('康复锻炼');
  await expect(page.getByTestId('community.feed.post.1.category')).toHaveText('康复锻炼');
  await page.getByTestId('community.feed.chip.4').click();
  await expect(page.getByTestId('community.feed.post.0.title')).toHaveText('社区公约：友善交流，理性分享');
  // The pinned rules are expected to be alone in this category, so no test may post into it.
  await expect(page.getByTestId('community.feed.post.1')).toHaveCount(0);
  await page.getByTestId('community.feed.chip.all').click();
  const list = page.getByTestId('community.feed.list');
  // What the rows' pointer handling was at each scroll event, read after the list's own handler ran.
  await list.evaluate((node) => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    node.addEventListener('scroll', () => seen.push(getComputedStyle(node.firstElementChild!).pointerEvents));
  });
  // Wheel events go to whatever lies under the pointer, so the mouse must rest on the list first.
  await list.hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 4000);
  await expect(page.getByTestId('community.feed.post.12')).toBeVisible();
  // The rows under the resting mouse sat out the scroll, and take taps again once it rests.
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('none');
  // Polled, because taps come back some time after the last scroll event and a single read could
  // be too early.
  await expect
    .poll(() => list.evaluate((node) => getComputedStyle(node.firstElementChild!).pointerEvents))
    .toBe('auto');
  // Which post sits at index 12 depends on what other tests have posted, so its title is read from
  // the card rather than written here.
  const title = await page.getByTestId('community.feed.post.12.title').textContent();
  await page.getByTestId('community.feed.post.12').click();
  await expect(page.getByTestId('community.detail.title')).toHaveText(title!);
});

test('liking a post, commenting with an emoji and a picture, replying and deleting the reply', async ({ page }) => {
  await openCommunity(page);
  await page.getByTestId('community.feed.chip.1').click();
  await page.getByText('每天十分钟的脊柱伸展').click();
  await expect(page.getByTestId('community.detail.title')).toHaveText('每天十分钟的脊柱伸展');
  // The number is read first and compared relatively: 7 before the tap means 8 after it.
  const likes = Number(await page.getByTestId('community.detail.like_count').textContent());
  // Indices count from 0, so block.1.1 is the second picture of the second block, hence 2 / 2.
  await page.getByTestId('community.detail.block.1.1').click();
  await expect(page.getByTestId('community.viewer.position')).toHaveText('2 / 2');
  // The pager opens on the tapped picture, not on the first one.
  await expect
    .poll(() => page.getByTestId('community.viewer.pager').evaluate((el) => el.scrollLeft))
    .toBeGreaterThan(0);
  await page.getByTestId('community.viewer.close').click();
  await expect(page.getByTestId('community.viewer')).toHaveCount(0);
  await page.getByTestId('community.detail.like').click();
  await expect(page.getByTestId('community.detail.like_count')).toHaveText(String(likes + 1));

  await page.getByTestId('community.detail.comment').click();
  await page.getByTestId('community.comment.text').fill('很有帮助');
  await page.getByTestId('community.comment.emoji').click();
  await page.getByTestId('community.emoji.item.0').click();
  // This tap near the top of the page must leave the comment sheet open with its draft, the emoji
  // appended at the end.
  await page.mouse.click(200, 40);
  await expect(page.getByTestId('community.comment.text')).toHaveValue('很有帮助😀');
  await pickPictures(page, () => page.getByTestId('community.comment.add_image').click(), ['a.png']);
  await expect(page.getByTestId('community.comment.image.0.remove')).toBeVisible();
  await page.getByTestId('community.comment.send').click();
  await expect(page.getByTestId('community.comment')).toHaveCount(0);
  const mine = page.getByText('很有帮助😀');
  await expect(mine).toBeVisible();

  // The prefix matches the row and also parts inside it, such as its text; has keeps those that
  // contain the comment, and first() takes the outermost, as ancestors come first in the document.
  const row = page.locator('[data-testid^="community.detail.comment."]').filter({ has: mine }).first();
  // The comment's picture starts where its text does.
  const picture = (await row.locator('[data-testid$=".block.0.0"]').boundingBox())!;
  expect(picture.x).toBe((await row.locator('[data-testid$=".text"]').boundingBox())!.x);
  await row.locator('[data-testid$=".reply"]').click();
  await page.getByTestId('community.comment.text').fill('补充一句');
  await page.getByTestId('community.comment.send').click();
  // The typed words come back with the answered user's name in front; its digits vary per user, so
  // a pattern is used.
  const reply = page.getByText(/@用户\d{4} 补充一句/);
  await expect(reply).toBeVisible();
  const replyRow = page.locator('[data-testid^="community.detail.comment."]').filter({ has: reply }).first();
  // The reply's grey ground keeps the page's 16 inset at the right.
  const replyBox = (await replyRow.boundingBox())!;
  // On a page 390 px wide the right edge must fall at 374.
  expect(replyBox.x + replyBox.width).toBe(390 - 16);
  await replyRow.locator('[data-testid$=".delete"]').click();
  await page.getByTestId('app_dialog.confirm').click();
  await expect(reply).toHaveCount(0);
  await expect(mine).toBeVisible();
});

test('composing a post with two pictures and a video link, editing its title away and deleting it', async ({
  page,
}) => {
  await openCommunity(page);
  // Journeys run side by side on one forum: this post's words are its own.
  const title = `我的康复日记 ${Date.now() % 100_000}`;
  const text = `今天坚持了拉伸 ${Date.now() % 100_000}。`;
  await page.getByTestId('community.feed.publish').click();
  await page.getByTestId('community.publish.title').fill(title);
  await page.getByTestId('community.publish.category').click();
  await page.getByTestId('community.publish.categories.3').click();
  await page.getByTestId('community.publish.add.text').click();
  await page.getByTestId('community.publish.block.0.text').fill(text);
  // The post's information card and the block cards share one inset.
  const left = async (id: string) => (await page.getByTestId(id).boundingBox())!.x;
  expect(await left('community.publish.info')).toBe(await left('community.publish.block.0'));
  await pickPictures(page, () => page.getByTestId('community.publish.add.image').click(), ['one.png', 'two.png']);
  await expect(page.getByText('图片（2/9）')).toBeVisible();
  await page.getByTestId('community.publish.add.video').click();
  // The blocks are now text 0, pictures 1 and video 2. The refused submit keeps the draft and the
  // ticked agreement, so afterwards just the link is replaced and the agreement is not tapped a
  // second time.
  await page.getByTestId('community.publish.block.2.url').fill('javascript:alert(1)');
  await page.getByTestId('community.publish.agree').click();
  await page.getByTestId('community.publish.submit').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText('视频链接仅支持 http 或 https 地址');
  await page.getByTestId('community.publish.block.2.url').fill('https://www.bilibili.com/video/BV1demo');
  await page.getByTestId('community.publish.submit').click();
  await expect(page.getByTestId('community.page')).toBeVisible();
  await expect(page.getByTestId('app_toast.message')).toHaveText('发布成功');

  await page.getByText(title).click();
  await expect(page.getByTestId('community.detail.block.1.1')).toBeVisible();
  await expect(page.getByTestId('community.detail.block.2')).toContainText('哔哩哔哩');

  await page.getByTestId('community.detail.more').click();
  await page.getByTestId('community.detail.menu.edit').click();
  await expect(page.getByTestId('community.publish.title')).toHaveValue(title);
  await page.getByTestId('community.publish.title').fill('');
  // The edit form does not carry the agreement over from the first publishing, so it takes its own
  // tap.
  await page.getByTestId('community.publish.agree').click();
  await page.getByTestId('community.publish.submit').click();
  await expect(page.getByTestId('community.detail.page')).toBeVisible();
  await expect(page.getByTestId('app_toast.message')).toHaveText('发布成功');
  // An emptied title must drop the element altogether; from here on the post can be recognised by
  // its text alone.
  await expect(page.getByTestId('community.detail.title')).toHaveCount(0);
  await expect(page.getByTestId('community.detail.block.0')).toHaveText(text);

  await page.getByTestId('community.detail.more').click();
  await page.getByTestId('community.detail.menu.delete').click();
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('community.page')).toBeVisible();
  await expect(page.getByTestId('app_toast.message')).toHaveText('已删除');
  // The feed must have drawn a card before the next check, since an absence also holds on a list
  // that is still loading.
  await expect(page.getByTestId('community.feed.post.0')).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(0);
});

test('reporting a comment keeps the sheet until the report is in', async ({ page }) => {
  await openCommunity(page);
  await page.getByTestId('community.feed.chip.1').click();
  await page.getByText('每天十分钟的脊柱伸展').click();
  // hasText also matches words in nested elements, so several parts of a comment can qualify;
  // first() gives the outermost, which holds the report button.
  const comment = page.locator('[data-testid^="community.detail.comment."]').filter({ hasText: '坚持就好' }).first();
  await comment.locator('[data-testid$=".report"]').click();
  await page.getByTestId('community.report.reason').fill('与主题无关');
  await page.getByTestId('community.report.submit').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText('举报已提交，感谢反馈');
  await expect(page.getByTestId('community.report')).toHaveCount(0);
});

test('my answers show the title of the post each one answers', async ({ page }) => {
  // Signed in directly and not through openCommunity, because the API calls below need the user's
  // token.
  const user = await signInFreshUser(page);
  const post = (await apiCall(page.request, user.token, 'POST', '/community/posts', {
    category_id: '1',
    title: '晨起僵硬怎么缓解',
    blocks: [{ type: 'text', text: '大家都怎么做' }],
  })) as { id: number };
  await apiCall(page.request, user.token, 'POST', `/community/posts/${post.id}/comments`, { content: '热敷有用' });
  await page.goto('/community-my-feed');
  await page.getByTestId('community.my.tab.1').click();
  const title = page.getByTestId('community.my.comment.0.title');
  await expect(title).toHaveText('晨起僵硬怎么缓解');
  await expect(title).toBeVisible();
  // A title squeezed to a few pixels still counts as visible, so its width is checked as well.
  expect((await title.boundingBox())!.width).toBeGreaterThan(40);
});
