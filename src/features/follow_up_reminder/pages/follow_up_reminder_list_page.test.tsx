/*
 * Renders the reminder list with stubbed service calls and follows what happens after a switch, a
 * delete or a visit to the edit page. A change goes from the row through its action sheet to the
 * service, then on to a scheduler refresh and a reload of the list. Each test queues one answer
 * per expected load, in order, so the second answer stands for the state after the change. The
 * cases also cover what must hold when a step fails, or when the page is left before the change
 * has finished.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderListPage } from '@/features/follow_up_reminder/pages/follow_up_reminder_list_page';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';
import { flush, renderWithProviders } from '@test/render';

// Lets the toast's entrance animation finish inside act.
async function expectToast(text: string) {
  expect(screen.getByTestId('app_toast.message')).toHaveTextContent(text);
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

const service = FollowUpReminderService.instance;
/**
 * Only the fields a test cares about need to be given; they override the default id and title. The
 * model's parser supplies the rest, such as enabled being true.
 */
const reminder = (json: Record<string, unknown>) => FollowUpReminder.fromJson({ id: 1, title: '复诊', ...json });

/**
 * The first list answers the load on opening and later ones answer reloads. Once they are used up,
 * the spy falls through to the real method, so a test that expects another load must queue an
 * answer for it. Returning the view lets a test unmount the page.
 */
async function open(...lists: FollowUpReminder[][]) {
  const getList = jest.spyOn(service, 'getList');
  for (const list of lists) getList.mockResolvedValueOnce(list);
  const refresh = jest.spyOn(ReminderScheduler.instance, 'refreshAll').mockResolvedValue();
  const view = await renderWithProviders(<FollowUpReminderListPage />);
  await flush();
  return { getList, refresh, view };
}

