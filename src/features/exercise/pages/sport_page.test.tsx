/*
 * Renders the sport page against a stubbed service and checks what it shows, which requests it
 * sends and where it navigates. `stubLoads` has to run before `open`, because the page requests
 * its four parts on mounting; a spy set later affects only the reloads that follow. `open` waits
 * for those requests to settle, so expectations see loaded content rather than the spinner. The
 * cases cover failed loads, number formatting, the check-in, the tip and the rules about the
 * service's day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import * as wireDates from '@/core/dates/wire_dates';
import { formatWireDate, serviceDay } from '@/core/dates/wire_dates';
import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { thisWeekDays } from '@/features/exercise/models/checkin_calendar';
import { BodyMetric, CheckinData, SportTip, TodayPlan } from '@/features/exercise/models/exercise_records';
import { SportPage } from '@/features/exercise/pages/sport_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { flush, renderWithProviders } from '@test/render';

/**
 * The page reads this same instance, so spying on its methods reaches the component without
 * passing anything in.
 */
const service = ExerciseService.instance;
const checkin = (json: Record<string, unknown>) => CheckinData.fromJson(json);

/**
 * For each part an `Error` makes the request reject, a value is returned as it is, and an omitted
 * part gets an empty answer.
 */
function stubLoads(parts: {
  tips?: SportTip[] | Error;
  checkin?: CheckinData | Error;
  metric?: BodyMetric | undefined | Error;
  plan?: TodayPlan | Error;
}) {
  // The promise is created when the page calls the method, not when the stub is set up, so a
  // rejection meets the page's handler at once.
  const answer = <T,>(value: T | Error | undefined, fallback: T) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value === undefined ? fallback : value);
  jest.spyOn(service, 'getTips').mockImplementation(() => answer(parts.tips, []));
  jest.spyOn(service, 'getCheckin').mockImplementation(() => answer(parts.checkin, CheckinData.empty));
  // Does not go through `answer`, because an undefined metric is itself a valid result, "no
  // measurement", and needs no fallback.
  jest
    .spyOn(service, 'getLatestBodyMetric')
    .mockImplementation(() =>
      parts.metric instanceof Error ? Promise.reject(parts.metric) : Promise.resolve(parts.metric),
    );
  jest.spyOn(service, 'getTodayPlan').mockImplementation(() => answer(parts.plan, TodayPlan.empty));
}

async function open() {
  await renderWithProviders(<SportPage />);
  await flush();
}

