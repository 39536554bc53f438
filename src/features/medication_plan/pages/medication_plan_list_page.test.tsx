/*
 * Renders the plan list page over a spied service and checks what it shows and which calls each
 * sheet action leads to. Cases start with open, which queues the replies for the coming loads;
 * those about actions then press a row, press an entry of its sheet and flush so that pending
 * promises settle before the checks. The service and the reminder scheduler are shared singletons,
 * so the spies sit on the same objects the page uses. Call counts on getPlans and refreshAll tell
 * whether a reload or a reminder refresh took place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { AppRouter } from '@/core/router/app_router';
import { MedicationPlan } from '@/features/medication_plan/models/medication_plan';
import { MedicationPlanListPage } from '@/features/medication_plan/pages/medication_plan_list_page';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';
import { flush, renderWithProviders } from '@test/render';

// Lets the toast's entrance animation finish inside act.
async function expectToast(text: string) {
  // The toast must already be on screen here, so callers flush first.
  expect(screen.getByTestId('app_toast.message')).toHaveTextContent(text);
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

const service = MedicationPlanService.instance;
/**
 * Takes the server's field names, since it goes through fromJson. The given fields are spread last
 * and win over the defaults: drug_name: '' really yields a plan without a name.
 */
const plan = (json: Record<string, unknown>) =>
  MedicationPlan.fromJson({ id: 1, drug_name: '塞来昔布', enabled: true, ...json });

/**
 * Each list answers one load, in order: open([a], [b]) gives a to the first load and b to the
 * reload. Once the queue is used up, the spy falls through to the real getPlans, so a test that
 * expects one more load has to queue its reply. The spies must be in place before rendering,
 * because the page loads as it mounts.
 */
async function open(...lists: MedicationPlan[][]) {
  const getPlans = jest.spyOn(service, 'getPlans');
  for (const list of lists) getPlans.mockResolvedValueOnce(list);
  const refresh = jest.spyOn(ReminderScheduler.instance, 'refreshAll').mockResolvedValue();
  const view = await renderWithProviders(<MedicationPlanListPage />);
  await flush();
  return { getPlans, refresh, view };
}

