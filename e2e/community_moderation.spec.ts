/*
 * Drives a community's moderation journeys through real browser pages: messages, reports, hiding,
 * muting, role grants, refused routes and a few layout and gesture checks. Each test registers
 * fresh members through the API, gives roles where it needs them, and then signs people in through
 * the login page, each in a separate browser context, so that several of them can act in one
 * journey. The fixture page itself is used for its request client, with the token of whichever
 * member is acting. Roles are set before the member signs in, and the data a journey reads is
 * created first.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';

import { API_ORIGIN, WEB_ORIGIN, apiCall, registerByApi } from './support';
import { APP_AUTH } from './support_config';

/**
 * Derived from what registerByApi resolves to, so the token, mobile and password used below keep
 * the helper's own types.
 */
type Member = Awaited<ReturnType<typeof registerByApi>> & { name: string };

/**
 * Module state, so it counts within one worker process. It keeps two names apart when both are
 * made in the same millisecond.
 */
let _names = 0;

/** A member with a nick name no other journey of this run uses, so the user picker finds exactly them. */
async function member(page: Page, prefix: string): Promise<Member> {
  const user = await registerByApi(page.request);
  // The last five digits of the millisecond clock, then the counter: a clock ending in 12345 and a
  // counter at 0 turn 作者 into 作者123450. Names stay short, and rows can later be found by this text
  // alone.
  const name = `${prefix}${Date.now() % 100_000}${_names++}`;
  // The gender matters later: the picker row and the mute form are both expected to show 男 for
  // these members.
  await apiCall(page.request, user.token, 'POST', '/users/update-profile', { nick_name: name, gender: 'M' });
  return { ...user, name };
}

/**
 * Sends the request with the member's own token, so no administrator has to exist first. The
 * default category is the one publish posts into, which puts those posts within a moderator's
 * reach.
 */
async function role(page: Page, user: Member, which: 'admin' | 'moderator' | 'member', categoryId = '1') {
  await apiCall(page.request, user.token, 'POST', '/community/test/role', { role: which, category_id: categoryId });
}

