/*
 * Drives the rendered edit page through its test IDs and checks what it hands to the reminder
 * service, the scheduler and the router. The service and scheduler are shared instances, so each
 * test replaces their methods with spies, which are removed after each test. A typical run stubs
 * the calls, opens the page, fills in the title and date, presses save, then inspects the form
 * passed to the service and whether the page popped. The stubs must be in place before the step
 * that calls them, above all the detail load, which starts as soon as a page with an id is
 * rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { formatWireDate } from '@/core/dates/wire_dates';
import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { AppRouter } from '@/core/router/app_router';
import { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderEditPage } from '@/features/follow_up_reminder/pages/follow_up_reminder_edit_page';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';
import { flush, renderWithProviders } from '@test/render';

const service = FollowUpReminderService.instance;

/**
 * Leave out the id to get the page for a new reminder, which loads nothing. With a detail, the
 * JSON goes through the model's own parser, so the defaults for absent keys are the real ones. The
 * router's pop is replaced so that closing is only recorded and the page stays on screen for later
 * checks.
 */
async function open(id?: string, detail?: Record<string, unknown>) {
  if (detail) jest.spyOn(service, 'getDetail').mockResolvedValue(FollowUpReminder.fromJson(detail));
  const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
  await renderWithProviders(<FollowUpReminderEditPage id={id} />);
  await flush();
  return { pop };
}

/**
 * The handlers behind these buttons are asynchronous, so the flush lets their promises settle
 * before the next line looks at the screen.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * Confirms the dialog without moving it. With no date chosen yet the page opens the dialog on the
 * current day, so today is what gets stored.
 */
async function pickToday() {
  await press('follow_up.edit.date');
  await press('follow_up.edit.date_picker.confirm');
}

/**
 * Closing the dialog is part of the check: after a save the page waits for this confirmation
 * before it pops.
 */
async function expectAlert(message: string) {
  expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(message);
  await press('app_dialog.confirm');
}

/**
 * Stubs the permission-prompting refresh that runs beneath the page's refreshAfterSave call, so
 * the translation of its outcome into a result is exercised too. Resolving to true means no
 * message, false leads to the permission alert, and a rejection leads to the failure alert.
 */
function allowReminders(answer: () => Promise<boolean> = async () => true) {
  return jest.spyOn(ReminderScheduler.instance, 'refreshAllWithPermissionPrompt').mockImplementation(answer);
}

