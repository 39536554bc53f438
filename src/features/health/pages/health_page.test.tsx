/*
 * Drives the whole health page against a stubbed HealthService, covering its first load, its
 * reloads and the medication check-in. Each test first installs the stubs with serveDashboard,
 * then renders through openDashboard, which also hands back triggers for the two events that cause
 * a reload: a page above closing and the app resuming. Answers that must arrive late are held in
 * deferred promises, so a test can act while a request is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { formatWireDate } from '@/core/dates/wire_dates';
import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { routeBus } from '@/core/router/route_bus';
import { HealthPage } from '@/features/health/pages/health_page';
import { InflammationLatest, MedTask, ScorePoint, WeatherInfo } from '@/features/health/models/health_records';
import { HealthService } from '@/features/health/services/health_service';
import type { GeolocationPort } from '@/platform/geolocation/geolocation_port';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

// The skeleton's endless fade is not under test here.
jest.mock('@/features/health/widgets/health_skeleton', () => ({ HealthSkeleton: () => null }));

/**
 * Location is on, permitted and fixed, so the weather load does not depend on a device or a
 * prompt.
 */
const geolocation: GeolocationPort = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => ({ latitude: 30.27, longitude: 120.16 }),
  getLastKnownPosition: async () => undefined,
};

/**
 * Doses start open, and their order here gives the second index in the dose test ids.
 */
const task = (id: string, ...times: string[]) =>
  MedTask.fromJson({ id, drug_name: `药${id}`, completedList: times.map((time) => ({ time, completed: false })) });

/**
 * Stubs the shared service instance with a full set of successful answers. The returned spies let
 * a test replace single answers, before opening the page for the first load or afterwards for a
 * reload.
 */
function serveDashboard() {
  const service = HealthService.instance;
  const spies = {
    basdai: jest
      .spyOn(service, 'getBasdaiHistory')
      .mockResolvedValue([new ScorePoint('2024-05-01', 4.2), new ScorePoint('2024-05-08', 5)]),
    asdas: jest.spyOn(service, 'getAsdasHistory').mockResolvedValue([]),
    basfi: jest.spyOn(service, 'getBasfiHistory').mockResolvedValue([]),
    inflammation: jest
      .spyOn(service, 'getLatestInflammation')
      .mockResolvedValue(InflammationLatest.fromJson({ crp: 12, esr: 10, report_date: '2024-05-01' })),
    tasks: jest.spyOn(service, 'getTodayTasks').mockResolvedValue([task('1', '08:00', '20:00')]),
    weather: jest.spyOn(service, 'getWeather').mockResolvedValue(new WeatherInfo('杭州', '23℃', '小雨', '', [])),
    checkIn: jest.spyOn(service, 'checkInTask').mockResolvedValue({ growth: { points: 5 } }),
  };
  return spies;
}

async function openDashboard() {
  let routeId = '';
  // The real method is bound before the spy replaces it; calling routeBus.subscribe inside the
  // mock would recurse without end.
  const subscribe = routeBus.subscribe.bind(routeBus);
  jest.spyOn(routeBus, 'subscribe').mockImplementation((id, listener) => {
    // The page's route id is learned from its subscription, because returnFromPage has to name
    // that same id in the page stack.
    routeId = id;
    return subscribe(id, listener);
  });
  let appStateListener: ((state: AppStateStatus) => void) | undefined;
  // Captures the listener so that resume can deliver app states by hand.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  await renderWithProviders(<HealthPage />);
  // The scroll view marks the end of the first load, so call counts read later already include it.
  await screen.findByTestId('health.scroll');
  return {
    /** A page above the home shell closes. */
    returnFromPage: async () => {
      await act(async () => {
        // The page must first be covered and then be on top again; the second call alone would
        // show no page closing.
        routeBus.setPages([routeId, 'above']);
        routeBus.setPages([routeId]);
      });
      await flush();
    },
    resume: async () => {
      await act(async () => {
        // Going through the background first makes the active state a real return to the app.
        appStateListener?.('background');
        appStateListener?.('active');
      });
      await flush();
    },
  };
}

beforeEach(() => {
  installPorts({ geolocation });
});

// Stubs, clock and page stack are shared by the tests in this process, so each is put back here.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  routeBus.setPages([]);
});

