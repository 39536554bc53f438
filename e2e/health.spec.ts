/*
 * Runs the health dashboard's journeys: weather, lab values, report photos and medication doses.
 * Each test signs in a fresh user, so the dashboard starts empty and exact counts can be expected.
 * Where a test changes data through the API behind the page's back, the page has to load again or
 * meet the server's answer before it can show the change.
 */
import { expect, type Page, test } from '@playwright/test';

import { todayWireDate } from '@/core/dates/wire_dates';
import { demoPng } from '@server/stores/community_seed';

import { API_ORIGIN, apiCall, signInFreshUser } from './support';
import { APP_AUTH } from './support_config';

/**
 * Each index gives a picture of its own colour. The first number grows by 20 per index, and the
 * highest index used here, 12, brings it to 240.
 */
function photo(i: number) {
  return { name: `p${i}.png`, mimeType: 'image/png', buffer: demoPng([20 * i, 120, 200], [250, 250, 250]) };
}

/** Picks `count` photos through the browser's file chooser. */
async function pickPhotos(page: Page, count: number): Promise<void> {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('report.images.add').click();
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => photo(i)));
}

async function dismissAlert(page: Page, text: string): Promise<void> {
  // More than one dialog can follow a single pick, so the text selects the right one. Waiting for
  // it to vanish keeps the next step from clicking into a dialog that is still closing.
  const dialog = page.getByTestId('app_dialog').filter({ hasText: text });
  await dialog.getByTestId('app_dialog.confirm').click();
  await expect(dialog).toHaveCount(0);
}

// 杭州 in the contract server's weather table.
const HANGZHOU = { latitude: 30.27, longitude: 120.16 };

test.beforeEach(async ({ context }) => {
  // Both settings belong to the browser context, so they are in place before a test opens its
  // first page and asks for the position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
});

test('the dashboard shows the weather at the browser position', async ({ page }) => {
  await signInFreshUser(page);
  await expect(page.getByTestId('health.weather.city')).toHaveText('杭州');
  await expect(page.getByTestId('health.weather.temperature')).toHaveText('23℃');
  // The forecast starts with tomorrow; today is covered by the temperature above.
  await expect(page.getByTestId('health.weather.forecast.0')).toContainText('明天');
  // A fresh user has no scores and no report yet.
  await expect(page.getByTestId('health.basdai.empty')).toHaveText('暂无记录');
  await expect(page.getByTestId('health.inflammation.add')).toHaveText('去添加报告');
});

test('a saved report with CRP 12 and ESR 10 shows CRP as high on the dashboard and in the trend', async ({ page }) => {
  await signInFreshUser(page);
  await page.getByTestId('health.inflammation.add').click();
  await expect(page.getByText('新增报告')).toBeVisible();
  await expect(page.getByTestId('report.expenses.unsaved')).toHaveText('保存报告后可记录关联费用');

  await page.getByTestId('report.edit.date').click();
  await page.getByTestId('report.edit.date_picker.confirm').click();
  await expect(page.getByTestId('report.edit.date.value')).toHaveText(todayWireDate());
  const now = new Date();
  // Confirming the date also fills in the name, which nobody typed. Month and day carry no leading
  // zero, so 5 March 2025 gives 2025年3月5日检查报告.
  await expect(page.getByTestId('report.edit.name')).toHaveValue(
    `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日检查报告`,
  );
  await page.getByTestId('report.edit.crp').fill('12');
  await page.getByTestId('report.edit.esr').fill('10');
  await page.getByTestId('report.edit.save').click();

  // Closing the report page brings the dashboard back, and it reloads the grid.
  await expect(page.getByTestId('health.crp.value')).toHaveText('12');
  // The red marks CRP 12 as high, while ESR 10 keeps the dark text colour. The trend page uses a
  // different red, so the two colour checks can't share one value.
  await expect(page.getByTestId('health.crp.value')).toHaveCSS('color', 'rgb(238, 10, 36)');
  await expect(page.getByTestId('health.esr.value')).toHaveText('10');
  await expect(page.getByTestId('health.esr.value')).toHaveCSS('color', 'rgb(31, 39, 51)');

  await page.getByTestId('health.inflammation.card').click();
  await expect(page.getByText('炎症指标 CRP / ESR')).toBeVisible();
  await expect(page.getByTestId('trend.row.0.date')).toHaveText(todayWireDate());
  await expect(page.getByTestId('trend.row.0.crp')).toHaveText('12');
  await expect(page.getByTestId('trend.row.0.crp')).toHaveCSS('color', 'rgb(226, 75, 74)');
  await expect(page.getByTestId('trend.row.0.esr')).toHaveText('10');
});