/**
 * Reads the raw `children` prop, so a figure compares as the number 0 and not as the string "0".
 * It fits only elements with a single child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('SportPage', () => {
  // Also puts back the spies on `Math.random`, `AppState` and the date module, which would
  // otherwise leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  // On a first load there is no earlier content to keep, so each failed part falls through to its
  // default, and no alert is raised.
  it('shows every part’s default when all loads fail', async () => {
    const down = new ApiError('网络连接失败');
    stubLoads({ tips: down, checkin: down, metric: down, plan: down });
    await open();
    expect(screen.getByText('坚持规律运动，对强直康复有益。')).toBeTruthy();
    expect(text('sport.figure.streak')).toBe(0);
    expect(text('sport.metric.bmi')).toBe('--');
    expect(screen.getByTestId('sport.plan.empty')).toBeTruthy();
    expect(screen.getByTestId('sport.checkin')).toHaveTextContent('今日一键打卡');
    expect(screen.queryByTestId('app_dialog.message')).toBeNull();
  });

  // A BMI of 0 counts as no measurement. The values 18.5 and 24 pin the level each belongs to, and
  // 24 also shows that one decimal is printed.
  it.each<[string, BodyMetric | undefined, string, string | undefined]>([
    ['no metric', undefined, '--', undefined],
    ['a BMI of 0', new BodyMetric('1', '2026-01-01', 170, 60, 0), '--', undefined],
    ['a BMI of 18.5', new BodyMetric('1', '2026-01-01', 170, 60, 18.5), '18.5', '正常'],
    ['a BMI of 24', new BodyMetric('1', '2026-01-01', 170, 60, 24), '24.0', '超重'],
  ])('shows %s as its BMI %s, level %p', async (_name, metric, bmi, level) => {
    stubLoads({ metric });
    await open();
    expect(text('sport.metric.bmi')).toBe(bmi);
    if (level === undefined) expect(screen.queryByTestId('sport.metric.level')).toBeNull();
    else expect(screen.getByTestId('sport.metric.level')).toHaveTextContent(level);
  });

  it('shows the figures, this week, the measurement and the plan', async () => {
    // The days come from the service's current day, so the test holds whenever it runs.
    const week = thisWeekDays(serviceDay());
    // Month dates are merely counted, so any two strings give 2. The height 170.9 is cut to 170
    // while the weight 65.27 is rounded to 65.3. The plan carries no total, and its two items give
    // the 2 in "1/2".
    stubLoads({
      tips: [new SportTip('多喝水')],
      checkin: checkin({ streak: 3, maxStreak: 8, monthDates: ['a', 'b'], recentDates: [formatWireDate(week[0]!)] }),
      metric: new BodyMetric('1', '2026-01-01', 170.9, 65.27, 22.3),
      plan: TodayPlan.fromJson({ done_count: 1, items: [{ name: '臀桥', reps: 12, done: true }, { name: '猫牛式' }] }),
    });
    await open();
    expect(screen.getByTestId('sport.tip')).toHaveTextContent('多喝水');
    expect([text('sport.figure.streak'), text('sport.figure.max_streak'), text('sport.figure.month')]).toEqual([
      3, 8, 2,
    ]);
    expect(screen.getByTestId('sport.week.0.done')).toBeTruthy();
    expect(screen.queryByTestId('sport.week.1.done')).toBeNull();
    expect(text('sport.week.6.day')).toBe(week[6]!.getDate());
    expect(text('sport.metric.height')).toBe('170');
    expect(text('sport.metric.weight')).toBe('65.3');
    expect(screen.getByTestId('sport.plan.progress')).toHaveTextContent('已完成 1/2');
    // Name and target are neighbouring texts without a space between them; the loose match
    // tolerates further content in the row.
    expect(screen.getByTestId('sport.plan.item.0')).toHaveTextContent('臀桥12 次', { exact: false });
  });

  // A total that is given wins over the number of items, both in the progress text and in the
  // choice to show rows.
  it('shows no plan rows when the total is 0, even with items', async () => {
    stubLoads({ plan: TodayPlan.fromJson({ total: 0, items: [{ name: '臀桥' }] }) });
    await open();
    expect(screen.getByTestId('sport.plan.progress')).toHaveTextContent('已完成 0/0');
    expect(screen.getByTestId('sport.plan.empty')).toBeTruthy();
    expect(screen.queryByTestId('sport.plan.item.0')).toBeNull();
  });

  it('checks in once for quick taps and opens the success page with the points', async () => {
    stubLoads({});
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    // Keeps the resolver, so the request stays pending while the second tap and the busy label are
    // checked.
    let reply!: (value: Record<string, unknown>) => void;
    const post = jest
      .spyOn(service, 'postCheckin')
      .mockReturnValue(new Promise((resolve) => (reply = resolve as typeof reply)));
    await open();
    await fireEvent.press(screen.getByTestId('sport.checkin'));
    await fireEvent.press(screen.getByTestId('sport.checkin'));
    expect(screen.getByTestId('sport.checkin')).toHaveTextContent('打卡中...');
    // Replaced before the reply is released: the page fetches the check-in again after posting and
    // must then find today checked.
    jest.spyOn(service, 'getCheckin').mockResolvedValue(checkin({ todayChecked: true, streak: 1 }));
    await act(async () => reply({ growth: { points: 5 } }));
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/exercise-checkin-success', { extra: 5 });
    expect(screen.getByTestId('sport.checkin')).toHaveTextContent('今日已打卡');
    expect(screen.getByTestId('sport.checkin')).toBeDisabled();
  });

  // An `ApiError` shows its own message, whereas the text of a plain error is replaced by the
  // page's fallback.
  it.each<[string, Error, string]>([
    ['a refusal', new ApiError('今日已打卡'), '今日已打卡'],
    ['another failure', new Error('boom'), '打卡失败，请重试'],
  ])('shows %s in an alert and lets the user retry', async (_name, failure, message) => {
    stubLoads({});
    jest.spyOn(service, 'postCheckin').mockRejectedValue(failure);
    await open();
    await fireEvent.press(screen.getByTestId('sport.checkin'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(message);
    expect(screen.getByTestId('sport.checkin')).not.toBeDisabled();
  });

  it('answers the header entry by today’s state', async () => {
    stubLoads({ checkin: checkin({ todayChecked: false }) });
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await open();
    await fireEvent.press(screen.getByTestId('sport.header.entry'));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('今天还没打卡，先完成今日打卡再看吧');
    expect(push).not.toHaveBeenCalled();
  });

  // With two tips a random value of 0 gives index 0, and 0.9 gives floor(1.8) = 1, the second tip.
  it('draws a new tip when the tab is tapped, and nothing without tips', async () => {
    stubLoads({ tips: [new SportTip('甲'), new SportTip('乙')] });
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await open();
    expect(screen.getByTestId('sport.tip')).toHaveTextContent('甲');
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    await act(async () => SportPage.refreshTip());
    expect(screen.getByTestId('sport.tip')).toHaveTextContent('乙');
  });

  it('shows this week and today by the server’s day when the phone’s day is still the one before', async () => {
    // Sunday 27 December 17:00 UTC: Monday 28 in the service zone, a new week there.
    jest.useFakeTimers({
      now: Date.parse('2026-12-27T17:00:00Z'),
      advanceTimers: true,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // `finally` brings the real clock back even when an expectation fails; the shared `afterEach`
    // restores mocks only.
    try {
      stubLoads({ checkin: checkin({ recentDates: ['2026-12-28'] }) });
      await open();
      expect(text('sport.week.0.day')).toBe(28);
      expect(screen.getByTestId('sport.week.0.done')).toBeTruthy();
      // Six days after 28 December: 28 + 6 = 34, less the 31 days of the month, is 3 January.
      expect(text('sport.week.6.day')).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reloads only the check-in and the plan on a resume the same day, and everything on a new day', async () => {
    // Collects the registered listeners, so the test can play the app's state changes itself.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    stubLoads({ tips: [new SportTip('甲')] });
    await open();
    // Goes through the background first, since a resume is a change of state and not merely being
    // active.
    const resume = async () => {
      await act(async () => listeners.forEach((l) => l('background')));
      await act(async () => listeners.forEach((l) => l('active')));
      await flush();
    };
    await resume();
    expect(service.getTips).toHaveBeenCalledTimes(1);
    expect(service.getCheckin).toHaveBeenCalledTimes(2);
    expect(service.getTodayPlan).toHaveBeenCalledTimes(2);

    // The date only has to differ from the one the page recorded on mounting; the page then takes
    // the new-day path and fetches all parts again.
    jest.spyOn(wireDates, 'serviceDay').mockReturnValue(new Date(2999, 0, 1));
    await resume();
    expect(service.getTips).toHaveBeenCalledTimes(2);
    expect(service.getLatestBodyMetric).toHaveBeenCalledTimes(2);
  });
});
