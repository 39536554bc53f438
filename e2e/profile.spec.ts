/*
 * Exercises the profile tab and the pages around it: settings, notifications, updates, account
 * removal, feedback, the about page and the share poster. Tests that need an account register a
 * new one, so deleting it or renaming it touches no other test. The page is driven through test
 * ids, while apiCall prepares or checks server state that the page does not show. Two tests go
 * below the text: one measures line widths in the DOM, the other decodes the downloaded picture
 * and inspects its pixels.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { apiCall, registerByApi, signInFreshUser } from './support';

/**
 * Builds a plain one-colour picture in memory, so uploads need no fixture file. The 8 by 8 pixels
 * take 256 bytes, and the loop writes red, green, blue and an opaque alpha of 255 in steps of
 * four.
 */
function pngBytes(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

/**
 * Unlike the helper of the same name in support, this one returns right after the submit click.
 * Its callers expect different outcomes (the update page, the home page or a login error), so they
 * must wait for their own.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login.phone').fill(mobile);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.agree').click();
  await page.getByTestId('login.submit').click();
}

/**
 * Needs the home shell on screen. Waiting for the nickname keeps later steps from acting on a tab
 * that is not drawn yet.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('home.tab.3').click();
  await expect(page.getByTestId('profile.nickname')).toBeVisible();
}

async function openDrawerEntry(page: Page, key: string): Promise<void> {
  await page.getByTestId('profile.menu').click();
  await page.getByTestId(`profile.drawer.${key}`).click();
}

/**
 * The position in indexes is the wheel and the value is the item: [2, 0] clicks item 2 of wheel 0,
 * then item 0 of wheel 1. It returns once the picker has left the page, so the next click reaches
 * the form.
 */
async function pickWheel(page: Page, picker: string, indexes: number[]): Promise<void> {
  for (const [wheel, index] of indexes.entries())
    await page.getByTestId(`${picker}.wheel.${wheel}.item.${index}`).click();
  await page.getByTestId(`${picker}.confirm`).click();
  await expect(page.getByTestId(picker)).toHaveCount(0);
}

async function pickFile(page: Page, trigger: string, name: string, bytes: Buffer): Promise<void> {
  // The wait is started before the click and awaited after it; listening only after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(trigger).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

test('the profile tab shows a changed nickname and avatar, also after a reload', async ({ page }) => {
  const user = await signInFreshUser(page);
  await openProfileTab(page);
  await expect(page.getByTestId('profile.tenure')).toHaveText('确诊日期未设置');
  await page.getByTestId('profile.edit').click();
  await expect(page.getByTestId('settings.nickname')).toBeVisible();
  // The surrounding blanks are deliberate: the profile is expected to show the name without them.
  await page.getByTestId('settings.nickname').fill('  小强同学  ');
  await pickFile(page, 'settings.avatar', 'me.png', pngBytes([200, 40, 40]));
  await page.getByTestId('settings.gender').click();
  await page.getByTestId('settings.gender_sheet.F').click();
  await page.getByTestId('settings.save').click();

  await expect(page.getByTestId('profile.nickname')).toHaveText('小强同学');
  await expect(page.getByTestId('profile.gender')).toHaveText('女 ♀');
  const avatar = page.getByTestId('profile.avatar.image');
  await expect(avatar).toBeVisible();
  // A reload drops the state held in memory, so the nickname and avatar seen afterwards must have
  // been loaded again.
  await page.reload();
  await openProfileTab(page);
  await expect(page.getByTestId('profile.nickname')).toHaveText('小强同学');
  await expect(page.getByTestId('profile.avatar.image')).toBeVisible();
  await expect(page.getByTestId('profile.avatar.default')).toHaveCount(0);
  // Asks the server itself, which proves that the picture was uploaded and not merely previewed
  // from the local file.
  const info = (await apiCall(page.request, user.token, 'GET', '/users/info')) as { avatar: string };
  expect(info.avatar).toMatch(/\/files\/[0-9a-f]+\.png$/);
});

test('notification settings list a plan made on the plan pages', async ({ page }) => {
  await signInFreshUser(page);
  await page.goto('/medication-plan-list');
  await page.getByTestId('medication_plan.list.add').click();
  await page.getByTestId('medication_plan.edit.drug_name').fill('塞来昔布');
  await page.getByTestId('medication_plan.edit.dosage').click();
  await pickWheel(page, 'medication_plan.edit.picker.dosage', [2, 0]);
  await page.getByTestId('medication_plan.edit.instruction').click();
  await pickWheel(page, 'medication_plan.edit.picker.instruction', [3]);
  await page.getByTestId('medication_plan.edit.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText('保存成功');
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('medication_plan.list.item.0.name')).toHaveText('塞来昔布');

  // The form's time was left untouched, so the 08:00 expected below is the one a new plan starts
  // with, and that single time gives the count of 1 in the header.
  await page.goto('/notification-settings');
  await expect(page.getByTestId('notif.med.header')).toContainText('服药提醒（1）');
  await page.getByTestId('notif.med.header').click();
  const entry = page.getByTestId('notif.entry.1');
  await expect(entry).toContainText('服药提醒 · 塞来昔布');
  await expect(entry).toContainText('下次响铃：每天 08:00');
  await expect(entry).toContainText('已注册');
  await page.getByTestId('notif.follow.header').click();
  await expect(page.getByTestId('notif.follow')).toContainText('暂无复诊提醒');
});

test('a forced update found at start opens the update page, which cannot be left', async ({ page }) => {
  const user = await registerByApi(page.request);
  // The offer has to exist before the browser signs in. That is why the user is registered through
  // the API alone: signInFreshUser would sign in first and wait for the home page.
  await apiCall(page.request, user.token, 'POST', '/test/update-offer', { offer: 'forced' });
  await signIn(page, user.mobile, user.password);
  await expect(page.getByTestId('update.page')).toBeVisible();
  await expect(page.getByTestId('update.forced_tag')).toHaveText('必须更新');
  await expect(page.getByTestId('update.new_version')).toHaveText('V2.0.0(3)');
  await expect(page.getByTestId('update.forced_notice')).toBeVisible();
  await expect(page.getByTestId('page.back')).toHaveCount(0);
  // With no back button on the page, the browser's own history is the remaining way out, and it
  // must lead nowhere either.
  await page.goBack();
  await expect(page.getByTestId('update.page')).toBeVisible();
  // The browser has no folder for the package: it says so instead of installing.
  await page.getByTestId('update.primary').click();
  await expect(page.getByTestId('update.task_error')).toContainText('请在 Android 手机上更新');
});

test('more features: clear caches, sign out and in, delete the account for good', async ({ page }) => {
  const user = await signInFreshUser(page);
  await openProfileTab(page);
  await openDrawerEntry(page, 'more');
  // Playwright gives the test a new browser context, so there is nothing cached at this point.
  await expect(page.getByTestId('more.total')).toHaveText('本机暂无缓存');
  await page.getByTestId('more.clear').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText('暂无可清理的缓存');
  await page.getByTestId('page.back').click();

  await openDrawerEntry(page, 'logout');
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('login.page')).toBeVisible();
  // The same credentials work after signing out; the end of the test repeats this sign-in to show
  // that deletion, in contrast, is final.
  await signIn(page, user.mobile, user.password);
  await expect(page.getByTestId('home.page')).toBeVisible();

  await openProfileTab(page);
  await openDrawerEntry(page, 'more');
  await page.getByTestId('more.delete').click();
  await page.getByTestId('more.delete_input').fill(' 注 销 ');
  // A word with a blank inside does not count.
  await page.getByTestId('more.delete_confirm').click();
  await expect(page.getByTestId('more.delete_dialog')).toBeVisible();
  // Blanks around the word are accepted, so this input goes through where the previous one did
  // not.
  await page.getByTestId('more.delete_input').fill(' 注销 ');
  await page.getByTestId('more.delete_confirm').click();
  await expect(page.getByTestId('login.page')).toBeVisible();
  await signIn(page, user.mobile, user.password);
  await expect(page.getByTestId('login.error')).toBeVisible();
  await expect(page.getByTestId('home.page')).toHaveCount(0);
});

test('feedback with a screenshot is sent and thanked for', async ({ page }) => {
  await signInFreshUser(page);
  await openProfileTab(page);
  await openDrawerEntry(page, 'feedback');
  await expect(page.getByTestId('feedback.version_hint')).toContainText('v1.0.0');
  await page.getByTestId('feedback.content').fill('  提醒很准时，希望增加夜间模式  ');
  // The text has 14 characters including the comma; the four blanks around it are not counted.
  await expect(page.getByTestId('feedback.counter')).toHaveText('14/500');
  await pickFile(page, 'feedback.add_image', 'shot.png', pngBytes([20, 120, 200]));
  await expect(page.getByTestId('feedback.image.0')).toBeVisible();
  await page.getByTestId('feedback.contact').fill('me@example.org');
  await page.getByTestId('feedback.submit').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText('感谢你的反馈，我们会认真阅读');
  await expect(page.getByTestId('profile.page')).toBeVisible();
});

test('the about page draws the server sections and copies the contact', async ({ page, context }) => {
  // Reading the clipboard from the page further down needs this permission; without it the browser
  // would refuse or ask.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/about');
  await expect(page.getByTestId('about.page')).toBeVisible();
  await expect(page.getByTestId('about.section.0')).toContainText('关于 Velmor');
  await expect(page.getByTestId('about.section.1')).toContainText('BASDAI');
  await expect(page.getByTestId('about.version')).toHaveText('版本 1.0.0 (1)');
  await page.getByTestId('about.contact').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@velmor.example');
});

test('the share poster downloads its picture in the browser and pays the share points once', async ({ page }) => {
  const user = await signInFreshUser(page);
  await openProfileTab(page);
  await page.getByTestId('profile.share').click();
  await expect(page.getByTestId('poster.nickname')).toBeVisible();
  await page.getByTestId('poster.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText(
    '保存失败：浏览器中没有相册，请点「分享」下载海报图片',
  );
  // The dialog has to be closed before the share button behind it can be used.
  await page.getByTestId('app_dialog.confirm').click();
  // Registered before the click for the same reason as the file chooser: the download may begin at
  // once.
  const download = page.waitForEvent('download');
  await page.getByTestId('poster.share').click();
  expect((await download).suggestedFilename()).toBe('velmor_poster.png');
  await expect
    .poll(async () => JSON.stringify(await apiCall(page.request, user.token, 'GET', '/growth/ledger')))
    .toContain('"source_id":"share"');
});

test('the battery card wraps its first line evenly before the fixed break, leaving no few characters alone', async ({
  page,
}) => {
  await signInFreshUser(page);
  await page.goto('/notification-settings');
  const text = page.getByTestId('notif.battery.text');
  await expect(text).toBeVisible();
  // Measures the drawn lines of the part before the line break. A range over that text yields
  // rectangles, and those whose rounded top is equal are summed as one line: tops of 10.2 and 10.4
  // both count as 10. The map keeps insertion order, so the first width belongs to the first line.
  const widths = await text.evaluate((el) => {
    const node = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE)!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, node.textContent!.indexOf('\n'));
    const lines = new Map<number, number>();
    for (const rect of Array.from(range.getClientRects()))
      lines.set(Math.round(rect.top), (lines.get(Math.round(rect.top)) ?? 0) + rect.width);
    return [...lines.values()];
  });
  // Guards the next check: with a single line, first and last would be the same width and the
  // comparison would prove nothing.
  expect(widths.length).toBeGreaterThan(1);
  // If the first line is 200 pixels wide, the last must exceed 100.
  expect(widths[widths.length - 1]!).toBeGreaterThan(widths[0]! * 0.5);
});

