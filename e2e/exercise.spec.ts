/*
 * Walks through the exercise section in the browser: checking in, editing and training today's
 * plan, backfilling the calendar, recording body measurements and keeping one's own videos. Each
 * test signs in a fresh user, so it starts from empty lists and a streak of nothing, and then
 * works mostly through the screen; the API serves to seed a plan or to read back what the server
 * stored. Expected dates are computed in the test process in the service's time zone. The last
 * group gives the browser another zone to show that the service's day still decides.
 */
import { TZDate } from '@date-fns/tz';
import { expect, type Page, test } from '@playwright/test';

import { formatWireDate, startOfWireWeek } from '@/core/dates/wire_dates';

import { apiCall, signInFreshUser } from './support';

// The browser keeps the service's calendar, so "today" and this week agree on both sides; the checks below
// read the clock in the same zone, whatever this machine's is.
const ZONE = 'Asia/Shanghai';
// Holds for the whole file, except where a describe block sets its own zone.
test.use({ timezoneId: ZONE });

/**
 * Reads the clock anew on each call. Date getters on the result, such as getDay, answer for the
 * service's zone and not for this machine's.
 */
const zonedNow = () => new TZDate(Date.now(), ZONE);
/**
 * getDay counts from Sunday as 0, while the week on screen starts on Monday. Monday gives (1 + 6)
 * % 7 = 0 and Sunday gives (0 + 6) % 7 = 6.
 */
const todayColumn = () => (zonedNow().getDay() + 6) % 7;

async function openSportTab(page: Page): Promise<void> {
  await page.getByTestId('home.tab.1').click();
  await expect(page.getByTestId('sport.checkin')).toBeVisible();
}

/**
 * Waits until the dialog is gone, so that it cannot cover the next click or be taken for a later
 * dialog.
 */
async function dismissAlert(page: Page): Promise<void> {
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('app_dialog.confirm')).toHaveCount(0);
}

test('one tap checks in, celebrates with the points and fills today in the week', async ({ page }) => {
  await signInFreshUser(page);
  await openSportTab(page);
  await expect(page.getByTestId('sport.checkin')).toHaveText('今日一键打卡');
  await page.getByTestId('sport.checkin').click();
  await expect(page.getByTestId('exercise_success.page')).toBeVisible();
  await expect(page.getByTestId('app_toast.message')).toHaveText('活力值 +5');
  await expect(page.getByTestId('exercise_success.streak')).toHaveText('1 天');
  // The browser has no gallery: saving says so, and sharing downloads the captured card as a PNG.
  await page.getByTestId('exercise_success.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText(
    '保存失败：浏览器中没有相册，请点「分享」下载打卡图片',
  );
  await dismissAlert(page);
  // The wait starts before the click and is awaited after it; a download that began sooner would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('exercise_success.share').click();
  expect((await download).suggestedFilename()).toBe('velmor_checkin.png');
  await expect(page.getByTestId('app_dialog.message')).toHaveCount(0);
  await page.getByTestId('exercise_success.done').click();
  await expect(page.getByTestId('sport.checkin')).toHaveText('今日已打卡');
  // The column is worked out from the service's clock, and the browser runs in the same zone.
  await expect(page.getByTestId(`sport.week.${todayColumn()}.done`)).toBeVisible();
  await expect(page.getByTestId('sport.figure.streak')).toHaveText('1');
});

