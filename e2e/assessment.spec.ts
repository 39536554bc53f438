/*
 * Walks one fresh user through the three scores in the order the hub demands: ASDAS asks first for
 * the week's BASDAI and then for a report with CRP or ESR. slideTo sets one slider; answerScale
 * fills a whole questionnaire with it and ends back on the hub, ready for the next. The report
 * alone is stored through the API.
 */
import { expect, type Page, test } from '@playwright/test';

import { todayWireDate } from '@/core/dates/wire_dates';

import { apiCall, signInFreshUser } from './support';

/** Presses a slider's track where the whole value sits (the thumb keeps 10 px at each end). */
async function slideTo(page: Page, testID: string, value: number): Promise<void> {
  const slider = page.getByTestId(testID);
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error(`${testID} is not visible`);
  // Assumes a scale of 0 to 10: on a box 320 px wide, 0 lands at 10, 5 at 160 and 10 at 310.
  await slider.click({ position: { x: 10 + (value / 10) * (box.width - 20), y: box.height / 2 } });
  // The read-out shares the slider's id up to its ending: assessment.basdai.q1.slider gives
  // assessment.basdai.q1.value.
  await expect(page.getByTestId(testID.replace(/\.slider$/, '.value'))).toHaveText(String(value));
}

async function answerScale(page: Page, scale: 'basdai' | 'basfi', answers: number[]): Promise<void> {
  await page.getByTestId(`assessment.hub.${scale}`).click();
  await expect(page.getByTestId(`assessment.${scale}.page`)).toBeVisible();
  for (const [index, value] of answers.entries()) {
    await slideTo(page, `assessment.${scale}.q${index + 1}.slider`, value);
  }
  await page.getByTestId(`assessment.${scale}.save`).click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText('保存成功');
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('assessment.hub.page')).toBeVisible();
}

test('a fresh user answers both questionnaires, then computes and saves ASDAS', async ({ page }) => {
  const user = await signInFreshUser(page);
  await page.goto('/assessment');
  await expect(page.getByTestId('assessment.hub.basdai.state')).toHaveText('本周尚未评估');
  await expect(page.getByTestId('assessment.hub.asdas.state')).toHaveText('请先完成本周 BASDAI');

  // BASDAI averages the last two answers before the rest: (6 + 7 + 5 + 4 + 5.5) / 5 = 5.50.
  await answerScale(page, 'basdai', [6, 7, 5, 4, 3, 8]);
  await expect(page.getByTestId('assessment.hub.basdai.score')).toHaveText('5.50');
  await expect(page.getByTestId('assessment.hub.basdai.level')).toHaveText('中活动度');
  await expect(page.getByTestId('assessment.hub.asdas.state')).toHaveText('请先上传含 CRP/ESR 的检验报告');

  // BASFI is the plain mean: 55 / 10 = 5.50.
  await answerScale(page, 'basfi', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  await expect(page.getByTestId('assessment.hub.basfi.score')).toHaveText('5.50');
  await expect(page.getByTestId('assessment.hub.basfi.level')).toHaveText('中受限');

  // The dashboard shows the same week's scores and the BASDAI level.
  await page.goto('/');
  await expect(page.getByTestId('health.basdai.value')).toHaveText('5.5');
  await expect(page.getByTestId('health.basdai.level')).toHaveText('中活动度');
  await expect(page.getByTestId('health.basfi.value')).toHaveText('5.5');
  await page.goto('/assessment');

  // A report with CRP 12 from today, stored through the report API.
  const { draft_id: id } = (await apiCall(page.request, user.token, 'POST', '/medical_report/add_draft')) as {
    draft_id: number;
  };
  await apiCall(page.request, user.token, 'POST', '/medical_report/save', {
    id,
    report_name: '血常规',
    report_date: todayWireDate(),
    crp: 12,
    esr: 10,
  });

  // The hub was opened before the report existed and is not reloaded, so the report has to be
  // picked up from here on.
  await page.getByTestId('assessment.hub.asdas').click();
  await expect(page.getByTestId('assessment.asdas.report')).toBeVisible();
  await expect(page.getByTestId('assessment.asdas.preconditions')).toHaveCount(0);
  await expect(page.getByTestId('assessment.asdas.score')).toHaveText('待计算');
  // This is the one input still missing: 7, 8 and the other 5 in the sum come from the second,
  // sixth and third BASDAI answers, and 13 is the CRP of 12 plus 1. The sum is 2.22 + 1.488 =
  // 3.708, shown as 3.71.
  await slideTo(page, 'assessment.asdas.pga.slider', 5);
  // 0.12×7 + 0.06×8 + 0.11×5 + 0.07×5 + 0.58×ln(13)
  await expect(page.getByTestId('assessment.asdas.score')).toHaveText('3.71');
  await expect(page.getByTestId('assessment.asdas.level')).toHaveText('高活动度');
  await page.getByTestId('assessment.asdas.save').click();
  await expect(page.getByTestId('app_dialog.message')).toHaveText('保存成功');
  await page.getByTestId('app_dialog.confirm').click();

  await expect(page.getByTestId('assessment.hub.asdas.score')).toHaveText('3.71');
  await expect(page.getByTestId('assessment.hub.asdas.level')).toHaveText('高活动度');
});
