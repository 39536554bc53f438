/*
 * Follows one expense through the browser from creation to deletion: it is added from a lab
 * report, checked in the breakdown and the list, filtered by month, edited and removed. The report
 * is seeded through the API with the token of the user signed in on the page, so both sides see
 * the same account. Every later step relies on the expense saved in the first part being that
 * user's only one, so the steps can't be reordered.
 */
import { expect, test } from '@playwright/test';

import { todayWireDate } from '@/core/dates/wire_dates';

import { apiCall, signInFreshUser } from './support';

type Expense = { id: number; title: string | null; remark: string | null; source_id: string | null };

test('an expense added from a lab report shows in the list and breakdown, filters, edits and deletes', async ({
  page,
}) => {
  const user = await signInFreshUser(page);
  // The id from add_draft ties the journey together: it names the report to save, opens its page,
  // and must come back as the expense's source_id.
  const { draft_id: reportId } = (await apiCall(page.request, user.token, 'POST', '/medical_report/add_draft')) as {
    draft_id: number;
  };
  await apiCall(page.request, user.token, 'POST', '/medical_report/save', {
    id: reportId,
    report_name: '血常规',
    report_date: todayWireDate(),
  });

  await page.goto(`/report-detail?id=${reportId}`);
  await page.getByTestId('report.expenses.add').click();
  // Neither the date nor the report name is typed here; the editor must take both from the report
  // it was opened from.
  await expect(page.getByTestId('expense.edit.date.value')).toHaveText(todayWireDate());
  await expect(page.getByTestId('expense.edit.report')).toContainText('血常规');
  await page.getByTestId('expense.edit.self').fill('120.5');
  await page.getByTestId('expense.edit.title').fill('血常规检查');
  await page.getByTestId('expense.edit.remark').fill('门诊');
  await expect(page.getByTestId('expense.edit.total')).toHaveText('120.5 元');
  await page.getByTestId('expense.edit.save').click();
  await expect(page.getByTestId('report.expense.0.amount')).toContainText('120.5');

  await page.getByTestId('report.expenses.category').click();
  await expect(page.getByTestId('expense.category.note')).toContainText('仅统计关联报告的费用');
  await expect(page.getByTestId('expense.category.total')).toHaveText('120.5 元');

  await page.goto('/expense-list');
  await expect(page.getByTestId('expense.list.item.0.title')).toHaveText('血常规检查');
  await expect(page.getByTestId('expense.list.summary.total')).toHaveText('120.5 元');
  // The slices need a date like 2025-03-09: month is then "2025-03", slice(5) picks drawer button
  // "03", and Number drops the zero for the label 2025年3月.
  const month = todayWireDate().slice(0, 7);
  await page.getByTestId('expense.list.filter').click();
  await page.getByTestId(`expense.list.drawer.month.${month.slice(5)}`).click();
  await expect(page.getByText(`${month.slice(0, 4)}年${Number(month.slice(5))}月`)).toBeVisible();
  await expect(page.getByTestId('expense.list.item.0.title')).toHaveText('血常规检查');

  await page.getByTestId('expense.list.item.0.open').click();
  await expect(page.getByTestId('expense.edit.remark')).toHaveValue('门诊');
  await page.getByTestId('expense.edit.remark').fill('');
  await page.getByTestId('expense.edit.save').click();
  await expect(page.getByTestId('expense.list.item.0')).toBeVisible();
  const saved = (await apiCall(page.request, user.token, 'GET', '/expense/list')) as { list: Expense[] };
  // The one-element array also proves that the edit changed the expense instead of adding another.
  // The emptied remark must be stored as null, not as an empty string, and source_id is text
  // although draft_id is a number.
  expect(saved.list).toEqual([
    expect.objectContaining({ title: '血常规检查', remark: null, source_id: String(reportId) }),
  ]);

  await page.getByTestId('expense.list.item.0.delete').click();
  await page.getByTestId('app_dialog.confirm').click();
  await expect(page.getByTestId('expense.list.empty')).toHaveText('该筛选下还没有费用记录');
});