describe('HealthPage loads', () => {
  it('shows the weather, the grid and the day after the first load', async () => {
    serveDashboard();
    await openDashboard();
    expect(screen.getByTestId('health.weather.city')).toHaveTextContent('杭州');
    expect(screen.getByTestId('health.basdai.value')).toHaveTextContent('5.0');
    expect(screen.getByTestId('health.basdai.level')).toHaveTextContent('中活动度');
    // CRP 12 is above its limit of 8 and turns red; ESR 10 is within 20 and keeps the normal text
    // colour.
    expect(screen.getByTestId('health.crp.value')).toHaveStyle({ color: '#EE0A24' });
    expect(screen.getByTestId('health.esr.value')).toHaveStyle({ color: '#1F2733' });
    expect(screen.getByTestId('health.asdas.empty')).toHaveTextContent('暂无记录');
    expect(screen.getByTestId('health.med.count')).toHaveTextContent('已服0/2');
  });

  it('reloads tasks and scores but not the weather when a page above closes', async () => {
    const spies = serveDashboard();
    const { returnFromPage } = await openDashboard();
    spies.basdai.mockResolvedValue([new ScorePoint('2024-05-15', 7.5)]);
    await returnFromPage();
    expect(screen.getByTestId('health.basdai.value')).toHaveTextContent('7.5');
    // One call each from the first load, plus one for tasks and scores from the return; weather
    // stays at one.
    expect([spies.tasks.mock.calls.length, spies.basdai.mock.calls.length, spies.weather.mock.calls.length]).toEqual([
      2, 2, 1,
    ]);
  });

  it('keeps the last value of a part whose reload fails', async () => {
    const spies = serveDashboard();
    const { returnFromPage } = await openDashboard();
    // Two parts fail in different ways, an ApiError and a plain Error, while ASDAS succeeds. Its
    // new level appearing below shows that one failed part does not hold back the others.
    spies.basdai.mockRejectedValue(new ApiError('网络错误'));
    spies.inflammation.mockRejectedValue(new Error('boom'));
    spies.asdas.mockResolvedValue([new ScorePoint('2024-05-15', 2)]);
    await returnFromPage();
    expect(screen.getByTestId('health.basdai.value')).toHaveTextContent('5.0');
    expect(screen.getByTestId('health.crp.value')).toHaveTextContent('12');
    expect(screen.getByTestId('health.asdas.level')).toHaveTextContent('低疾病活动');
  });

  it('on resume the same day reloads tasks and scores; after midnight it moves to the new day and reloads all', async () => {
    // The clock starts ten minutes before midnight on 3 May, as months count from 0 here. The
    // listed functions stay real so that promise work can still settle under fake timers.
    jest.useFakeTimers({
      now: new Date(2024, 4, 3, 23, 50),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    const spies = serveDashboard();
    const { resume } = await openDashboard();
    expect(spies.tasks).toHaveBeenLastCalledWith('2024-05-03');
    await resume();
    expect([spies.tasks.mock.calls.length, spies.basdai.mock.calls.length, spies.weather.mock.calls.length]).toEqual([
      2, 2, 1,
    ]);

    // Moves the date on while the page stays mounted, so only the next resume can notice the new
    // day.
    jest.setSystemTime(new Date(2024, 4, 4, 7, 0));
    await resume();
    expect(spies.tasks).toHaveBeenLastCalledWith('2024-05-04');
    // Tasks were loaded at opening and on both resumes, weather only at opening and on the day
    // change.
    expect([spies.tasks.mock.calls.length, spies.weather.mock.calls.length]).toEqual([3, 2]);
    expect(screen.getByTestId('health.med.date.2024-05-04')).toHaveTextContent('今');
    expect(screen.getByTestId('health.med.date.2024-05-04')).toBeSelected();
    expect(screen.getByTestId('health.med.date.2024-05-03')).toHaveTextContent('3');
  });
});

describe('medication check-in', () => {
  it('marks the dose after the answer and shows the growth points', async () => {
    const spies = serveDashboard();
    await openDashboard();
    // The indexes are the task's place in the list, then the dose's place within that task.
    await fireEvent.press(screen.getByTestId('health.med.dose.0.0'));
    await flush();
    expect(spies.checkIn).toHaveBeenCalledWith('1', '08:00', formatWireDate(new Date()));
    expect(screen.getByTestId('health.med.dose.0.0.done')).toBeTruthy();
    expect(screen.getByTestId('health.med.count')).toHaveTextContent('已服1/2');
    expect(screen.getByText('活力值 +5')).toBeTruthy();
  });

  it('ignores further taps on a dose while its request runs', async () => {
    const spies = serveDashboard();
    await openDashboard();
    const answer = deferred<Record<string, unknown> | undefined>();
    spies.checkIn.mockReturnValueOnce(answer.promise);
    await fireEvent.press(screen.getByTestId('health.med.dose.0.0'));
    await fireEvent.press(screen.getByTestId('health.med.dose.0.0'));
    await fireEvent.press(screen.getByTestId('health.med.dose.0.1'));
    // Three taps give two requests: the repeated tap on 08:00 is dropped, but 20:00 goes through,
    // so the block applies per dose and not to the whole card.
    expect(spies.checkIn.mock.calls.map((c) => c[1])).toEqual(['08:00', '20:00']);
    await act(async () => answer.resolve({}));
    await flush();
    expect(screen.getByTestId('health.med.dose.0.0.done')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('health.med.dose.0.0'));
    await flush();
    // Once the answer is in, the dose accepts taps again, and this third request takes the mark
    // back off.
    expect(spies.checkIn).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('health.med.dose.0.0.open')).toBeTruthy();
  });

  it('does not apply an answer for a day that is no longer selected', async () => {
    const spies = serveDashboard();
    await openDashboard();
    const answer = deferred<Record<string, unknown> | undefined>();
    spies.checkIn.mockReturnValueOnce(answer.promise);
    await fireEvent.press(screen.getByTestId('health.med.dose.0.0'));

    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Queued before the press, since selecting the date starts the load that consumes it.
    spies.tasks.mockResolvedValueOnce([task('2', '08:00')]);
    await fireEvent.press(screen.getByTestId(`health.med.date.${formatWireDate(yesterday)}`));
    await flush();
    expect(screen.getByTestId('health.med.count')).toHaveTextContent('已服0/1');

    await act(async () => answer.resolve({ growth: { points: 5 } }));
    await flush();
    // The late answer belongs to task 1 of today. Yesterday's task 2 now sits at the same indexes
    // 0.0, so applying the answer by position alone would mark the wrong dose.
    expect(screen.getByTestId('health.med.dose.0.0.open')).toBeTruthy();
    expect(screen.getByTestId('health.med.count')).toHaveTextContent('已服0/1');
  });

  it('empties the card at once on another day and keeps it empty when that load fails', async () => {
    const spies = serveDashboard();
    await openDashboard();
    const load = deferred<MedTask[]>();
    spies.tasks.mockReturnValueOnce(load.promise);
    const earlier = new Date();
    earlier.setDate(earlier.getDate() - 2);
    await fireEvent.press(screen.getByTestId(`health.med.date.${formatWireDate(earlier)}`));
    // The load is still pending here, so the old day's tasks were cleared by the selection itself
    // and not by an answer.
    expect(screen.getByTestId('health.med.empty')).toHaveTextContent(/当日没有用药安排/);
    await act(async () => load.reject(new ApiError('网络错误')));
    await flush();
    expect(screen.getByTestId('health.med.empty')).toBeTruthy();
  });

  // An ApiError's own message reaches the user; another kind of error is replaced by a general
  // text.
  it.each([
    [new ApiError('该服药安排不存在或已变更'), '该服药安排不存在或已变更'],
    [new TypeError('bad reply'), '操作失败，请重试'],
  ])('shows %p in an alert and leaves the mark', async (failure, text) => {
    const spies = serveDashboard();
    await openDashboard();
    spies.checkIn.mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByTestId('health.med.dose.0.1'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('health.med.dose.0.1.open')).toBeTruthy();
  });

  it('leads empty cells to their pages', async () => {
    const spies = serveDashboard();
    // Must come before openDashboard, or the first load would still receive the report with
    // values.
    spies.inflammation.mockResolvedValue(InflammationLatest.empty);
    // With push stubbed no navigation happens, so the page stays in place for all four presses.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await openDashboard();
    await fireEvent.press(screen.getByTestId('health.asdas.add'));
    await fireEvent.press(screen.getByTestId('health.inflammation.add'));
    await fireEvent.press(screen.getByTestId('health.basdai.card'));
    await fireEvent.press(screen.getByTestId('health.more_trend'));
    // The two empty cells lead to where a record is entered, the filled BASDAI card to its trend.
    // The general trend link opens on BASDAI as well.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/assessment/asdas',
      '/report-edit',
      '/trend-detail?type=basdai',
      '/trend-detail?type=basdai',
    ]);
  });
});
