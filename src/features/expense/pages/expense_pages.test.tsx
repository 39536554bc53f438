/*
 * Component tests for the expense list, edit and category pages, run against spies on the shared
 * service so that no request is sent. Deferred promises hold a reply open while a test acts, which
 * makes races such as a late page, a double save or a back press during a save repeatable. Tests
 * usually install the spies first, render, and flush pending work before they look at the screen.
 * The spies sit on shared objects, so each suite restores them after every test. The stack suite
 * mounts a real navigator, because holding back a removal cannot be seen on a page rendered alone.
 */
import { NavigationContainer, NavigationIndependentTree, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiError } from '@/core/http/api_error';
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
import { flush, hasTouchTarget, renderWithProviders } from '@test/render';

/**
 * The same instance the list page reads through ExpenseService.instance, so a spy placed here
 * catches the page's own calls.
 */
const service = ExpenseService.instance;
/**
 * Builds a record from raw reply fields, so overrides use the wire names such as fund_paid. They
 * are spread last and win over the defaults, which describe a 10 yuan drug expense paid by the
 * person.
 */
const item = (json: Record<string, unknown>) =>
  ExpenseItem.fromJson({ expense_date: '2024-03-05', type: 'drug', amount: 10, self_paid: 10, ...json });
/**
 * The month list decides which years and months the drawer offers, and total is the figure the
 * summary tests look for. An empty list still has a total of 10 unless one is given.
 */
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
  // Without this a spy on the shared service would stay in place and answer calls in the following
  // test.
  afterEach(() => jest.restoreAllMocks());

  // Chooses March, then November before March has answered, and lets the March reply arrive last.
  // Both the rows and the summary must stay with November.
  it('keeps a late reply for the old filter out of the list of the new one', async () => {
    // The default argument is needed because the page asks for overall statistics with no argument
    // at all. November's total of 5 differs from the 10 given otherwise, so the summary shows
    // whose statistics were accepted.
    jest
      .spyOn(service, 'getStat')
      .mockImplementation(async ({ month } = {}) => stat(['2023-11', '2024-03'], month === '2023-11' ? 5 : 10));
    const march = deferred<ExpensePage>();
    // Only March waits. Other filters answer at once with a title that names the filter, so the
    // row text proves which request filled the list.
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
    // Paper centres a modal's content; the drawer's starts at its top.
    expect(StyleSheet.flatten(screen.getByTestId('expense.list.drawer-surface').props.style)).toMatchObject({
      justifyContent: 'flex-start',
    });
    // The drawer opens on 2024, where only March has records, so January cannot be pressed.
    expect(screen.getByTestId('expense.list.drawer.month.01')).toBeDisabled();
    // No month is chosen yet, so there is no filter to clear.
    expect(screen.getByTestId('expense.list.drawer.all')).toBeDisabled();
    // Starts the March load, which stays pending on the deferred page while the next presses
    // change the filter.
    await fireEvent.press(screen.getByTestId('expense.list.drawer.month.03'));
    await fireEvent.press(screen.getByTestId('expense.list.filter'));
    await fireEvent.press(screen.getByTestId('expense.list.drawer.year.2023'));
    await fireEvent.press(screen.getByTestId('expense.list.drawer.month.11'));
    await flush();
    // Released only after November is on screen; act lets React apply whatever the late reply sets
    // off before the checks.
    await act(async () => march.resolve(new ExpensePage([item({ id: 'old', title: '三月' })], 1, false)));
    await flush();
    expect(screen.getByText('2023年11月')).toBeTruthy();
    expect(screen.getByTestId('expense.list.item.0.title')).toHaveTextContent('月份2023-11');
    expect(screen.queryByText('三月')).toBeNull();
    // A summary overwritten by March's reply would read 10 here.
    expect(screen.getByTestId('expense.list.summary.total')).toHaveTextContent('5 元');
    await fireEvent.press(screen.getByTestId('expense.list.category'));
    expect(push).toHaveBeenCalledWith('/expense-category?month=2023-11');
  });

  // Stops the reload halfway, the only moment at which old rows could wrongly remain beside or
  // instead of the spinner.
  it('gives the list area to the spinner during the full load after a delete', async () => {
    jest.spyOn(service, 'getStat').mockResolvedValue(stat(['2024-03']));
    const reload = deferred<ExpensePage>();
    // The first call fills the list; the second is the reload after the delete and hangs until the
    // test releases it.
    jest
      .spyOn(service, 'getListPaged')
      .mockResolvedValueOnce(new ExpensePage([item({ id: 'x', title: '旧' })], 1, false))
      .mockReturnValueOnce(reload.promise);
    jest.spyOn(service, 'delete').mockResolvedValue();
    await renderWithProviders(<ExpenseListPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('expense.list.item.0.delete'));
    // The delete request is sent only after this confirmation, so without the press the list would
    // never reload.
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('expense.list.loading')).toBeTruthy();
    expect(screen.queryByText('旧')).toBeNull();
    // An empty reply ends the reload, and the spinner has to give way to the empty text.
    await act(async () => reload.resolve(new ExpensePage([], 0, false)));
    await flush();
    expect(screen.getByTestId('expense.list.empty')).toBeTruthy();
  });

  // The sizes match those the page passes to touchSlop. A 22 dp icon needs 26 dp more to reach 48,
  // and the 19 dp high link needs 29 dp more in height.
  it('gives the row delete icon and the category link a 48 dp touch target', async () => {
    jest.spyOn(service, 'getStat').mockResolvedValue(stat(['2024-03']));
    jest.spyOn(service, 'getListPaged').mockResolvedValue(new ExpensePage([item({ id: 'x' })], 1, false));
    await renderWithProviders(<ExpenseListPage />);
    await flush();
    expect(hasTouchTarget(screen.getByRole('button', { name: '删除' }), 22, 22)).toBe(true);
    expect(hasTouchTarget(screen.getByTestId('expense.list.category'), 94, 19)).toBe(true);
  });

  // One record covers several cases: a fund share of 3 brings the tag, a null title falls back to
  // the type label, and the slash in its id must be encoded in the route.
  it('shows the empty text, the insurance tag, and opens an expense by its encoded id', async () => {
    // No months in the statistics leaves the drawer without years, even though the list itself has
    // a row.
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
    // Encoding turns 'a/b' into 'a%2Fb'; the raw slash would otherwise reach the route's query.
    expect(push).toHaveBeenCalledWith('/expense-edit?id=a%2Fb');
    await fireEvent.press(screen.getByTestId('expense.list.filter'));
    expect(screen.getByTestId('expense.list.drawer.empty')).toHaveTextContent('还没有可筛选的月份');
  });
});