describe('MedicationPlanListPage', () => {
  // Without this, call counts and unused queued replies on the singletons would carry over into
  // the next test.
  afterEach(() => jest.restoreAllMocks());

  it('shows each plan with its name, badge and second line', async () => {
    await open([
      plan({ id: 1, dosage_value: 1, dosage_unit: '片', usage_method: '口服', instruction: '餐后' }),
      plan({ id: 2, drug_name: '', enabled: false }),
    ]);
    expect(screen.getByTestId('medication_plan.list.item.0.name')).toHaveTextContent('塞来昔布');
    expect(screen.getByTestId('medication_plan.list.item.0.sub')).toHaveTextContent('1片/每次 · 口服 · 餐后');
    expect(screen.queryByTestId('medication_plan.list.item.0.disabled')).toBeNull();
    expect(screen.getByTestId('medication_plan.list.item.1.name')).toHaveTextContent('未命名药品');
    expect(screen.getByTestId('medication_plan.list.item.1.disabled')).toHaveTextContent('已停用');
    // A plan with no dosage, usage or instruction still has a non-empty second line, so the row
    // keeps it.
    expect(screen.getByTestId('medication_plan.list.item.1.sub')).toHaveTextContent('/每次');
  });

  it('shows the empty view with its own add button', async () => {
    await open([]);
    expect(screen.getByText('暂无服药计划')).toBeTruthy();
    expect(screen.getByTestId('medication_plan.list.empty.add')).toBeTruthy();
    expect(screen.getByTestId('medication_plan.list.add')).toBeTruthy();
  });

  // Columns: the state before, the sheet entry to press, the toast, and the value sent. The first
  // row starts enabled, presses disable and expects false to be sent.
  it.each<[boolean, string, string, boolean]>([
    [true, 'disable', '已停用', false],
    [false, 'enable', '已启用', true],
  ])('switches a plan (on: %s) from its sheet, refreshes reminders and reloads', async (enabled, key, toast, sent) => {
    const { getPlans, refresh } = await open([plan({ id: 7, enabled })], [plan({ id: 7, enabled: !enabled })]);
    const setEnabled = jest.spyOn(service, 'setEnabled').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    // The sheet must not offer the state the plan is already in.
    expect(screen.queryByTestId(`medication_plan.list.actions.${enabled ? 'enable' : 'disable'}`)).toBeNull();
    await fireEvent.press(screen.getByTestId(`medication_plan.list.actions.${key}`));
    await flush();
    // The id enters as the number 7 and reaches the service as text.
    expect(setEnabled).toHaveBeenCalledWith('7', sent);
    await expectToast(toast);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(getPlans).toHaveBeenCalledTimes(2);
    // The badge must match the reloaded plan: one that began enabled is now disabled, so the query
    // finds the badge, the comparison with null is false, and so is !enabled.
    expect(screen.queryByTestId('medication_plan.list.item.0.disabled') === null).toBe(!enabled);
  });

  it('shows the switch on the kept list when the reload after it fails', async () => {
    const { getPlans } = await open([plan({ id: 7 }), plan({ id: 8 })]);
    // Queued after open has used up the first reply, so it is the reload that fails and not the
    // first load.
    getPlans.mockRejectedValueOnce(new ApiError('请求失败（HTTP 500）', { statusCode: 500 }));
    jest.spyOn(service, 'setEnabled').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.actions.disable'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('请求失败（HTTP 500）');
    expect(screen.getByTestId('medication_plan.list.item.0.disabled')).toHaveTextContent('已停用');
    // The switch is applied by id, so plan 8 stays as it was.
    expect(screen.queryByTestId('medication_plan.list.item.1.disabled')).toBeNull();
  });

  it('drops a deleted plan from the kept list when the reload after it fails', async () => {
    const { getPlans } = await open([plan({ id: 7 }), plan({ id: 8 })]);
    getPlans.mockRejectedValueOnce(new ApiError('请求失败（HTTP 500）', { statusCode: 500 }));
    jest.spyOn(service, 'deletePlan').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.actions.delete'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('请求失败（HTTP 500）');
    // Anchored at both ends, the pattern counts rows only: it matches item.0 but not item.0.name
    // or item.0.sub.
    expect(screen.getAllByTestId(/^medication_plan\.list\.item\.\d+$/)).toHaveLength(1);
  });

  it('shows a failed switch in an alert and neither refreshes nor reloads', async () => {
    const { getPlans, refresh } = await open([plan({})]);
    jest.spyOn(service, 'setEnabled').mockRejectedValue(new ApiError('计划不存在'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.actions.disable'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('计划不存在');
    expect(refresh).not.toHaveBeenCalled();
    // The one call is the load made on opening.
    expect(getPlans).toHaveBeenCalledTimes(1);
  });

  it('deletes only after the question is answered yes', async () => {
    // The empty second list is what the reload gets after the confirmed delete, which brings up
    // the empty view at the end.
    const { refresh } = await open([plan({ id: 3 })], []);
    const deletePlan = jest.spyOn(service, 'deletePlan').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.actions.delete'));
    expect(screen.getByTestId('app_dialog.title')).toHaveTextContent('删除计划');
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('确定要删除该服药计划吗？此操作不可恢复。');
    await fireEvent.press(screen.getByTestId('app_dialog.cancel'));
    await flush();
    expect(deletePlan).not.toHaveBeenCalled();

    // The same row is used again: a cancelled question must leave the plan in place and able to be
    // deleted later.
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.actions.delete'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(deletePlan).toHaveBeenCalledWith('3');
    await expectToast('已删除');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('暂无服药计划')).toBeTruthy();
  });

  it.each<[string, 'setEnabled' | 'deletePlan', string[]]>([
    ['a switch', 'setEnabled', ['medication_plan.list.actions.disable']],
    ['a delete', 'deletePlan', ['medication_plan.list.actions.delete', 'app_dialog.confirm']],
  ])('refreshes reminders after %s that ends once the page was left', async (_name, method, presses) => {
    const { getPlans, refresh, view } = await open([plan({ id: 3 })]);
    // The promise executor runs at once, so done is set before anything is pressed. Until it is
    // called, the service call stays pending.
    let done!: () => void;
    jest.spyOn(service, method).mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    // Pressed one after another, because the confirm button exists only once delete has opened the
    // question.
    for (const id of presses) await fireEvent.press(screen.getByTestId(id));
    await flush();
    // The page has to go before the call ends. Reminders must still be refreshed, while the load
    // count stays at 1 because nothing is left to show a new list.
    await view.unmount();
    done();
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(getPlans).toHaveBeenCalledTimes(1);
  });

  it('reloads when the edit page closes, whatever it returned', async () => {
    const { getPlans } = await open([plan({ id: 4 })], [plan({ id: 4 })]);
    // Resolving to undefined stands for an edit page that closed without a result; the reload must
    // not depend on one.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await fireEvent.press(screen.getByTestId('medication_plan.list.item.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.list.actions.edit'));
    await flush();
    expect(push).toHaveBeenCalledWith('/medication-plan-edit?id=4');
    expect(getPlans).toHaveBeenCalledTimes(2);
  });
});
