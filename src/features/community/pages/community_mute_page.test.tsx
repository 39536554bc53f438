/*
 * Drives the mute page through its whole form: both ways of giving a duration, a refusal by the
 * service, and lifting a mute from the list. The helpers open the page with a user chosen and walk
 * through the date and time pickers, so each test only sets what it is about. Requests are checked
 * by their full arguments, since the form may hold both a number of days and an end time but may
 * send only one. How often listMutes was called tells a reload from a local change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { CommunityMute, CommunityMyRole, CommunityUserLite } from '@/features/community/models/community_role_records';
import { CommunityMutePage } from '@/features/community/pages/community_mute_page';
import { CommunityService } from '@/features/community/services/community_service';
import { flush, renderWithProviders } from '@test/render';

const service = CommunityService.instance;
/**
 * Pads to two digits, so month 5 becomes "05" as in the page's date label.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The first mute has no end and a padded reason. The second has no user name, a scope of 5, which
 * the form itself does not offer, and an end long past, so it exercises the fallbacks.
 */
const MUTED = [
  CommunityMute.fromJson({ id: 'm1', scope: 1, user_name: '小刘', end_at: null, reason: ' 广告 ' }),
  CommunityMute.fromJson({ id: 'm2', scope: 5, end_at: '2000-01-01T00:00:00Z' }),
];