test('the downloaded poster cuts a long nickname with an ellipsis inside its row', async ({ page }) => {
  const user = await signInFreshUser(page);
  // Twenty wide characters are meant to overflow the row. Setting them through the API skips the
  // settings form.
  await apiCall(page.request, user.token, 'POST', '/users/update-profile', { nick_name: '长'.repeat(20), gender: 'M' });
  await page.goto('/share-poster');
  const nickname = page.getByTestId('poster.nickname');
  await expect(nickname).toHaveText('长'.repeat(20));
  // The area and row are measured before the capture, in CSS pixels of the page; the picture's own
  // pixels are derived from them below.
  const area = (await page.getByTestId('poster.area').boundingBox())!;
  const row = (await nickname.boundingBox())!;
  const download = page.waitForEvent('download');
  await page.getByTestId('poster.share').click();
  // Asking for the path waits until the download has finished, so the file is complete when it is
  // decoded.
  const picture = PNG.sync.read(readFileSync((await (await download).path())!));
  // Picture pixels per CSS pixel: an area 360 wide and a picture 1080 wide give 3, so a row 20
  // below the area's top starts at pixel 60.
  const scale = picture.width / area.width;
  const top = Math.round((row.y - area.y) * scale);
  const bottom = Math.round((row.y - area.y + row.height) * scale);
  // A pixel takes four bytes, and the first, its red value, decides: below 160 counts as ink. In a
  // picture 10 wide, the pixel at (2, 1) starts at byte 48.
  const inked = (x: number, y: number) => picture.data[(y * picture.width + x) * 4]! < 160;
  let last = 0;
  // Scans to the picture's right edge, not the row's, so that text running out of its row is
  // noticed. Columns go from left to right, which leaves the rightmost inked one in last.
  for (let x = Math.round((row.x - area.x) * scale); x < picture.width; x++) {
    for (let y = top; y < bottom; y++) if (inked(x, y)) last = x;
  }
  // The text's last few pixels are the ellipsis's dots, a thin band, not a cut character's strokes.
  const inkRows = new Set<number>();
  // Collects distinct rows, not pixels, over the last 6 CSS pixels of ink, so the set's size tells
  // how tall that ink is.
  for (let x = last - 6 * scale; x <= last; x++) for (let y = top; y < bottom; y++) if (inked(x, y)) inkRows.add(y);
  expect(last).toBeLessThanOrEqual((row.x - area.x + row.width) * scale);
  // In a row 60 pixels high, fewer than 18 may hold ink; dots stay below that, while the strokes
  // of a full character would spread over more.
  expect(inkRows.size).toBeLessThan((bottom - top) * 0.3);
  // The page's own text is whole again after the capture.
  await expect(nickname).toHaveText('长'.repeat(20));
});