test('today’s plan takes two library actions, a changed count, a new order and a removal', async ({ page }) => {
  const user = await signInFreshUser(page);
  await openSportTab(page);
  await page.getByTestId('sport.plan').click();
  await expect(page.getByText('今日计划还是空的')).toBeVisible();
  await page.getByTestId('today.empty.add').click();

  for (const index of [0, 1]) {
    await page.getByTestId(`library.card.${index}`).click();
    const name = (await page.getByTestId(`library.card.${index}.name`).textContent()) ?? '';
    await page.getByTestId('library.preview.add').click();
    await expect(page.getByTestId('app_toast.message')).toHaveText(`已加入今日计划：${name}`);
    // The preview has to be gone before the next round clicks the second card.
    await expect(page.getByTestId('library.preview')).toHaveCount(0);
  }
  await page.getByTestId('library.page').getByTestId('page.back').click();

  // Waits for the second item, so both names are read from a fully listed plan.
  await expect(page.getByTestId('today.item.1.name')).toBeVisible();
  const first = (await page.getByTestId('today.item.0.name').textContent()) ?? '';
  const second = (await page.getByTestId('today.item.1.name').textContent()) ?? '';
  // The starting count is read from the page because it depends on the action. Each tap on plus
  // adds one, so 10 would become 12.
  const reps = Number(await page.getByTestId('today.item.0.reps.value').textContent());
  await page.getByTestId('today.item.0.reps.plus').click();
  await page.getByTestId('today.item.0.reps.plus').click();
  await expect(page.getByTestId('today.item.0.reps.value')).toHaveText(String(reps + 2));

  // Drag the second card's handle above the first.
  const handle = page.getByTestId('today.item.1.handle');
  const target = page.getByTestId('today.item.0.handle');
  // Both boxes are measured before the drag starts, since the cards shift once one of them is
  // picked up.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const startY = from.y + from.height / 2;
  // Ends 24 pixels above the centre of the first handle, so the dragged card clearly passes the
  // first one.
  const endY = to.y + to.height / 2 - 24;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  // A small first step and a pause let the list pick the card up before it moves.
  await page.mouse.move(x, startY - 4);
  await page.waitForTimeout(200);
  for (let i = 1; i <= 20; i++) {
    // Divides the way into 20 equal moves, starting from the 4 pixels already travelled. At i = 20
    // the start cancels out and the pointer is exactly at endY.
    await page.mouse.move(x, startY - 4 + ((endY - startY + 4) * i) / 20);
    await page.waitForTimeout(40);
  }
  // Holds still before letting go, so the list can take up the new order under the pointer.
  await page.waitForTimeout(200);
  await page.mouse.up();
  await expect(page.getByTestId('today.item.0.name')).toHaveText(second);

  // The page can show the new order before the server has stored it, so the server is polled.
  // Names and counts are compared together: the raised count must have moved along with the first
  // action, now in second place.
  await expect
    .poll(async () => {
      const plan = (await apiCall(page.request, user.token, 'GET', '/exercise/today_plan')) as {
        items: { name: string; reps: number }[];
      };
      return plan.items.map((i) => `${i.name}:${i.reps}`);
    })
    .toEqual([
      `${second}:${(await page.getByTestId('today.item.0.reps.value').textContent()) ?? ''}`,
      `${first}:${reps + 2}`,
    ]);

  // After the drag, index 0 holds the action that was added second, hence its name in the
  // question.
  await page.getByTestId('today.item.0.remove').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText(`确定从今日计划移除「${second}」？`);
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('today.item.1.name')).toHaveCount(0);
  await expect(page.getByTestId('today.item.0.name')).toHaveText(first);
  // The reload drops the page's own state, so what appears next comes from the stored plan.
  await page.reload();
  await expect(page.getByTestId('today.item.0.name')).toHaveText(first);
  await expect(page.getByTestId('today.item.1.name')).toHaveCount(0);
});