test('the photo grid shows what the server holds after a cut-off upload and a refused one', async ({ page }) => {
  const user = await signInFreshUser(page);
  await page.getByTestId('health.inflammation.add').click();
  // The second upload reaches the server but its answer is lost.
  let uploads = 0;
  await page.route('**/medical_report/upload', async (route) => {
    uploads += 1;
    if (uploads !== 2) return route.continue();
    // Fetching first lets the server store the photo; the abort then hides its answer, so the page
    // sees a network error for an upload that worked.
    await route.fetch();
    return route.abort('connectionreset');
  });
  // Picking photos creates the draft, so the listener must be in place first. Its id is needed
  // below to add photos to the same report directly.
  const draft = page.waitForResponse('**/medical_report/add_draft');
  await pickPhotos(page, 3);
  const draftId = String(((await (await draft).json()) as { data: { draft_id: unknown } }).data.draft_id);
  await dismissAlert(page, '网络错误，请检查网络连接或后端服务地址');
  // Two photos show: the first, and the second whose answer was lost. The third is not there, so
  // the grid follows the server, not the answers received.
  await expect(page.getByTestId('report.images.1')).toBeVisible();
  await expect(page.getByTestId('report.images.2')).toHaveCount(0);
  await page.unroute('**/medical_report/upload');

  // Photos added elsewhere meanwhile: the server holds 5, the grid shows 2.
  for (let i = 0; i < 3; i++) {
    const reply = await page.request.post(`${API_ORIGIN}/medical_report/upload`, {
      headers: { 'app-auth': APP_AUTH, authorization: `Bearer ${user.token}` },
      multipart: { report_id: draftId, file: photo(10 + i) },
    });
    expect(((await reply.json()) as { success: boolean }).success).toBe(true);
  }
  // The page knows of 2 photos and keeps 9 - 2 = 7 of the 10 picked, which gives the second
  // message. The server already holds 5, so only 4 of those fit before it refuses, which gives the
  // first. The grid then ends at 9, the server's count.
  await pickPhotos(page, 10);
  await dismissAlert(page, '报告图片最多上传 9 张');
  await dismissAlert(page, '最多 9 张，已保留前 7 张');
  await expect(page.getByTestId('report.images.8')).toBeVisible();
  // A full grid has no add button; removing one photo must bring it back.
  await expect(page.getByTestId('report.images.add')).toHaveCount(0);
  await page.getByTestId('report.images.8.remove').click();
  await expect(page.getByTestId('report.images.8')).toHaveCount(0);
  await expect(page.getByTestId('report.images.add')).toBeVisible();
});

test('checking in a dose marks it and shows the growth points', async ({ page }) => {
  const user = await signInFreshUser(page);
  // The plan travels as a JSON string inside the form field. One time a day makes a single dose,
  // hence 0/1 on the dashboard, and value and unit join into 200mg/次.
  await apiCall(page.request, user.token, 'POST', '/medication_plan/save', {
    form: JSON.stringify({
      drugName: '塞来昔布胶囊',
      brand: '',
      startDate: todayWireDate(),
      durationType: '长期',
      customDurationValue: 0,
      customDurationUnit: '',
      usageMethod: '口服',
      frequencyType: '每天',
      dailyTimes: 1,
      everyXDays: 0,
      timeList: ['08:00'],
      dosageValue: '200',
      dosageUnit: 'mg',
      instruction: '餐后',
    }),
  });
  // The plan was made outside the page: pull the day's tasks again by reopening the dashboard.
  await page.reload();
  await expect(page.getByTestId('health.med.count')).toHaveText('已服0/1');
  await expect(page.getByTestId('health.med.dose.0.0')).toContainText('200mg/次');

  await page.getByTestId('health.med.dose.0.0').click();
  await expect(page.getByText('活力值 +5')).toBeVisible();
  await expect(page.getByTestId('health.med.dose.0.0.done')).toBeVisible();
  await expect(page.getByTestId('health.med.count')).toHaveText('已服1/1');
});
