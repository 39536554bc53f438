import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRouter } from '@/core/router/app_router';
import {
  ExpenseItem,
  ExpensePage,
  ExpenseService,
  ExpenseStat,
  MonthTotal,
  PaySplit,
  TypeTotal,
} from '@/features/expense/expense_service';
import { ExpenseCategoryPage } from '@/features/expense/pages/expense_category_page';
import { ExpenseEditPage } from '@/features/expense/pages/expense_edit_page';
import { ExpenseListPage } from '@/features/expense/pages/expense_list_page';
import { ReportService } from '@/features/report/services/report_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

const service = ExpenseService.instance;
const item = (json: Record<string, unknown>) =>
  ExpenseItem.fromJson({ expense_date: '2024-03-05', type: 'drug', amount: 10, self_paid: 10, ...json });
const stat = (months: string[], total = 10) =>
  new ExpenseStat(
    months.map((m) => new MonthTotal(m)),
    [],
    new PaySplit(0, 0, total),
    total,
    months.length,
    total,
  );

describe('ExpenseListPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps a late reply for the old filter out of the list of the new one', async () => {
    jest
      .spyOn(service, 'getStat')
      .mockImplementation(async ({ month } = {}) => stat(['2023-11', '2024-03'], month === '2023-11' ? 5 : 10));
    const march = deferred<ExpensePage>();
    jest
      .spyOn(service, 'getListPaged')
      .mockImplementation((month) =>
        month === '2024-03'
          ? march.promise
          : Promise.resolve(new ExpensePage([item({ id: String(month), title: `月份${month}` })], 1, false)),
      );
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await renderWithProviders(<ExpenseListPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('expense.list.filter'));
    expect(screen.getByTestId('expense.list.drawer.month.01')).toBeDisabled();
    expect(screen.getByTestId('expense.list.drawer.all')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('expense.list.drawer.month.03'));
    await fireEvent.press(screen.getByTestId('expense.list.filter'));
    await fireEvent.press(screen.getByTestId('expense.list.drawer.year.2023'));
    await fireEvent.press(screen.getByTestId('expense.list.drawer.month.11'));
    await flush();
    await act(async () => march.resolve(new ExpensePage([item({ id: 'old', title: '三月' })], 1, false)));
    await flush();
    expect(screen.getByText('2023年11月')).toBeTruthy();
    expect(screen.getByTestId('expense.list.item.0.title')).toHaveTextContent('月份2023-11');
    expect(screen.queryByText('三月')).toBeNull();
    expect(screen.getByTestId('expense.list.summary.total')).toHaveTextContent('5 元');
    await fireEvent.press(screen.getByTestId('expense.list.category'));
    expect(push).toHaveBeenCalledWith('/expense-category?month=2023-11');
  });

  it('shows the empty text, the insurance tag, and opens an expense by its encoded id', async () => {
    jest.spyOn(service, 'getStat').mockResolvedValue(stat([]));
    jest
      .spyOn(service, 'getListPaged')
      .mockResolvedValueOnce(new ExpensePage([item({ id: 'a/b', fund_paid: 3, title: null })], 1, false));
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await renderWithProviders(<ExpenseListPage />);
    await flush();
    expect(screen.getByTestId('expense.list.item.0.insured')).toHaveTextContent('医保');
    expect(screen.getByTestId('expense.list.item.0.title')).toHaveTextContent('购药');
    await fireEvent.press(screen.getByTestId('expense.list.item.0.open'));
    expect(push).toHaveBeenCalledWith('/expense-edit?id=a%2Fb');
    await fireEvent.press(screen.getByTestId('expense.list.filter'));
    expect(screen.getByTestId('expense.list.drawer.empty')).toHaveTextContent('还没有可筛选的月份');
  });
});