test('training runs through every step to 完成训练 and celebrates with the points', async ({ page }) => {
  const user = await signInFreshUser(page);
  // A 30-second stretch (one playback) and a set item of two playbacks.
  await apiCall(page.request, user.token, 'POST', '/exercise/plan_item', { action_id: 2 });
  await apiCall(page.request, user.token, 'POST', '/exercise/plan_item', { action_id: 17 });
  await openSportTab(page);
  await page.getByTestId('sport.plan').click();
  let completions = 0;
  // Listens before the training starts, so no completion can slip by uncounted. Comparing the end
  // of the path leaves out any query and any prefix before it.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/exercise/plan/complete')) {
      completions++;
    }
  });
  await page.getByTestId('today.start').click();

  await expect(page.getByText('跟练 1/2')).toBeVisible();
  await expect(page.getByTestId('training.step')).toHaveText('30 秒（单次）');
  await expect(page.getByTestId('training.video.ready')).toBeVisible();
  // The picture fills its box, centred with its aspect kept, rather than its own size at the top left.
  const frame = await page.getByTestId('training.video.ready').boundingBox();
  const picture = await page.locator('video').first().boundingBox();
  // Compares position and size together, so the video element must cover the frame exactly. The
  // contain rule checked next keeps the picture's aspect inside it.
  expect(picture).toEqual(frame);
  await expect(page.locator('video').first()).toHaveCSS('object-fit', 'contain');
  // Moves on by button, without waiting for the videos to play out. One tap leaves the stretch,
  // the next goes from set 1 to set 2, and the last one finishes.
  await page.getByTestId('training.next').click();
  await expect(page.getByText('跟练 2/2')).toBeVisible();
  await expect(page.getByTestId('training.step')).toHaveText('第 1/2 套');
  await page.getByTestId('training.next').click();
  await expect(page.getByTestId('training.step')).toHaveText('第 2/2 套');
  await expect(page.getByTestId('training.next')).toHaveText('完成训练');

  // The browser finds no television: the sheet keeps searching.
  await page.getByTestId('training.cast').click();
  await expect(page.getByTestId('training.devices.searching')).toHaveText('正在搜索局域网设备…');
  // A click near the top left corner lands outside the sheet, which closes it.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('training.devices')).toHaveCount(0);

  await page.getByTestId('training.next').click();
  await expect(page.getByTestId('exercise_success.page')).toBeVisible();
  await expect(page.getByTestId('app_toast.message')).toHaveText('活力值 +15');
  // The training is over: 完成 returns to today's plan, and no later video end completes it again.
  await page.getByTestId('exercise_success.done').click();
  await expect(page.getByTestId('today.page')).toBeVisible();
  await expect(page.getByTestId('training.page')).toHaveCount(0);
  // Checked last, after returning to the plan, so a second request sent while finishing or leaving
  // would be counted too.
  expect(completions).toBe(1);
});

test('the calendar backfills this week’s Monday', async ({ page }) => {
  await signInFreshUser(page);
  await openSportTab(page);
  await page.getByTestId('sport.week.calendar').click();
  const monday = formatWireDate(startOfWireWeek(zonedNow()));
  // On a Monday the day being filled is today, and the toast is expected to give the 5 points of a
  // normal check-in. On a Wednesday, Monday lies two days back and earns 2.
  const isToday = monday === formatWireDate(zonedNow());
  const day = page.getByTestId(`calendar.day.${monday}`);
  await day.click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText(`确定为 ${monday} 补打卡吗？`);
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('app_toast.message')).toHaveText(`补打卡成功 · 活力值 +${isToday ? 5 : 2}`);
  await expect(page.getByTestId(`calendar.day.${monday}.checked`)).toBeVisible();
  await page.getByTestId('calendar.page').getByTestId('page.back').click();
  // Column 0 is Monday, so the tab must show the backfilled day after coming back from the
  // calendar.
  await expect(page.getByTestId('sport.week.0.done')).toBeVisible();
});

test('a body measurement is added with its BMI level and deleted', async ({ page }) => {
  await signInFreshUser(page);
  await openSportTab(page);
  await page.getByTestId('sport.metric').click();
  await expect(page.getByTestId('body_metric.empty')).toHaveText('还没有身高体重记录');
  await page.getByTestId('body_metric.add').click();
  await page.getByTestId('body_metric.editor.height').fill('170');
  await page.getByTestId('body_metric.editor.weight').fill('80');
  await page.getByTestId('body_metric.editor.save').click();
  // 80 kg divided by 1.70 m squared is 80 / 2.89 = 27.68, shown with one decimal as 27.7.
  await expect(page.getByTestId('body_metric.item.0.bmi')).toHaveText('27.7');
  await expect(page.getByTestId('body_metric.item.0.level')).toHaveText('超重');
  await page.getByTestId('body_metric.item.0.remove').click();
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('body_metric.empty')).toBeVisible();
});