/** The member signed in through the login page, in a browser of their own. */
async function signedIn(browser: Browser, user: Member): Promise<Page> {
  // A context has its own cookies and storage, so members signed in side by side do not replace
  // each other's session. The base URL lets callers use relative paths, and the height of 844 is
  // the number the picker test divides by.
  const context = await browser.newContext({
    baseURL: WEB_ORIGIN,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login.phone').fill(user.mobile);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.agree').click();
  await page.getByTestId('login.submit').click();
  // Callers navigate as soon as they get the page. Waiting for the home page keeps their goto from
  // cutting the sign-in short.
  await expect(page.getByTestId('home.page')).toBeVisible();
  return page;
}

async function publish(page: Page, user: Member, title: string): Promise<string> {
  const data = (await apiCall(page.request, user.token, 'POST', '/community/posts', {
    category_id: '1',
    title,
    blocks: [{ type: 'text', text: `${title}的正文` }],
  })) as { id: number };
  // The id becomes a string because callers put it into paths and test ids.
  return String(data.id);
}

/**
 * Expects the caller to have opened the picker already. The masked row keeps the first three and
 * last four digits, so 12345678901 is expected as 123****8901.
 */
async function pickUser(page: Page, user: Member): Promise<void> {
  await expect(page.getByTestId('community.user_picker')).toBeVisible();
  await page.getByTestId('community.user_picker.search').fill(user.name);
  const rows = page.locator('[data-testid^="community.user_picker.user."]');
  // Waiting for exactly one row holds the click back until the search has narrowed the list;
  // before that, the first row could be somebody else.
  await expect(rows).toHaveCount(1);
  // Moderators see the number masked.
  await expect(rows.first()).toContainText(`男 · ${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`);
  await rows.first().click();
}

/**
 * Takes the page as an argument because several members' pages are open in one test, each with its
 * own toast.
 */
const toast = (page: Page) => page.getByTestId('app_toast.message');

test('a comment reaches the post author as a message that opens the post', async ({ browser, page }) => {
  const author = await member(page, '作者');
  const commenter = await member(page, '评论者');
  const postId = await publish(page, author, '晨练打卡');

  const a = await signedIn(browser, commenter);
  await a.goto(`/community-detail/${postId}`);
  await a.getByTestId('community.detail.comment').click();
  await a.getByTestId('community.comment.text').fill('一起加油');
  await a.getByTestId('community.comment.send').click();
  await expect(a.getByText('一起加油')).toBeVisible();

  const b = await signedIn(browser, author);
  await b.goto('/community-messages');
  // The page opens on the likes tab, which is empty because nobody liked the post. The comment is
  // found on tab 1.
  await expect(b.getByTestId('community.messages.like.empty')).toBeVisible();
  await b.getByTestId('community.messages.tab.1').click();
  const row = b.getByTestId('community.messages.item.0');
  await expect(row).toContainText(`${commenter.name} 评论了你的帖子：一起加油`);
  await expect(row).toContainText('来自帖子：晨练打卡');
  await expect(b.getByTestId('community.messages.item.0.unread')).toBeVisible();
  await row.click();
  await expect(b.getByTestId('community.detail.title')).toHaveText('晨练打卡');
  // The back button is looked up inside the detail page, since page.back is a shared id and a
  // click needs a locator that matches a single element.
  await b.getByTestId('community.detail.page').getByTestId('page.back').click();
  // Opening the message is what marks it read: the same row showed the unread mark before the
  // click.
  await expect(b.getByTestId('community.messages.item.0.unread')).toHaveCount(0);
});

// The commenter supplies both offences, a comment under the author's post and a post of their own.
// The author reports both, the moderator handles them, and the commenter finally meets the mute.
test('a moderator works the report queue, hides and restores a post, and mutes a member', async ({ browser, page }) => {
  const author = await member(page, '楼主');
  const commenter = await member(page, '插话');
  const moderator = await member(page, '版主');
  await role(page, moderator, 'moderator', '1');
  const postId = await publish(page, author, '药物心得');
  const adPostId = await publish(page, commenter, '低价转让');
  await apiCall(page.request, commenter.token, 'POST', `/community/posts/${postId}/comments`, { content: '加我私聊' });

  // The author reports the comment and the other member's post.
  const b = await signedIn(browser, author);
  await b.goto(`/community-detail/${postId}`);
  // The trailing dot in the prefix leaves out the plain comment button. Elements nested in a
  // comment can share the prefix and the text, so the first match, the outermost one, is taken.
  const comment = b.locator('[data-testid^="community.detail.comment."]').filter({ hasText: '加我私聊' }).first();
  await comment.locator('[data-testid$=".report"]').click();
  await b.getByTestId('community.report.reason').fill('引流广告');
  await b.getByTestId('community.report.submit').click();
  await expect(toast(b)).toHaveText('举报已提交，感谢反馈');
  // The second report goes through the API, as the form has just been exercised. Its reason, 广告,
  // is also part of the first reason, which matters when the queue is filtered below.
  await apiCall(page.request, author.token, 'POST', `/community/posts/${adPostId}/report`, {
    target_type: 1,
    target_id: adPostId,
    reason: '广告',
  });

  const m = await signedIn(browser, moderator);
  await m.goto('/community-moderation');
  await expect(m.getByTestId('community.moderation.item.role-manage')).toHaveCount(0);
  await m.getByTestId('community.moderation.item.report-queue').click();
  const commentReport = m.locator('[data-testid^="community.queue.item."]').filter({ hasText: '引流广告' });
  await expect(commentReport).toContainText('评论');
  await expect(commentReport).toContainText(`举报人：${author.name}`);
  await expect(commentReport.locator('[data-testid$=".open"]')).toHaveCount(0);
  // The tag starts where the reason under it starts.
  const index = (await commentReport.getAttribute('data-testid'))!.split('.').pop();
  const left = async (id: string) => (await m.getByTestId(`community.queue.${id}.${index}`).boundingBox())!.x;
  expect(await left('tag')).toBe(await left('reason'));
  // Filtering by 广告 alone would match 引流广告 too, so rows containing 引流 are excluded to leave the
  // post's report.
  const postReport = m.locator('[data-testid^="community.queue.item."]').filter({ hasText: '广告' }).filter({
    hasNotText: '引流',
  });
  await postReport.locator('[data-testid$=".open"]').click();
  await expect(m.getByTestId('community.detail.title')).toHaveText('低价转让');
  await m.getByTestId('community.detail.more').click();
  await m.getByTestId('community.detail.menu.hide').click();
  // The toast is awaited before the next goto, so the hidden list is not loaded while the hide
  // request is still under way.
  await expect(toast(m)).toHaveText('已隐藏');

  await m.goto('/community-hidden-posts');
  const hidden = m.getByTestId(`community.hidden.item.${adPostId}`);
  await expect(hidden).toContainText('已隐藏');
  await expect(hidden).toContainText(`作者：${commenter.name}`);
  await m.getByTestId(`community.hidden.item.${adPostId}.restore`).click();
  await expect(m.getByTestId('app_dialog.message')).toHaveText('将把该帖恢复为正常可见，确定？');
  await m.getByTestId('app_dialog.confirm').click();
  await expect(toast(m)).toHaveText('已恢复');
  // The locator is evaluated afresh here, so this checks that the restored post has left the list.
  await expect(hidden).toHaveCount(0);

  await m.goto('/community-mute');
  await m.getByTestId('community.mute.user').click();
  await pickUser(m, commenter);
  await expect(m.getByTestId('community.mute.user.value')).toHaveText(`${commenter.name}（男）`);
  // The default of 3 days is left as it is, and the remaining time expected below depends on it.
  await expect(m.getByTestId('community.mute.days')).toHaveValue('3');
  await m.getByTestId('community.mute.reason').fill('发广告');
  await m.getByTestId('community.mute.submit').click();
  await expect(toast(m)).toHaveText('已禁言');
  const muted = m.locator('[data-testid^="community.mute.item."]').filter({ hasText: commenter.name });
  // A moment after muting, slightly less than 72 hours remain. Rounded down to whole hours that is
  // 71, or 2 days and 23 hours.
  await expect(muted).toContainText(/禁言（全部） · 剩余 2天23小时 · 发广告/);

  const a = await signedIn(browser, commenter);
  await a.goto(`/community-detail/${postId}`);
  await a.getByTestId('community.detail.comment').click();
  await expect(a.getByTestId('community.comment.muted')).toBeVisible();
  // Posts directly instead of through apiCall, so the headers are written out and the refusal's
  // body can be read. It shows that the server refuses the comment as well as the page.
  const refused = await page.request.post(`${API_ORIGIN}/community/posts/${postId}/comments`, {
    headers: { 'app-auth': APP_AUTH, authorization: `Bearer ${commenter.token}` },
    data: { content: '再说一句' },
  });
  expect(await refused.json()).toMatchObject({ success: false, message: '你已被禁言，暂不能回复' });
});

test('a super administrator grants and removes a moderator role through the user picker', async ({ browser, page }) => {
  const admin = await member(page, '超管');
  const chosen = await member(page, '新版主');
  await role(page, admin, 'admin');

  const s = await signedIn(browser, admin);
  await s.goto('/community-role-manage');
  await s.getByTestId('community.roles.user').click();
  await pickUser(s, chosen);
  // The first attempt leaves the category out on purpose and expects a refusal. The second differs
  // only in having one.
  await s.getByTestId('community.roles.grant').click();
  await expect(toast(s)).toHaveText('版主必须指定分类');
  await s.getByTestId('community.roles.category').click();
  await s.getByTestId('community.roles.categories.2').click();
  await expect(s.getByTestId('community.roles.category.value')).toHaveText('用药交流');
  await s.getByTestId('community.roles.grant').click();
  await expect(toast(s)).toHaveText('已授予角色');
  // Asks the server with the chosen member's own token, so the grant is confirmed apart from what
  // the administrator's page shows. toEqual also rejects any further category.
  expect(await apiCall(page.request, chosen.token, 'GET', '/community/me')).toEqual({ isAdmin: false, cats: ['2'] });

  // The list shows the grant from the next visit on.
  await s.reload();
  const row = s.locator('[data-testid^="community.roles.item."]').filter({ hasText: chosen.name });
  await expect(row).toContainText('版主');
  await expect(row).toContainText('男 · 用药交流');
  await row.locator('[data-testid$=".revoke"]').click();
  await expect(s.getByTestId('app_dialog.message')).toHaveText(
    `将撤销「${chosen.name}」的版主（用药交流）角色，确定？`,
  );
  await s.getByTestId('app_dialog.confirm').click();
  await expect(toast(s)).toHaveText('已撤销');
  await expect(row).toHaveCount(0);
  expect(await apiCall(page.request, chosen.token, 'GET', '/community/me')).toEqual({ isAdmin: false, cats: [] });
});

test('a member who opens the moderation routes is refused', async ({ browser, page }) => {
  const plain = await member(page, '普通');
  const p = await signedIn(browser, plain);
  await p.goto('/community-moderation');
  // A pattern may match part of the text, whereas a plain string, as used for the server's
  // refusals below, has to match all of it.
  await expect(p.getByTestId('community.moderation.denied')).toHaveText(/你暂无社区管理权限/);
  await p.goto('/community-role-manage');
  await expect(p.getByTestId('community.roles.denied')).toHaveText(/仅超管可管理角色/);
  await p.goto('/community-mute');
  await expect(p.getByTestId('community.mute.denied')).toHaveText(/你暂无禁言管理权限/);
  // The queue and the hidden posts make no check of their own: the server's refusal shows.
  await p.goto('/community-report-queue');
  await expect(p.getByTestId('community.queue.error.text')).toHaveText('无权限执行此操作');
  await p.goto('/community-hidden-posts');
  await expect(p.getByTestId('community.hidden.error.text')).toHaveText('无权限执行此操作');
});

test('a moderator who opens the community right after signing in opens the management menu', async ({
  browser,
  page,
}) => {
  const moderator = await member(page, '急版主');
  await role(page, moderator, 'moderator');
  const a = await signedIn(browser, moderator);
  // A busy phone: the loads that follow sign-in keep the page re-rendering while the menu opens.
  const cdp = await a.context().newCDPSession(a);
  // Slows the processor eightfold through a DevTools session, which needs a Chromium browser. It
  // comes after sign-in, so the login itself runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await a.getByTestId('home.tab.2').click();
  const button = a.getByTestId('community.feed.manage');
  // Measured once, so that the taps go to a fixed point. A locator click would wait for the button
  // to be uncovered, while a mouse click hits whatever lies on top.
  const box = (await button.boundingBox())!;
  const entry = a.getByTestId('community.feed.manage.moderation');
  const tap = () => a.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const moderation = a.getByTestId('community.moderation.page');
  // Two impatient taps while the feed still loads. The second one lands on the button again, on
  // the menu's backdrop (closing it) or on the entry that the open menu lays over the button.
  await tap();
  await tap();
  // The taps can end in three different states, so there is no single condition to wait for.
  // isVisible below answers at once without retrying, hence the pause first.
  await a.waitForTimeout(1500);
  if (!(await moderation.isVisible())) {
    // Closed, the menu opens on the next tap.
    if (!(await entry.isVisible())) await tap();
    await expect(entry).toBeVisible({ timeout: 3000 });
    await entry.click();
  }
  await expect(moderation).toBeVisible();
});

test('the user picker opens at 72 % of the screen and is dragged by its top between 40 % and 92 %', async ({
  browser,
  page,
}) => {
  const moderator = await member(page, '拖版主');
  await role(page, moderator, 'moderator');
  const m = await signedIn(browser, moderator);
  await m.goto('/community-mute');
  await m.getByTestId('community.mute.user').click();
  const sheet = m.getByTestId('community.user_picker');
  await expect(sheet).toBeVisible();
  // The sheet's height as a share of the viewport height set in signedIn; 72 % of 844 is about 608
  // pixels.
  const heightShare = async () => (await sheet.boundingBox())!.height / 844;
  expect(await heightShare()).toBeCloseTo(0.72, 2);
  const grip = (await m.getByTestId('community.user_picker.grip').boundingBox())!;
  // Rereads the grip's top for each drag, because the sheet's top edge moves with its height,
  // while the horizontal centre stays valid. The movement is split into small steps so that the
  // page sees a gesture and not one jump.
  const drag = async (dy: number) => {
    const x = grip.x + grip.width / 2;
    const y = (await m.getByTestId('community.user_picker.grip').boundingBox())!.y + 10;
    await m.mouse.move(x, y);
    await m.mouse.down();
    await m.mouse.move(x, y + dy / 2, { steps: 5 });
    await m.mouse.move(x, y + dy, { steps: 5 });
    await m.mouse.up();
  };
  // From about 608 pixels, 250 more would give 858, beyond the upper limit of about 776, so the
  // sheet has to stop at 92 %. Polling allows it time to settle.
  await drag(-250);
  await expect.poll(heightShare).toBeCloseTo(0.92, 2);
  // Dragging 700 down from 776 would leave 76 pixels, so the lower limit of about 338 has to hold.
  await drag(700);
  await expect.poll(heightShare).toBeCloseTo(0.4, 2);
  // Between the limits the sheet stays where it is released: 338 + 85 is 423, half of 844. The
  // looser precision of one digit accepts a difference below 0.05.
  await drag(-85);
  await expect.poll(heightShare).toBeCloseTo(0.5, 1);
});

test('the mute and role forms are inset as far as their buttons and rows', async ({ browser, page }) => {
  const admin = await member(page, '齐超管');
  // One administrator serves for both pages, since role management is refused to other members.
  await role(page, admin, 'admin');
  const s = await signedIn(browser, admin);
  const left = async (id: string) => (await s.getByTestId(id).boundingBox())!.x;
  await s.goto('/community-mute');
  // Compares left edges in pixels with exact equality, so even a shift of a fraction of a pixel
  // fails.
  expect(await left('community.mute.section.user')).toBe(await left('community.mute.submit'));
  await s.goto('/community-role-manage');
  expect(await left('community.roles.form')).toBe(await left('community.roles.grant'));
});
