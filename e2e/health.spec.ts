import { expect, test } from '@playwright/test';

import { todayWireDate } from '@/core/dates/wire_dates';

import { apiCall, signInFreshUser } from './support';

// 杭州 in the contract server's weather table.
const HANGZHOU = { latitude: 30.27, longitude: 120.16 };

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
});

test('the dashboard shows the weather at the browser position', async ({ page }) => {
  await signInFreshUser(page);
  await expect(page.getByTestId('health.weather.city')).toHaveText('杭州');
  await expect(page.getByTestId('health.weather.temperature')).toHaveText('23℃');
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
  await expect(page.getByTestId('report.edit.name')).toHaveValue(
    `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日检查报告`,
  );
  await page.getByTestId('report.edit.crp').fill('12');
  await page.getByTestId('report.edit.esr').fill('10');
  await page.getByTestId('report.edit.save').click();

  // Closing the report page brings the dashboard back, and it reloads the grid.
  await expect(page.getByTestId('health.crp.value')).toHaveText('12');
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

test('checking in a dose marks it and shows the growth points', async ({ page }) => {
  const user = await signInFreshUser(page);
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