test('one of my videos is added, edited and deleted', async ({ page }) => {
  await signInFreshUser(page);
  await page.goto('/my-videos');
  await expect(page.getByTestId('my_videos.empty')).toBeVisible();
  await page.getByTestId('my_videos.add_first').click();
  await page.getByTestId('my_video_edit.name').fill('晨起拉伸');
  await page.getByTestId('my_video_edit.video_url').fill('https://example.org/videos/stretch.mp4');
  await page.getByTestId('my_video_edit.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText('已添加到我的运动库');
  // The confirmation has to be closed first, as the list is checked and clicked next.
  await dismissAlert(page);
  await expect(page.getByTestId('my_videos.item.0.name')).toHaveText('晨起拉伸');

  await page.getByTestId('my_videos.item.0').click();
  await page.getByTestId('my_video_edit.name').fill('晚间拉伸');
  // The body part was left empty when the video was added, so the line under the name expected
  // below comes from this edit.
  await page.getByTestId('my_video_edit.body_part').fill('腰背');
  await page.getByTestId('my_video_edit.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText('已保存');
  await dismissAlert(page);
  await expect(page.getByTestId('my_videos.item.0.name')).toHaveText('晚间拉伸');
  await expect(page.getByTestId('my_videos.item.0.sub')).toHaveText('腰背');

  await page.getByTestId('my_videos.item.0.remove').click();
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('my_videos.empty')).toBeVisible();
});

// A phone whose calendar day is not the service's: Pago Pago is 19 hours behind Shanghai (another day
// until 19:00 there), Kiritimati 6 ahead (another day from 18:00). The browser's clock is pinned to the
// journey's start, so the phone's day cannot turn while it runs.
const shanghaiHour = zonedNow().getHours();
/**
 * At 17:59 in Shanghai it is 22:59 of the day before in Pago Pago; at 18:00 it is already midnight
 * of the next day in Kiritimati. Switching at 18 leaves an hour before Pago Pago reaches
 * Shanghai's date.
 */
const PHONE_ZONE = shanghaiHour < 18 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
/**
 * Starts with Sunday so that getDay can be used as the index.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

test.describe('on a phone in another calendar day', () => {
  // Replaces the file's zone for this group, so the browser's local date differs from the
  // service's.
  test.use({ timezoneId: PHONE_ZONE });

  test('a check-in fills the service’s today on the tab, the success page and the calendar', async ({ page }) => {
    // One instant feeds both dates and the browser's clock, so the expectations cannot drift apart
    // during the test.
    const now = Date.now();
    const phoneDay = formatWireDate(new TZDate(now, PHONE_ZONE));
    const service = new TZDate(now, ZONE);
    const serviceDay = formatWireDate(service);
    // Guards the premise: with equal days the checks below would pass whichever calendar the page
    // used.
    expect(phoneDay).not.toBe(serviceDay);
    // Fixes what the page reads as the current time while its timers keep running. It is set
    // before sign-in, so the pages opened from there on see it.
    await page.clock.setFixedTime(now);

    await signInFreshUser(page);
    await openSportTab(page);
    await page.getByTestId('sport.checkin').click();
    await expect(page.getByTestId('exercise_success.date')).toHaveText(
      `${service.getFullYear()}年${service.getMonth() + 1}月${service.getDate()}日 ${WEEKDAYS[service.getDay()]}`,
    );
    await page.getByTestId('exercise_success.done').click();
    // The same Monday-first shift as todayColumn, but taken from the pinned instant instead of the
    // moving clock.
    const column = (service.getDay() + 6) % 7;
    await expect(page.getByTestId(`sport.week.${column}.done`)).toBeVisible();
    await expect(page.getByTestId(`sport.week.${column}.day`)).toHaveText(String(service.getDate()));

    await page.getByTestId('sport.week.calendar').click();
    await expect(page.getByTestId('calendar.month')).toHaveText(
      `${service.getFullYear()} 年 ${service.getMonth() + 1} 月`,
    );
    // The day is addressed by the service's date, so a check-in filed under the phone's own date
    // would not be found here.
    await expect(page.getByTestId(`calendar.day.${serviceDay}.checked`)).toBeVisible();
  });
});
