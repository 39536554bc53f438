/*
 * Drives the month calendar through its rendered test ids, with the service methods replaced by
 * spies so that no request goes out. The faked clock decides which month opens and which days can
 * be tapped, and one case moves it to a year boundary. Replies are queued in the order the page
 * asks for them: the opening load first, then the reload after a backfill or the load of another
 * month.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { CheckinData } from '@/features/exercise/models/exercise_records';
import { MonthCheckinPage } from '@/features/exercise/pages/month_checkin_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * The page takes the same shared instance, which is why a spy set on it here reaches the page.
 */
const service = ExerciseService.instance;
/**
 * Goes through fromJson, so the page gets a real record and not a hand-made look-alike.
 */
const data = (monthDates: string[], recentDates: string[] = []) => CheckinData.fromJson({ monthDates, recentDates });

beforeEach(() => {
  // Wednesday 15 July 2026, mid-morning; timers still run.
  jest.useFakeTimers({ now: new Date(2026, 6, 15, 10, 0), advanceTimers: true });
});

afterEach(() => {
  // Both resets matter: a clock or a spy left behind would answer in the next case.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The calendar is not drawn while loading, so the flush has to let the first reply in before a
 * test looks for a day or an arrow.
 */
async function open() {
  await renderWithProviders(<MonthCheckinPage />);
  await flush();
}

/**
 * Relies on the extra id that the page puts on the filled circle of a checked day. The query
 * returns null instead of throwing, so a missing check can be asserted too.
 */
const checked = (key: string) => screen.queryByTestId(`calendar.day.${key}.checked`) !== null;

describe('MonthCheckinPage', () => {
  it('shows this month from the Monday on or before the 1st, with this week’s open days tappable', async () => {
    const getCheckin = jest.spyOn(service, 'getCheckin').mockResolvedValue(data(['2026-07-14'], ['2026-07-03']));
    await open();
    expect(getCheckin).toHaveBeenCalledWith({ year: 2026, month: 7 });
    expect(screen.getByTestId('calendar.month')).toHaveTextContent('2026 年 7 月');
    expect(screen.getByTestId('calendar.next')).toBeDisabled();
    // 1 July 2026 is a Wednesday, so the grid starts on Monday 29 June. Six rows of seven make 42
    // cells: 2 from June, 31 from July and 9 from August, ending on 9 August.
    expect(screen.getByTestId('calendar.day.2026-06-29')).toBeTruthy();
    expect(screen.getByTestId('calendar.day.2026-08-09')).toBeTruthy();
    // One date comes from monthDates and the other from recentDates; both lists have to count as
    // checked.
    expect(checked('2026-07-14') && checked('2026-07-03')).toBe(true);
    // The week runs from Monday 13 to Sunday 19 July. The 13th and today are open, the 14th is
    // already checked, the 16th is still to come and the 12th belongs to the week before.
    expect(screen.getByTestId('calendar.day.2026-07-13')).not.toBeDisabled();
    expect(screen.getByTestId('calendar.day.2026-07-15')).not.toBeDisabled();
    expect(screen.getByTestId('calendar.day.2026-07-14')).toBeDisabled();
    expect(screen.getByTestId('calendar.day.2026-07-16')).toBeDisabled();
    expect(screen.getByTestId('calendar.day.2026-07-12')).toBeDisabled();
  });

  it('opens on the server’s month and today when the phone is still in the month before', async () => {
    // 31 December 17:00 UTC is 1 January 2027 in the service zone.
    jest.setSystemTime(Date.parse('2026-12-31T17:00:00Z'));
    const getCheckin = jest.spyOn(service, 'getCheckin').mockResolvedValue(data([]));
    await open();
    expect(getCheckin).toHaveBeenCalledWith({ year: 2027, month: 1 });
    expect(screen.getByTestId('calendar.month')).toHaveTextContent('2027 年 1 月');
    // Today itself can be tapped while the 2nd is still in the future, which shows that the day
    // follows the service zone and not only the month title.
    expect(screen.getByTestId('calendar.day.2027-01-01')).not.toBeDisabled();
    expect(screen.getByTestId('calendar.day.2027-01-02')).toBeDisabled();
  });

  it('drops a slow reply for a month no longer shown', async () => {
    // Held open on purpose: this is the reload of July, which must still be pending when June is
    // opened.
    const julyAgain = deferred<CheckinData>();
    jest
      .spyOn(service, 'getCheckin')
      .mockResolvedValueOnce(data([]))
      .mockReturnValueOnce(julyAgain.promise)
      .mockResolvedValueOnce(data(['2026-06-10']));
    jest.spyOn(service, 'postCheckin').mockResolvedValue({});
    await open();
    // The reload after a backfill runs without the spinner, so the user can change the month meanwhile.
    await fireEvent.press(screen.getByTestId('calendar.day.2026-07-13'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    await fireEvent.press(screen.getByTestId('calendar.prev'));
    await flush();
    // The late July reply names 30 June, a day the June grid also draws. Had it been applied, that
    // day would gain a check and 10 June would lose its own.
    await act(async () => julyAgain.resolve(data(['2026-07-13'], ['2026-06-30'])));
    await flush();
    expect(screen.getByTestId('calendar.month')).toHaveTextContent('2026 年 6 月');
    expect(checked('2026-06-10')).toBe(true);
    expect(checked('2026-06-30')).toBe(false);
  });

  it('backfills after the question, tells the points, and keeps the month when the reload fails', async () => {
    // The second queued answer is the reload after the backfill, and it fails.
    jest
      .spyOn(service, 'getCheckin')
      .mockResolvedValueOnce(data(['2026-07-14']))
      .mockRejectedValueOnce(new Error('offline'));
    const post = jest.spyOn(service, 'postCheckin').mockResolvedValue({ growth: { points: 5 } });
    await open();
    await fireEvent.press(screen.getByTestId('calendar.day.2026-07-13'));
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('确定为 2026-07-13 补打卡吗？');
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(post).toHaveBeenCalledWith({ date: '2026-07-13' });
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('补打卡成功 · 活力值 +5');
    // This check came with the first reply, so it survives only if the failed reload leaves the
    // old data in place.
    expect(checked('2026-07-14')).toBe(true);
  });

  it.each<[string, Error, string]>([
    ['a refusal', new ApiError('该日期已打卡'), '该日期已打卡'],
    ['another failure', new Error('offline'), '补打卡失败，请重试'],
  ])('shows %s of a backfill in an alert', async (_name, failure, message) => {
    jest.spyOn(service, 'getCheckin').mockResolvedValue(data([]));
    jest.spyOn(service, 'postCheckin').mockRejectedValue(failure);
    await open();
    // Today counts as a backfill day too as long as it is unchecked.
    await fireEvent.press(screen.getByTestId('calendar.day.2026-07-15'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(message);
  });

  it('goes to December of the year before from January and back', async () => {
    jest.spyOn(service, 'getCheckin').mockResolvedValue(data([]));
    await open();
    // Seven steps back from July 2026 pass January and end in December 2025. The arrows give way
    // to the spinner during a load, so a press must let its reply in before the next one can find
    // the button.
    for (let i = 0; i < 7; i++) await fireEvent.press(screen.getByTestId('calendar.prev'));
    await flush();
    expect(screen.getByTestId('calendar.month')).toHaveTextContent('2025 年 12 月');
    await fireEvent.press(screen.getByTestId('calendar.next'));
    await flush();
    expect(screen.getByTestId('calendar.month')).toHaveTextContent('2026 年 1 月');
  });
});