describe('FollowUpReminderEditPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for a title, then a date, and sends nothing before', async () => {
    const save = jest.spyOn(service, 'save').mockResolvedValue();
    await open();
    // Three blanks trim to an empty title, so the title check must stop the save although the
    // field is not empty.
    await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), '   ');
    await press('follow_up.edit.save');
    await expectAlert('请输入提醒标题');
    await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), '复诊');
    // The title now passes, so the second check, for the date, is the one that answers.
    await press('follow_up.edit.save');
    await expectAlert('请选择复诊日期');
    expect(save).not.toHaveBeenCalled();
  });

  it('sends the defaults of a new reminder and closes with true without a message', async () => {
    const save = jest.spyOn(service, 'save').mockResolvedValue();
    allowReminders();
    const { pop } = await open();
    expect(screen.getByText('新增提醒')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), ' 风湿免疫科复诊 ');
    await pickToday();
    await press('follow_up.edit.save');
    // Compares the whole form, so an extra or changed default fails here. The blanks around the
    // title are gone, and there is no id because the reminder is new.
    expect(save.mock.calls[0]![0]).toEqual({
      title: '风湿免疫科复诊',
      hospitalName: '',
      departmentName: '',
      doctorName: '',
      appointmentDate: formatWireDate(new Date()),
      appointmentTime: '09:00',
      advanceNotify: 1,
      notifyUnit: 'day',
      repeatType: 'none',
      repeatValue: 1,
      note: '',
      enabled: true,
    });
    expect(screen.queryByTestId('app_dialog')).toBeNull();
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('sends repeatValue 1 for monthly even after the interval was moved', async () => {
    const save = jest.spyOn(service, 'save').mockResolvedValue();
    allowReminders();
    await open();
    await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), '复诊');
    await pickToday();
    await press('follow_up.edit.repeat');
    // Item 3 is 'everyXMonth', the one choice that brings up the interval stepper.
    await press('follow_up.edit.repeat_picker.wheel.0.item.3');
    await press('follow_up.edit.repeat_picker.confirm');
    // The interval starts at 1, so two presses make it 3 and the repeat row reads 每3月.
    await press('follow_up.edit.interval.plus');
    await press('follow_up.edit.interval.plus');
    expect(screen.getByTestId('follow_up.edit.repeat.value')).toHaveTextContent('每3月');
    await press('follow_up.edit.repeat');
    // Item 2 is 'monthly'. The page still holds the interval 3 in its state, but the form must
    // carry 1.
    await press('follow_up.edit.repeat_picker.wheel.0.item.2');
    await press('follow_up.edit.repeat_picker.confirm');
    expect(screen.queryByTestId('follow_up.edit.interval')).toBeNull();
    await press('follow_up.edit.save');
    expect(save.mock.calls[0]![0]).toMatchObject({ repeatType: 'monthly', repeatValue: 1 });
  });

  it('stops the steppers at their bounds', async () => {
    await open();
    // The advance starts at 1, so one press reaches the minimum 0 and the minus button turns off.
    await press('follow_up.edit.advance.minus');
    expect(screen.getByTestId('follow_up.edit.advance.value')).toHaveTextContent('0');
    expect(screen.getByTestId('follow_up.edit.advance.minus')).toBeDisabled();
    await press('follow_up.edit.repeat');
    await press('follow_up.edit.repeat_picker.wheel.0.item.3');
    await press('follow_up.edit.repeat_picker.confirm');
    expect(screen.getByTestId('follow_up.edit.interval.minus')).toBeDisabled();
    // From 1, eleven presses give 12, the maximum.
    for (let i = 0; i < 11; i++) await press('follow_up.edit.interval.plus');
    expect(screen.getByTestId('follow_up.edit.interval.value')).toHaveTextContent('12');
    expect(screen.getByTestId('follow_up.edit.interval.plus')).toBeDisabled();
  });

  it('keeps loaded values that the pickers do not offer until they are chosen again', async () => {
    const save = jest.spyOn(service, 'save').mockResolvedValue();
    allowReminders();
    // Uses values the pickers could not produce: a time without a leading zero and the unit
    // 'week'. They have to survive a save in which the user picks nothing else.
    await open('12', {
      id: 12,
      title: '复诊',
      appointment_date: '2025-03-10',
      appointment_time: '9:30',
      notify_unit: 'week',
      repeat_type: 'monthly',
      advance_notify: 2,
    });
    expect(screen.getByText('修改提醒')).toBeTruthy();
    expect(screen.getByTestId('follow_up.edit.date.value')).toHaveTextContent('2025-03-10');
    expect(screen.getByTestId('follow_up.edit.time.value')).toHaveTextContent('9:30');
    // The row shows 天 for any unit other than 'hour', while the stored 'week' stays as it is.
    expect(screen.getByTestId('follow_up.edit.unit.value')).toHaveTextContent('天');
    await press('follow_up.edit.time');
    // '9:30' is split at the colon, so the hour wheel stands on 9 and the minute wheel on 30.
    expect(screen.getByTestId('follow_up.edit.time_picker.wheel.0.item.9')).toBeSelected();
    expect(screen.getByTestId('follow_up.edit.time_picker.wheel.1.item.30')).toBeSelected();
    // Cancelling keeps the text '9:30'; confirming would have replaced it with the picker's own
    // format.
    await press('follow_up.edit.time_picker.cancel');
    await press('follow_up.edit.repeat');
    // Confirming without moving picks index 2 again, which is 'monthly'.
    await press('follow_up.edit.repeat_picker.confirm');
    await press('follow_up.edit.save');
    expect(save.mock.calls[0]![0]).toMatchObject({
      appointmentTime: '9:30',
      notifyUnit: 'week',
      repeatType: 'monthly',
      advanceNotify: 2,
      id: '12',
    });
    // Pins the key order: the id is added after the other fields.
    expect(Object.keys(save.mock.calls[0]![0]).at(-1)).toBe('id');
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['notifications are not allowed', async () => false, '已保存，但通知权限未开启，复诊提醒可能无法送达'],
    [
      'the reminder refresh fails',
      async () => Promise.reject(new Error('facility down')),
      '已保存，但复诊提醒设置失败，请稍后在通知设置中重新排程',
    ],
  ])('tells the reminder is saved when %s, and closes with true after the alert', async (_name, answer, message) => {
    const save = jest.spyOn(service, 'save').mockResolvedValue();
    allowReminders(answer);
    const { pop } = await open();
    await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), '复诊');
    await pickToday();
    await press('follow_up.edit.save');
    // The reminder is already stored here, but the page must wait until the alert has been
    // answered.
    expect(pop).not.toHaveBeenCalled();
    await expectAlert(message);
    expect(pop).toHaveBeenCalledWith(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // An ApiError's own text is shown as it is; another error is replaced by the page's general
  // loading text.
  it.each([
    ['a server refusal', new ApiError('复诊提醒不存在'), '复诊提醒不存在'],
    ['a network failure', new TypeError('Network request failed'), '加载失败'],
  ])(
    'offers only 重试 after %s of the detail, and saves the stored reminder once loaded',
    async (_name, failure, message) => {
      const save = jest.spyOn(service, 'save').mockResolvedValue();
      allowReminders();
      // The first load fails and the retry succeeds, in that order.
      jest
        .spyOn(service, 'getDetail')
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce(
          FollowUpReminder.fromJson({
            id: 12,
            title: '复诊',
            hospital_name: '市一院',
            note: '带片子',
            appointment_date: '2025-03-10',
            appointment_time: '14:00',
            repeat_type: 'monthly',
          }),
        );
      await open('12');
      await expectAlert(message);
      expect(screen.getByTestId('follow_up.edit.error.text')).toHaveTextContent(message);
      // Without the loaded reminder the form would hold blanks, so neither the fields nor the save
      // button may appear.
      expect(screen.queryByTestId('follow_up.edit.save')).toBeNull();
      expect(screen.queryByTestId('follow_up.edit.title')).toBeNull();
      await press('follow_up.edit.error.retry');
      await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), '新');
      await press('follow_up.edit.save');
      // Only the title was typed; the other values prove that the retry filled the form before the
      // save.
      expect(save.mock.calls[0]![0]).toMatchObject({
        title: '新',
        hospitalName: '市一院',
        note: '带片子',
        appointmentDate: '2025-03-10',
        appointmentTime: '14:00',
        repeatType: 'monthly',
        id: '12',
      });
    },
  );

  it('stays open with the entries after a refused save, and a double tap saves once', async () => {
    // Keeps the save pending until the test rejects it, so that both taps fall within one running
    // save.
    let refuse!: (error: unknown) => void;
    const save = jest.spyOn(service, 'save').mockReturnValue(new Promise<void>((_, reject) => (refuse = reject)));
    const refresh = allowReminders();
    const { pop } = await open();
    await fireEvent.changeText(screen.getByTestId('follow_up.edit.title'), '复诊');
    await pickToday();
    const button = screen.getByTestId('follow_up.edit.save');
    await fireEvent.press(button);
    await fireEvent.press(button);
    refuse(new ApiError('复诊日期格式错误'));
    await flush();
    await expectAlert('复诊日期格式错误');
    expect(save).toHaveBeenCalledTimes(1);
    // A refused save changes nothing on the server, so neither the refresh nor the pop may follow.
    expect(refresh).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('follow_up.edit.title').props.value).toBe('复诊');
    expect(screen.getByTestId('follow_up.edit.save')).toBeTruthy();
  });
});