describe('ExpenseEditPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('finds a record beyond the first page, and clearing its remark really clears it', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => item({ id: String(i), title: `第${i}笔`, remark: '旧备注' }));
    jest.spyOn(service, 'getList').mockResolvedValue(rows);
    const saved = deferred<void>();
    const update = jest.spyOn(service, 'update').mockReturnValue(saved.promise);
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ExpenseEditPage id="24" />);
    await flush();
    expect(screen.getByTestId('expense.edit.title')).toHaveProp('value', '第24笔');
    expect(screen.getByTestId('expense.edit.self')).toHaveProp('value', '10');
    await fireEvent.changeText(screen.getByTestId('expense.edit.remark'), '  ');
    const saveButton = screen.getByTestId('expense.edit.save');
    await fireEvent.press(saveButton);
    await fireEvent.press(saveButton);
    await act(async () => saved.resolve());
    await flush();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]?.[1]).toMatchObject({ title: '第24笔', remark: undefined, amount: 10, selfPaid: 10 });
    expect(pop).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a missing record', () => Promise.resolve([item({ id: '1' })]), '费用记录不存在'],
    ['a malformed reply', () => Promise.reject(new TypeError('bad row')), '加载失败'],
  ])('offers only 重试 after %s, and saves the stored record once found', async (_name, first, message) => {
    jest
      .spyOn(service, 'getList')
      .mockImplementationOnce(first)
      .mockResolvedValueOnce([item({ id: '9', title: '核磁', remark: '旧备注' })]);
    const update = jest.spyOn(service, 'update').mockResolvedValue();
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ExpenseEditPage id="9" />);
    await flush();
    expect(screen.getByTestId('expense.edit.error.text')).toHaveTextContent(message);
    expect(screen.queryByTestId('expense.edit.save')).toBeNull();
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await fireEvent.press(screen.getByTestId('expense.edit.error.retry'));
    await flush();
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    await flush();
    expect(update.mock.calls[0]?.[1]).toMatchObject({ title: '核磁', remark: '旧备注', amount: 10 });
  });

  it('opens the date picker on a record’s day clamped into the picker’s range', async () => {
    jest.spyOn(service, 'getList').mockResolvedValue([item({ id: '1', expense_date: '1999-06-01' })]);
    await renderWithProviders(<ExpenseEditPage id="1" />);
    await flush();
    expect(screen.getByTestId('expense.edit.date.value')).toHaveTextContent('1999-06-01');
    await fireEvent.press(screen.getByTestId('expense.edit.date'));
    expect(screen.getByTestId('expense.edit.date_picker.selected')).toHaveTextContent('2000年1月1日');
  });

  it('refuses a default date that does not exist and sums insurance shares without float noise', async () => {
    jest.spyOn(ReportService.instance, 'getDetail').mockReturnValue(new Promise(() => undefined));
    const add = jest.spyOn(service, 'add').mockResolvedValue('5');
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ExpenseEditPage sourceId="3" sourceType="report" defaultDate="2024-02-31" />);
    await flush();
    expect(screen.getByTestId('expense.edit.date.value')).toHaveTextContent('请选择');
    expect(screen.getByTestId('expense.edit.report')).toHaveTextContent(/加载中…/);
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    expect(screen.getByText('请选择费用日期')).toBeTruthy();
    await fireEvent.press(screen.getByText('知道了'));
    await fireEvent.press(screen.getByTestId('expense.edit.date'));
    await fireEvent.press(screen.getByTestId('expense.edit.date_picker.confirm'));
    await fireEvent.press(screen.getByTestId('expense.edit.mode.insurance'));
    await fireEvent.changeText(screen.getByTestId('expense.edit.fund'), '0.1');
    await fireEvent.changeText(screen.getByTestId('expense.edit.account'), '0.2');
    await fireEvent.changeText(screen.getByTestId('expense.edit.account'), '0.205');
    expect(screen.getByTestId('expense.edit.total')).toHaveTextContent('0.3 元');
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    await flush();
    expect(add.mock.calls[0]?.[0]).toMatchObject({
      amount: 0.3,
      fundPaid: 0.1,
      accountPaid: 0.2,
      selfPaid: 0,
      sourceId: '3',
      sourceType: 'report',
    });
  });
});

describe('ExpenseCategoryPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('splits payers evenly without dividing by zero and notes the report filter', async () => {
    const getStat = jest
      .spyOn(service, 'getStat')
      .mockResolvedValue(new ExpenseStat([], [new TypeTotal('check', '检查', 3, 0.5)], new PaySplit(1, 1, 1), 3, 1, 3));
    await renderWithProviders(<ExpenseCategoryPage sourceId="4" sourceType="report" />);
    await flush();
    expect(getStat).toHaveBeenCalledWith({ sourceId: '4', sourceType: 'report', month: undefined });
    expect(screen.getByTestId('expense.category.note')).toHaveTextContent(/仅统计关联报告的费用/);
    expect(screen.getByTestId('expense.category.type.0.percent')).toHaveTextContent('50%');
    for (const key of ['fund', 'account', 'self']) {
      expect(screen.getByTestId(`expense.category.payer.${key}.percent`)).toHaveTextContent('33%');
    }
  });

  it('shows the empty text when the total is 0', async () => {
    jest.spyOn(service, 'getStat').mockResolvedValue(ExpenseStat.empty);
    await renderWithProviders(<ExpenseCategoryPage />);
    await flush();
    expect(screen.getByTestId('expense.category.empty')).toHaveTextContent('还没有费用记录');
  });
});