beforeEach(() => {
  jest.spyOn(service, 'myRole').mockResolvedValue(CommunityMyRole.fromJson({ cats: ['1'] }));
  jest.spyOn(service, 'listMutes').mockResolvedValue(MUTED);
  jest
    .spyOn(service, 'listUsers')
    .mockResolvedValue([CommunityUserLite.fromJson({ id: '7', nick_name: 'Alice', gender: 'F', mobile: null })]);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Submitting checks the user before anything else, so the tests of the later checks need one
 * chosen first.
 */
async function openWithUser(): Promise<void> {
  await renderWithProviders(<CommunityMutePage />);
  await flush();
  await fireEvent.press(screen.getByTestId('community.mute.user'));
  await flush();
  await fireEvent.press(screen.getByTestId('community.user_picker.user.7'));
  await flush();
}

/**
 * Answers the two pickers in the order in which the page opens them, date before time. Leaving out
 * the day or the time confirms the value that picker opened with. Wheel 0 holds the hours and
 * wheel 1 the minutes.
 */
async function pickEnd(day: number | undefined, time: [number, number] | undefined): Promise<void> {
  await fireEvent.press(screen.getByTestId('community.mute.end'));
  if (day !== undefined) await fireEvent.press(screen.getByTestId(`community.mute.date.day.${day}`));
  await fireEvent.press(screen.getByTestId('community.mute.date.confirm'));
  await flush();
  if (time !== undefined) {
    await fireEvent.press(screen.getByTestId(`community.mute.time.wheel.0.item.${time[0]}`));
    await fireEvent.press(screen.getByTestId(`community.mute.time.wheel.1.item.${time[1]}`));
  }
  await fireEvent.press(screen.getByTestId('community.mute.time.confirm'));
  await flush();
}

/**
 * A function, so that each use looks up the toast now on screen; it throws if there is none.
 */
const toast = () => screen.getByTestId('app_toast.message');

describe('CommunityMutePage', () => {
  it('lists the mutes in force with their long scope, time left and trimmed reason', async () => {
    await renderWithProviders(<CommunityMutePage />);
    await flush();
    expect(screen.getByTestId('community.mute.count')).toHaveTextContent('2');
    // The pattern is anchored at both ends, so a mute without an end must show no time left and no
    // stray separator for it.
    expect(screen.getByTestId('community.mute.item.m1')).toHaveTextContent(/^小刘禁发帖 · 广告解除$/);
    expect(screen.getByTestId('community.mute.item.m2')).toHaveTextContent(/^未命名用户禁言（全部） · 已到期解除$/);
  });

  it('sends an end time as service-zone time with milliseconds and no zone, and only that', async () => {
    const create = jest
      .spyOn(service, 'createMute')
      .mockResolvedValue(new CommunityMute('9', 3, undefined, undefined, undefined));
    await openWithUser();
    // A value other than the starting 3, entered so that the test notices if the days are sent
    // along with an end time or survive the reset.
    await fireEvent.changeText(screen.getByTestId('community.mute.days'), '30');
    await fireEvent.press(screen.getByTestId('community.mute.mode.1'));
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    expect(toast()).toHaveTextContent('请选择截止时间');
    // The pickers open on tomorrow at 23:59.
    await pickEnd(undefined, undefined);
    // The page also adds 24 hours to the current time, so both arrive at the same day.
    const tomorrow = new Date(Date.now() + 86_400_000);
    const day = `${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`;
    expect(screen.getByTestId('community.mute.end.value')).toHaveTextContent(`${day} 23:59`);
    // A reason of spaces only must be sent as an empty string.
    await fireEvent.changeText(screen.getByTestId('community.mute.reason'), '   ');
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    await flush();
    // The device's 23:59 as Shanghai's wall clock ("sv-SE" writes "2026-05-06 23:59:00").
    const shanghai = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 23, 59));
    // The space becomes a T and the milliseconds are added: "2026-05-06 23:59:00" is expected as
    // "2026-05-06T23:59:00.000".
    expect(create.mock.calls).toEqual([
      [{ days: undefined, endAt: `${shanghai.replace(' ', 'T')}.000`, reason: '', scope: 3, userId: '7' }],
    ]);
    expect(toast()).toHaveTextContent('已禁言');
    // The form is back to its start, and the list was read again.
    expect(screen.getByTestId('community.mute.user.value')).toHaveTextContent('点击选择用户');
    expect(screen.getByTestId('community.mute.days').props.value).toBe('3');
    // Once for the first load and once after the mute.
    expect(service.listMutes).toHaveBeenCalledTimes(2);
  });

  it('refuses an end time already past, and sends only the days after switching back', async () => {
    const create = jest.spyOn(service, 'createMute').mockRejectedValue(new ApiError('不能禁言社区管理者'));
    await openWithUser();
    await fireEvent.press(screen.getByTestId('community.mute.mode.1'));
    // Today at 00:00 can never be later than now, so this is refused at whatever hour the test
    // runs.
    await pickEnd(new Date().getDate(), [0, 0]);
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    expect(toast()).toHaveTextContent('截止时间需晚于当前');
    expect(create).not.toHaveBeenCalled();
    // The end time stays in the form after the switch, so the call below shows that only the
    // selected mode is sent.
    await fireEvent.press(screen.getByTestId('community.mute.mode.0'));
    await fireEvent.press(screen.getByTestId('community.mute.scope.2'));
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    await flush();
    expect(create.mock.calls).toEqual([[{ days: 3, endAt: undefined, reason: '', scope: 2, userId: '7' }]]);
    // A refusal keeps the form as it was.
    expect(toast()).toHaveTextContent('不能禁言社区管理者');
    expect(screen.getByTestId('community.mute.user.value')).toHaveTextContent('Alice（女）');
  });

  it('lifts a mute after the question and drops it from the list without a reload', async () => {
    const unmute = jest.spyOn(service, 'unmute').mockResolvedValue(undefined);
    await renderWithProviders(<CommunityMutePage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.mute.item.m2.lift'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('将解除该用户的禁言（禁言（全部）），确定？');
    await act(async () => fireEvent.press(screen.getByTestId('app_dialog.confirm')));
    await flush();
    expect(unmute).toHaveBeenCalledWith('m2');
    // listMutes would still answer with both mutes, so the row can only be gone because the page
    // removed it itself.
    expect(screen.queryByTestId('community.mute.item.m2')).toBeNull();
    expect(screen.getByTestId('community.mute.count')).toHaveTextContent('1');
    expect(service.listMutes).toHaveBeenCalledTimes(1);
  });
});
