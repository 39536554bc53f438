/*
 * Drives the edit page through its rendered controls and checks the form passed to savePlan, the
 * dialogs shown and whether the page closes. The service and the reminder scheduler are shared
 * singletons, so each test puts spies on them before the step that would call them. The helpers
 * open the page, fill the required fields and dismiss dialogs, flushing after steps that leave
 * promises pending. A usual test stubs the calls, opens the page, edits, presses save, reads the
 * first savePlan argument and then confirms the dialog.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { formatWireDate } from '@/core/dates/wire_dates';
import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { AppRouter } from '@/core/router/app_router';
import { MedicationPlan, type MedicationPlanForm } from '@/features/medication_plan/models/medication_plan';
import { MedicationPlanEditPage } from '@/features/medication_plan/pages/medication_plan_edit_page';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * The page reads the same instance, so a spy placed here is what the page calls.
 */
const service = MedicationPlanService.instance;

/**
 * Renders the page and waits for the first load to settle. A given detail is stubbed before
 * rendering because an existing plan is fetched on mount; without one, the caller's own stub of
 * getPlanDetail stays in place. Navigation is replaced by a no-op spy, returned so that tests can
 * check the closing value.
 */
async function open(id?: string, detail?: Record<string, unknown>) {
  if (detail) jest.spyOn(service, 'getPlanDetail').mockResolvedValue(MedicationPlan.fromJson(detail));
  const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
  await renderWithProviders(<MedicationPlanEditPage id={id} />);
  await flush();
  return { pop };
}

/**
 * Opens a picker, presses one item per wheel and confirms. The position in indexes is the wheel
 * number: [2, 0] presses item 2 of wheel 0 and item 0 of wheel 1. Any kind other than 'dosage'
 * opens the instruction row, so the helper fits just those two pickers.
 */
async function pick(kind: string, indexes: number[]) {
  await fireEvent.press(screen.getByTestId(`medication_plan.edit.${kind === 'dosage' ? 'dosage' : 'instruction'}`));
  for (const [wheel, index] of indexes.entries())
    await fireEvent.press(screen.getByTestId(`medication_plan.edit.picker.${kind}.wheel.${wheel}.item.${index}`));
  await fireEvent.press(screen.getByTestId(`medication_plan.edit.picker.${kind}.confirm`));
  await flush();
}

/**
 * Fills what a new plan lacks at the start: name, dose and instruction. The spaces around the name
 * are deliberate, since tests compare the trimmed name sent with the raw text kept in the field.
 * The picks give 1片 and 餐后, as the saved form shows.
 */
async function fillRequired() {
  await fireEvent.changeText(screen.getByTestId('medication_plan.edit.drug_name'), '  塞来昔布 ');
  await pick('dosage', [2, 0]);
  await pick('instruction', [3]);
}

/**
 * Checks the message and then confirms the dialog. After a save the page awaits this dialog before
 * it closes, so checks that pop was called have to come after this helper.
 */
async function expectAlert(message: string) {
  expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(message);
  await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
  await flush();
}

/**
 * The times shown, in screen order. The pattern ends in .text so that it matches the labels and
 * not the pressable pills around them.
 */
function times(): string[] {
  return screen.queryAllByTestId(/^medication_plan\.edit\.time\.\d+\.text$/).map((node) => String(node.props.children));
}