describe('FollowUpReminderListPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('marks disabled reminders and colours the status of enabled ones', async () => {
    await open([
      reminder({ id: 1, enabled: false, status: 'done' }),
      reminder({ id: 2, status: 'done', hospital_name: '第一医院', appointment_date: '2025-03-10' }),
      reminder({ id: 3, status: 'cancelled' }),
      reminder({ id: 4 }),
    ]);
    expect(screen.getByTestId('follow_up.list.item.0.title')).toHaveTextContent('[已禁用]复诊');
    expect(screen.getByTestId('follow_up.list.item.0.title')).toHaveStyle({ color: palette.textSecondary });
    // This reminder is 'done', but a disabled one shows its mark in the title and no status at
    // all.
    expect(screen.queryByTestId('follow_up.list.item.0.status')).toBeNull();
    expect(screen.getByTestId('follow_up.list.item.0.sub')).toHaveTextContent('无就诊信息');
    expect(screen.getByTestId('follow_up.list.item.1.title')).toHaveStyle({ color: palette.text });
    // Only the parts that exist are joined; with none of them, as in the first row, the text is
    // 无就诊信息.
    expect(screen.getByTestId('follow_up.list.item.1.sub')).toHaveTextContent('第一医院 · 2025-03-10');
    expect(screen.getByTestId('follow_up.list.item.1.status')).toHaveTextContent('已完成');
    expect(screen.getByTestId('follow_up.list.item.1.status')).toHaveStyle({ color: '#8A94A6' });
    expect(screen.getByTestId('follow_up.list.item.2.status')).toHaveTextContent('已取消');
    expect(screen.getByTestId('follow_up.list.item.2.status')).toHaveStyle({ color: '#EE0A24' });
    // No status was given here, so this is the default that a plain reminder shows.
    expect(screen.getByTestId('follow_up.list.item.3.status')).toHaveTextContent('待复诊');
    expect(screen.getByTestId('follow_up.list.item.3.status')).toHaveStyle({ color: '#2CA58D' });
  });

  it('switches a reminder, refreshes reminders without waiting, and reloads', async () => {
    const { getList, refresh } = await open([reminder({ id: 5 })], [reminder({ id: 5, enabled: false })]);
    const toggle = jest.spyOn(service, 'toggle').mockResolvedValue();
    // Tapping a row opens its action sheet; the switch itself is an entry in that sheet.
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    await fireEvent.press(screen.getByTestId('follow_up.list.actions.toggle'));
    await flush();
    // The numeric id 5 reaches the service as text, and the flag is the wanted new state, the
    // opposite of the current one.
    expect(toggle).toHaveBeenCalledWith('5', false);
    await expectToast('已停用');
    expect(refresh).toHaveBeenCalledTimes(1);
    // One load on opening and one after the switch.
    expect(getList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('follow_up.list.item.0.title')).toHaveTextContent('[已禁用]复诊');
  });

  it('shows the switch on the kept list when the reload after it fails', async () => {
    const { getList } = await open([reminder({ id: 5 }), reminder({ id: 6 })]);
    // Queued after the page has opened, so it hits the reload and not the first load.
    getList.mockRejectedValueOnce(new ApiError('请求失败（HTTP 500）', { statusCode: 500 }));
    jest.spyOn(service, 'toggle').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    await fireEvent.press(screen.getByTestId('follow_up.list.actions.toggle'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('请求失败（HTTP 500）');
    // The reload brought no new list, so this mark can only come from the page changing its own
    // copy of the reminder.
    expect(screen.getByTestId('follow_up.list.item.0.title')).toHaveTextContent('[已禁用]复诊');
    expect(screen.queryByTestId('follow_up.list.item.0.status')).toBeNull();
    // The neighbour, with id 6, must keep its state; only the switched reminder is changed.
    expect(screen.getByTestId('follow_up.list.item.1.status')).toHaveTextContent('待复诊');
  });

  it('drops a deleted reminder from the kept list when the reload after it fails', async () => {
    const { getList } = await open([reminder({ id: 5 }), reminder({ id: 6 })]);
    getList.mockRejectedValueOnce(new ApiError('请求失败（HTTP 500）', { statusCode: 500 }));
    jest.spyOn(service, 'delete').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    await fireEvent.press(screen.getByTestId('follow_up.list.actions.delete'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('请求失败（HTTP 500）');
    // The anchored pattern matches the rows alone and not their title or status parts. One of the
    // two reminders is left.
    expect(screen.getAllByTestId(/^follow_up\.list\.item\.\d+$/)).toHaveLength(1);
  });

  it('shows a failed switch in an alert without refreshing', async () => {
    const { refresh } = await open([reminder({})]);
    jest.spyOn(service, 'toggle').mockRejectedValue(new ApiError('复诊提醒不存在'));
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    await fireEvent.press(screen.getByTestId('follow_up.list.actions.toggle'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('复诊提醒不存在');
    // The switch did not take effect, so there is nothing new to schedule.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('deletes only after the question is answered yes', async () => {
    // The empty second list is what the reload after the confirmed delete returns.
    const { refresh } = await open([reminder({ id: 6 })], []);
    const remove = jest.spyOn(service, 'delete').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    await fireEvent.press(screen.getByTestId('follow_up.list.actions.delete'));
    expect(screen.getByTestId('app_dialog.title')).toHaveTextContent('删除提醒');
    await fireEvent.press(screen.getByTestId('app_dialog.cancel'));
    await flush();
    // The cancelled question must end the action before it reaches the service.
    expect(remove).not.toHaveBeenCalled();

    // The sheet is opened again from the row, since the first attempt has ended.
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    await fireEvent.press(screen.getByTestId('follow_up.list.actions.delete'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(remove).toHaveBeenCalledWith('6');
    await expectToast('已删除');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('暂无复诊提醒')).toBeTruthy();
  });

  // Both actions must behave alike here. The listed IDs are pressed in turn after the row; a
  // delete needs one more press for its question.
  it.each<[string, 'toggle' | 'delete', string[]]>([
    ['a switch', 'toggle', ['follow_up.list.actions.toggle']],
    ['a delete', 'delete', ['follow_up.list.actions.delete', 'app_dialog.confirm']],
  ])('refreshes reminders after %s that ends once the page was left', async (_name, method, presses) => {
    const { getList, refresh, view } = await open([reminder({ id: 6 })]);
    let done!: () => void;
    // Keeps the service call pending and hands its resolver to the test, so the page can be
    // removed in between.
    jest.spyOn(service, method).mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    await fireEvent.press(screen.getByTestId('follow_up.list.item.0'));
    for (const id of presses) await fireEvent.press(screen.getByTestId(id));
    await flush();
    // The order is the point: the page goes first, and only then does the service call finish.
    await view.unmount();
    done();
    await flush();
    // The change was stored, so the scheduled reminders must follow it even without the page. The
    // list is not loaded again, as nobody would see it.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(getList).toHaveBeenCalledTimes(1);
  });

  // An empty list offers both buttons, so one setup serves the two cases.
  it.each(['follow_up.list.add', 'follow_up.list.empty.add'])(
    'reloads after the edit page opened from %s closes',
    async (button) => {
      const { getList } = await open([], []);
      // Resolving at once plays the edit page closing without a result; the list must reload all
      // the same.
      const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
      await fireEvent.press(screen.getByTestId(button));
      await flush();
      expect(push).toHaveBeenCalledWith('/follow-up-edit');
      expect(getList).toHaveBeenCalledTimes(2);
    },
  );
});