describe('ExpenseEditPage', () => {
  afterEach(() => jest.restoreAllMocks());

  // Record 24 is the last of 25 and lies beyond the list page's 20-row page, so the form has to
  // find it through getList.
  it('finds a record beyond the first page, and clearing its remark really clears it', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => item({ id: String(i), title: `第${i}笔`, remark: '旧备注' }));
    jest.spyOn(service, 'getList').mockResolvedValue(rows);
    // Kept pending so that the second press on save falls while the first is still on its way.
    const saved = deferred<void>();
    const update = jest.spyOn(service, 'update').mockReturnValue(saved.promise);
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ExpenseEditPage id="24" />);
    await flush();
    expect(screen.getByTestId('expense.edit.title')).toHaveProp('value', '第24笔');
    expect(screen.getByTestId('expense.edit.self')).toHaveProp('value', '10');
    // Two spaces count as no remark: the update must carry undefined, not the spaces and not the
    // old text.
    await fireEvent.changeText(screen.getByTestId('expense.edit.remark'), '  ');
    const saveButton = screen.getByTestId('expense.edit.save');
    await fireEvent.press(saveButton);
    await fireEvent.press(saveButton);
    await act(async () => saved.resolve());
    await flush();
    // Two presses, one request: the second is ignored while the save is pending.
    expect(update).toHaveBeenCalledTimes(1);
    // The second argument of update holds the edited fields; the title and amounts left alone must
    // come through unchanged.
    expect(update.mock.calls[0]?.[1]).toMatchObject({ title: '第24笔', remark: undefined, amount: 10, selfPaid: 10 });
    expect(pop).toHaveBeenCalledWith(true);
  });

  // An ApiError shows its own message, while the TypeError's technical text must be replaced by a
  // general one.
  it.each<[string, Error, string]>([
    ['a failed request', new ApiError('网络连接失败'), '网络连接失败'],
    ['a malformed reply', new TypeError('list is not a list'), '加载失败，请重试'],
    ['a missing record', new ApiError('费用记录不存在'), '费用记录不存在'],
  ])(
    'shows %s of the record with only 重试, and saves the stored record once found',
    async (_name, failure, message) => {
      // The first lookup fails and the second succeeds, so the form can appear only if the retry
      // button really asks again.
      jest
        .spyOn(service, 'getList')
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce([item({ id: '3', title: '复查', remark: '旧备注' })]);
      const update = jest.spyOn(service, 'update').mockResolvedValue();
      jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
      await renderWithProviders(<ExpenseEditPage id="3" />);
      await flush();
      expect(screen.getByTestId('expense.edit.error.text')).toHaveTextContent(message);
      // With no record loaded there must be neither fields nor a save button, or blank values
      // could be written over the stored expense.
      expect(screen.queryByTestId('expense.edit.save')).toBeNull();
      expect(screen.queryByTestId('expense.edit.title')).toBeNull();
      await fireEvent.press(screen.getByTestId('expense.edit.error.retry'));
      await flush();
      expect(screen.getByTestId('expense.edit.title')).toHaveProp('value', '复查');
      await fireEvent.press(screen.getByTestId('expense.edit.save'));
      await flush();
      // Nothing was edited after the retry, so the old remark has to survive the save.
      expect(update.mock.calls[0]?.[1]).toMatchObject({ title: '复查', remark: '旧备注', amount: 10 });
    },
  );

  // In the second case each share is below the cap, and 60000000 + 40000000 is exactly 1e8; the
  // extra 0.01 takes the sum over it. This proves that the sum is checked and not just the single
  // fields.
  it.each<[string, Record<string, string>]>([
    ['a self amount', { self: '123456789012345678901234' }],
    ['shares that sum above the cap', { fund: '60000000', account: '40000000', self: '0.01' }],
  ])('refuses %s above 1e8 without sending', async (_name, fields) => {
    const add = jest.spyOn(service, 'add').mockResolvedValue('5');
    await renderWithProviders(<ExpenseEditPage defaultDate="2024-03-05" />);
    await flush();
    // The fund and account inputs belong to the insurance mode, so it has to be switched on before
    // they can be filled.
    if (fields.fund !== undefined) await fireEvent.press(screen.getByTestId('expense.edit.mode.insurance'));
    // The keys double as the endings of the input test ids, so a new case needs no further code.
    for (const [key, value] of Object.entries(fields)) {
      await fireEvent.changeText(screen.getByTestId(`expense.edit.${key}`), value);
    }
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('金额不能超过 1 亿元');
    expect(add).not.toHaveBeenCalled();
  });

  // Layout is checked through styles and child counts, since the test renderer does not measure
  // anything.
  it('keeps the form inside the card edges: one inset, one-line labels, amount rows without chevrons', async () => {
    await renderWithProviders(<ExpenseEditPage defaultDate="2024-03-05" />);
    await flush();
    await fireEvent.press(screen.getByTestId('expense.edit.mode.insurance'));
    const content = StyleSheet.flatten(screen.getByTestId('expense.edit.scroll').props.contentContainerStyle);
    // Padding on the scroll content would add a second inset to the one the card already has.
    expect([content.padding, content.paddingHorizontal]).toEqual([undefined, undefined]);
    for (const [label, key] of [
      ['统筹支付（元）', 'fund'],
      ['账户支付（元）', 'account'],
      ['个人自费（元）', 'self'],
    ] as const) {
      // A label that may not shrink keeps its full width next to the input instead of breaking
      // onto a second line.
      expect(screen.getByText(label)).toHaveStyle({ flexShrink: 0 });
      // The row holds its label and its input, nothing after them.
      expect(screen.getByTestId(`expense.edit.${key}`).parent?.children).toHaveLength(2);
    }
    expect(screen.getByTestId('expense.edit.title').parent?.children).toHaveLength(4);
  });

  // The field must show the stored 1999-06-01 untouched, while the picker, whose range starts in
  // 2000, opens on 2000年1月1日.
  it('opens the date picker on a record’s day clamped into the picker’s range', async () => {
    jest.spyOn(service, 'getList').mockResolvedValue([item({ id: '1', expense_date: '1999-06-01' })]);
    await renderWithProviders(<ExpenseEditPage id="1" />);
    await flush();
    expect(screen.getByTestId('expense.edit.date.value')).toHaveTextContent('1999-06-01');
    await fireEvent.press(screen.getByTestId('expense.edit.date'));
    expect(screen.getByTestId('expense.edit.date_picker.selected')).toHaveTextContent('2000年1月1日');
  });

  // JavaScript's Date would roll 2024-02-31 over to 2 March, so the form must reject the default
  // rather than quietly record another day.
  it('refuses a default date that does not exist and sums insurance shares without float noise', async () => {
    // This promise never settles, which keeps the linked report in its loading state for the whole
    // test and shows that saving does not wait for it.
    jest.spyOn(ReportService.instance, 'getDetail').mockReturnValue(new Promise(() => undefined));
    const add = jest.spyOn(service, 'add').mockResolvedValue('5');
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ExpenseEditPage sourceId="3" sourceType="report" defaultDate="2024-02-31" />);
    await flush();
    expect(screen.getByTestId('expense.edit.date.value')).toHaveTextContent('请选择');
    expect(screen.getByTestId('expense.edit.report')).toHaveTextContent(/加载中…/);
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    expect(screen.getByText('请选择费用日期')).toBeTruthy();
    // Closes the missing-date message so that the form below can be used again.
    await fireEvent.press(screen.getByText('知道了'));
    await fireEvent.press(screen.getByTestId('expense.edit.date'));
    // Confirming without touching the picker accepts the day it opened on, which is enough to
    // satisfy the date check.
    await fireEvent.press(screen.getByTestId('expense.edit.date_picker.confirm'));
    await fireEvent.press(screen.getByTestId('expense.edit.mode.insurance'));
    await fireEvent.changeText(screen.getByTestId('expense.edit.fund'), '0.1');
    await fireEvent.changeText(screen.getByTestId('expense.edit.account'), '0.2');
    // A third decimal is refused and the field keeps 0.2. Had 0.205 been taken, the total would no
    // longer be 0.3.
    await fireEvent.changeText(screen.getByTestId('expense.edit.account'), '0.205');
    expect(screen.getByTestId('expense.edit.total')).toHaveTextContent('0.3 元');
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    await flush();
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so an exact 0.3 shows that the sum
    // was rounded or taken in whole units. The self share was left blank and is sent as 0.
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

/**
 * Gives the back action a screen to return to; with the edit page alone on the stack, goBack would
 * have nowhere to go.
 */
function Below(): React.ReactElement {
  return <Text testID="below">below</Text>;
}

/**
 * Supplies a valid date, so the test needs to enter only an amount before saving. Defined outside
 * the test, it keeps one identity across renders and the navigator does not remount it.
 */
function EditOnStack(): React.ReactElement {
  return <ExpenseEditPage defaultDate="2024-03-05" />;
}

describe('ExpenseEditPage on a stack', () => {
  afterEach(() => jest.restoreAllMocks());

  // Goes back twice: once while the save is pending, when the page must stay, and once after the
  // reply, when it must leave.
  it('holds back while a save is on its way, and lets it go after', async () => {
    const saved = deferred<string>();
    jest.spyOn(service, 'add').mockReturnValue(saved.promise);
    // With pop stubbed the saved page does not close by itself, so its later disappearance can
    // come only from the second goBack.
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    const ref = createNavigationContainerRef();
    const Stack = createNativeStackNavigator();
    // The independent tree lets this container keep its own state apart from any navigation around
    // it. Index 1 of the initial state puts the edit page on top, with the other screen already
    // beneath it.
    await renderWithProviders(
      <NavigationIndependentTree>
        <NavigationContainer ref={ref} initialState={{ index: 1, routes: [{ name: 'below' }, { name: 'edit' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="edit" component={EditOnStack} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>,
    );
    await flush();
    // An amount together with the default date passes the form's checks, so the press below really
    // starts a save.
    await fireEvent.changeText(screen.getByTestId('expense.edit.self'), '12');
    await fireEvent.press(screen.getByTestId('expense.edit.save'));
    await act(async () => ref.goBack());
    await flush();
    // The back action was dispatched but the save is unanswered, so the page must still be
    // mounted.
    expect(screen.getByTestId('expense.edit.page')).toBeTruthy();
    await act(async () => saved.resolve('5'));
    await flush();
    await act(async () => ref.goBack());
    await flush();
    expect(screen.queryByTestId('expense.edit.page')).toBeNull();
  });
});

describe('ExpenseCategoryPage', () => {
  afterEach(() => jest.restoreAllMocks());

  // The three payers have 1 each out of 3, so each shows 33% and the rounded figures add up to 99.
  it('splits payers evenly without dividing by zero and notes the report filter', async () => {
    const getStat = jest
      .spyOn(service, 'getStat')
      .mockResolvedValue(new ExpenseStat([], [new TypeTotal('check', '检查', 3, 0.5)], new PaySplit(1, 1, 1), 3, 1, 3));
    await renderWithProviders(<ExpenseCategoryPage sourceId="4" sourceType="report" />);
    await flush();
    expect(getStat).toHaveBeenCalledWith({ sourceId: '4', sourceType: 'report', month: undefined });
    expect(screen.getByTestId('expense.category.note')).toHaveTextContent(/仅统计关联报告的费用/);
    // The type's amount equals the whole total of 3, yet 50% is expected: the page shows the ratio
    // supplied with the type and does not work it out again.
    expect(screen.getByTestId('expense.category.type.0.percent')).toHaveTextContent('50%');
    for (const key of ['fund', 'account', 'self']) {
      expect(screen.getByTestId(`expense.category.payer.${key}.percent`)).toHaveTextContent('33%');
    }
  });

  // With a total of 0 there are no shares to compute, so the page must show its empty text instead
  // of percentages.
  it('shows the empty text when the total is 0', async () => {
    jest.spyOn(service, 'getStat').mockResolvedValue(ExpenseStat.empty);
    await renderWithProviders(<ExpenseCategoryPage />);
    await flush();
    expect(screen.getByTestId('expense.category.empty')).toHaveTextContent('还没有费用记录');
  });
});