describe('MedicationPlanEditPage', () => {
  // The spies sit on singletons that outlive a test, so they are taken off before the next one.
  afterEach(() => jest.restoreAllMocks());

  // One gap is filled per round, and the next message shows which check follows. The start date
  // message does not come up, because a new plan begins with today's date.
  it('validates in order and sends nothing while a field is missing', async () => {
    const save = jest.spyOn(service, 'savePlan').mockResolvedValue();
    await open();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await expectAlert('请输入药品名称');
    await fireEvent.changeText(screen.getByTestId('medication_plan.edit.drug_name'), '塞来昔布');
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await expectAlert('请选择每次剂量');
    await pick('dosage', [2, 0]);
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await expectAlert('请选择用药指导');
    expect(save).not.toHaveBeenCalled();
  });

  it('saves a new plan starting today, refreshes with the prompt, then closes with true', async () => {
    const save = jest.spyOn(service, 'savePlan').mockResolvedValue();
    const refresh = jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockResolvedValue(true);
    const { pop } = await open();
    expect(screen.getByText('新增服药计划')).toBeTruthy();
    await fillRequired();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await flush();
    const form = save.mock.calls[0]![0];
    // toEqual on an object ignores key order, so the order is checked on the key list. This also
    // shows that a new plan has no id key at all, not even an undefined one.
    expect(Object.keys(form)).toEqual([
      'drugName',
      'brand',
      'startDate',
      'durationType',
      'customDurationValue',
      'customDurationUnit',
      'usageMethod',
      'frequencyType',
      'dailyTimes',
      'everyXDays',
      'timeList',
      'dosageValue',
      'dosageUnit',
      'instruction',
    ]);
    // The fields not touched by fillRequired hold the page's defaults. Counts that do not apply go
    // out as 0: everyXDays for a daily plan, customDurationValue for a long-term one.
    expect(form).toEqual<MedicationPlanForm>({
      drugName: '塞来昔布',
      brand: '',
      startDate: formatWireDate(new Date()),
      durationType: '长期',
      customDurationValue: 0,
      customDurationUnit: '',
      usageMethod: '口服',
      frequencyType: '每天',
      dailyTimes: 1,
      everyXDays: 0,
      timeList: ['08:00'],
      dosageValue: '1',
      dosageUnit: '片',
      instruction: '餐后',
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    await expectAlert('保存成功');
    expect(pop).toHaveBeenCalledWith(true);
  });

  // The deferred promise holds the first save open across both presses; it is resolved only
  // afterwards, so the second press really falls into a running save.
  it('ignores a second tap on save while the first is under way', async () => {
    const pending = deferred<void>();
    const save = jest.spyOn(service, 'savePlan').mockReturnValue(pending.promise);
    jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockResolvedValue(true);
    await open();
    await fillRequired();
    const button = screen.getByTestId('medication_plan.edit.save');
    await fireEvent.press(button);
    await fireEvent.press(button);
    pending.resolve();
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
  });

  // In both rows the save itself succeeds and only the reminder step differs: false stands for a
  // refused permission, a rejection for a failed set-up. Neither may send the plan again or keep
  // the page open.
  it.each<[string, () => Promise<boolean>, string]>([
    ['the permission is refused', async () => false, '已保存，但通知权限未开启，服药提醒可能无法送达'],
    [
      'the reminder refresh fails',
      async () => Promise.reject(new Error('facility down')),
      '已保存，但服药提醒设置失败，请稍后在通知设置中重新排程',
    ],
  ])('reports the plan as saved when %s, and closes with true', async (_name, answer, message) => {
    const save = jest.spyOn(service, 'savePlan').mockResolvedValue();
    jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockImplementation(answer);
    const { pop } = await open();
    await fillRequired();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await flush();
    await expectAlert(message);
    expect(pop).toHaveBeenCalledWith(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('keeps the page open with the form when the server refuses the save', async () => {
    jest.spyOn(service, 'savePlan').mockRejectedValue(new ApiError('药品名称过长'));
    // Spied without a stub, as a refused save must end before the reminders are touched.
    const refresh = jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt');
    const { pop } = await open();
    await fillRequired();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await flush();
    await expectAlert('药品名称过长');
    expect(refresh).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('medication_plan.edit.save')).toBeTruthy();
    // The field still holds the spaces: trimming applies to the form being sent, not to what the
    // user typed.
    expect(screen.getByTestId('medication_plan.edit.drug_name').props.value).toBe('  塞来昔布 ');
  });

  // Hour item 7 and minute item 30 turn the first time into 07:30. Two plus presses raise the
  // doses from 1 to 3 and append 08:00 twice; minus drops the last entry. Switching to every few
  // days then replaces the list with a single 08:00, so the chosen 07:30 is gone.
  it('fills and trims the times with the doses a day, and every few days keeps one time', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.time.0'));
    await fireEvent.press(screen.getByTestId('medication_plan.edit.time_picker.wheel.0.item.7'));
    await fireEvent.press(screen.getByTestId('medication_plan.edit.time_picker.wheel.1.item.30'));
    await fireEvent.press(screen.getByTestId('medication_plan.edit.time_picker.confirm'));
    await flush();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.daily_times.plus'));
    await fireEvent.press(screen.getByTestId('medication_plan.edit.daily_times.plus'));
    expect(times()).toEqual(['07:30', '08:00', '08:00']);
    await fireEvent.press(screen.getByTestId('medication_plan.edit.daily_times.minus'));
    expect(times()).toEqual(['07:30', '08:00']);
    await fireEvent.press(screen.getByTestId('medication_plan.edit.frequency_type.1'));
    expect(times()).toEqual(['08:00']);
    expect(screen.getByTestId('medication_plan.edit.every_x_days.value')).toHaveTextContent('2');
  });

  it('loads an existing plan, maps server words, and shows 更新成功 after saving', async () => {
    const save = jest.spyOn(service, 'savePlan').mockResolvedValue();
    jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockResolvedValue(true);
    // The server words 'everyX' and 'custom' must come out as the page's own choice texts, and the
    // numeric id 9 as the text '9'. Both loaded times stay, since a stored every-X-days plan is
    // not cut to one time on loading.
    const { pop } = await open('9', {
      id: 9,
      drug_name: '柳氮磺吡啶',
      start_date: '2025-03-01',
      frequency_type: 'everyX',
      every_x_days: 3,
      time_list: ['08:00', '20:00'],
      duration_type: 'custom',
      custom_duration_value: 2,
      custom_duration_unit: '周',
      dosage_value: '0.5',
      dosage_unit: 'mg',
      instruction: '睡前',
    });
    expect(screen.getByText('修改服药计划')).toBeTruthy();
    expect(screen.getByTestId('medication_plan.edit.start_date.value')).toHaveTextContent('2025-03-01');
    expect(screen.getByTestId('medication_plan.edit.custom_duration.value')).toHaveTextContent('2周');
    expect(times()).toEqual(['08:00', '20:00']);
    expect(screen.getByTestId('medication_plan.edit.every_x_days.value')).toHaveTextContent('3');
    await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
    await flush();
    expect(save.mock.calls[0]![0]).toMatchObject({
      durationType: '自定义',
      customDurationValue: 2,
      customDurationUnit: '周',
      frequencyType: '每X天',
      dailyTimes: 0,
      everyXDays: 3,
      timeList: ['08:00', '20:00'],
      dosageValue: '0.5',
      id: '9',
    });
    // toMatchObject says nothing about order, so the place of id is checked apart.
    expect(Object.keys(save.mock.calls[0]![0]).at(-1)).toBe('id');
    await expectAlert('更新成功');
    expect(pop).toHaveBeenCalledWith(true);
  });

  // An ApiError shows its own message, while any other failure shows the general load text.
  it.each([
    ['a server refusal', new ApiError('计划不存在'), '计划不存在'],
    ['a network failure', new TypeError('Network request failed'), '加载失败'],
  ])(
    'offers only 重试 after %s of the detail, and saves the stored plan once loaded',
    async (_name, failure, message) => {
      const save = jest.spyOn(service, 'savePlan').mockResolvedValue();
      jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockResolvedValue(true);
      // The first call fails and the second succeeds, so the retry button is what brings the plan
      // in.
      jest
        .spyOn(service, 'getPlanDetail')
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce(
          MedicationPlan.fromJson({
            id: 9,
            drug_name: '塞来昔布',
            start_date: '2025-03-01',
            dosage_value: '1',
            dosage_unit: '片',
            instruction: '餐后',
          }),
        );
      // No detail is passed, because open would then replace the two-step stub above.
      await open('9');
      await expectAlert(message);
      expect(screen.getByTestId('medication_plan.edit.error.text')).toHaveTextContent(message);
      // Neither the save button nor the fields may appear here, as the form still holds blanks
      // that would overwrite the stored plan.
      expect(screen.queryByTestId('medication_plan.edit.save')).toBeNull();
      expect(screen.queryByTestId('medication_plan.edit.drug_name')).toBeNull();
      await fireEvent.press(screen.getByTestId('medication_plan.edit.error.retry'));
      await flush();
      // Just the name is changed; the other values in the saved form must therefore come from the
      // reloaded plan.
      await fireEvent.changeText(screen.getByTestId('medication_plan.edit.drug_name'), '新');
      await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
      await flush();
      expect(save.mock.calls[0]![0]).toMatchObject({
        drugName: '新',
        startDate: '2025-03-01',
        instruction: '餐后',
        id: '9',
      });
    },
  );

  // A plan is stored with 0 in the other frequency's count and, when long-term, a custom duration of 0.
  it.each([
    ['a daily long-term plan', { frequency_type: 'daily', daily_times: 2, every_x_days: 0 }, 1, 'every_x_days', '2'],
    ['an every-X-days plan', { frequency_type: 'everyX', daily_times: 0, every_x_days: 3 }, 0, 'daily_times', '1'],
  ])(
    'starts the other stepper of %s at its minimum and the custom duration empty',
    async (_, stored, other, stepper, shown) => {
      const save = jest.spyOn(service, 'savePlan').mockResolvedValue();
      jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockResolvedValue(true);
      // The row's counts are spread in last, on top of the fields both plans share.
      await open('9', {
        id: 9,
        drug_name: '塞来昔布',
        start_date: '2025-03-01',
        time_list: ['07:30', '20:00'],
        duration_type: 'long',
        custom_duration_value: 0,
        custom_duration_unit: '',
        dosage_value: '1',
        dosage_unit: '片',
        instruction: '餐后',
        ...stored,
      });
      // Switches to the frequency whose stored count is 0. The stepper must show 2 for days or 1
      // for doses instead. One time remains either way: the daily plan gets a fresh 08:00, the
      // other keeps the first of its two.
      await fireEvent.press(screen.getByTestId(`medication_plan.edit.frequency_type.${other}`));
      expect(screen.getByTestId(`medication_plan.edit.${stepper}.value`)).toHaveTextContent(shown, { exact: true });
      expect(times()).toHaveLength(1);
      await fireEvent.press(screen.getByTestId('medication_plan.edit.duration_type.1'));
      // The match has to be exact, since an empty text is contained in every text.
      expect(screen.getByTestId('medication_plan.edit.custom_duration.value')).toHaveTextContent('', { exact: true });
      await fireEvent.press(screen.getByTestId('medication_plan.edit.save'));
      await flush();
      const form = save.mock.calls[0]![0];
      // The count sent must equal the one on screen, so the minimum is real state and not just a
      // display value.
      expect(form.frequencyType === '每天' ? form.dailyTimes : form.everyXDays).toBe(Number(shown));
      // 自定义 was chosen without picking a length, and a blank length is sent as 0.
      expect(form.customDurationValue).toBe(0);
      await expectAlert('更新成功');
    },
  );

  // The stored duration type is already the page's own word, so it passes through unmapped. Going
  // to long-term removes the row, and coming back must not bring 7天 up again.
  it('clears the custom duration when long-term is chosen again', async () => {
    await open('9', { id: 9, duration_type: '自定义', custom_duration_value: 7, custom_duration_unit: '天' });
    expect(screen.getByTestId('medication_plan.edit.custom_duration.value')).toHaveTextContent('7天');
    await fireEvent.press(screen.getByTestId('medication_plan.edit.duration_type.0'));
    expect(screen.queryByTestId('medication_plan.edit.custom_duration')).toBeNull();
    await fireEvent.press(screen.getByTestId('medication_plan.edit.duration_type.1'));
    expect(screen.getByTestId('medication_plan.edit.custom_duration.value')).toHaveTextContent('');
  });
});
