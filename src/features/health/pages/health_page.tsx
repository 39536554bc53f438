/*
 * Draws the health tab from three separately loaded parts: weather, trend cards and the medication
 * tasks of the selected day. One refresh runs all three loaders on mount, on a pull and when the
 * app resumes on another day; the route callback and a same-day resume reload only tasks and
 * trend. Values that async code must read fresh live in refs while state holds what is drawn, so a
 * date change writes the ref before it starts a load. Sequence numbers drop overtaken replies, and
 * a list generation ties a check-in answer to the list it was tapped in.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWireDate } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { useKeyedGuard } from '@/core/page/guarded_action';
import { AppRouter } from '@/core/router/app_router';
import { useRouteAware } from '@/core/router/route_aware';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { failureText } from '@/core/http/failure_text';
import { growthPointsFromPayload } from '@/features/common/growth_points';
import { useAppResumed } from '@/core/hooks/app_resumed';
import {
  InflammationLatest,
  type MedTask,
  type ScorePoint,
  type WeatherInfo,
} from '@/features/health/models/health_records';
import { type DateItem, buildDateStrip, selectDate } from '@/features/health/models/medication_day';
import { type TrendCard, buildTrendGrid } from '@/features/health/models/trend_grid';
import { HealthService } from '@/features/health/services/health_service';
import { loadWeatherAtDevice } from '@/features/health/services/weather_loader';
import { HealthSkeleton } from '@/features/health/widgets/health_skeleton';
import { MedicationCheckinCard } from '@/features/health/widgets/medication_checkin_card';
import { SelfAssessmentCard } from '@/features/health/widgets/self_assessment_card';
import { WeatherCard } from '@/features/health/widgets/weather_card';
import { port } from '@/platform/ports';
import { StatusBar } from '@/platform/status_bar/status_bar';

/**
 * Holds the four trend parts together so a failed request can be filled from the values before it:
 * if only the asdas request fails, the grid is rebuilt from three new parts and the old asdas
 * list.
 */
interface _TrendData {
  basdai: ScorePoint[];
  asdas: ScorePoint[];
  basfi: ScorePoint[];
  inflammation: InflammationLatest;
}

const _NO_TREND: _TrendData = { basdai: [], asdas: [], basfi: [], inflammation: InflammationLatest.empty };

/** Tab 0 of the home shell: weather, the latest scores and the day's medication check-in. */
export function HealthPage(): React.ReactElement {
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [weather, setWeather] = useState<WeatherInfo | undefined>(undefined);
  const [weatherError, setWeatherError] = useState(false);
  const [weatherMessage, setWeatherMessage] = useState('');
  const [weatherLoading, setWeatherLoading] = useState(false);
  const [trendCards, setTrendCards] = useState<TrendCard[]>([]);
  const [dates, setDates] = useState<DateItem[]>(() => buildDateStrip(new Date()));
  const [tasks, setTasksState] = useState<MedTask[]>([]);

  // Only the resume handler moves this day; comparing it with the clock there is how a change of
  // date is noticed.
  const today = useRef(formatWireDate(new Date()));
  const selectedDate = useRef(today.current);
  const tasksNow = useRef<MedTask[]>([]);
  // Bumped whenever the task list is replaced from the server or emptied; a check-in
  // answer only edits the list of the generation it was tapped in.
  const tasksGeneration = useRef(0);
  // Number of the newest task load. With load 1 for Monday still running, a tap on Tuesday starts
  // load 2, and the reply of load 1 is dropped.
  const taskLoadSeq = useRef(0);
  // Counts overtaken loads too, since it drops only when a request ends, not when its result
  // becomes useless.
  const taskLoadsRunning = useRef(0);
  const weatherSeq = useRef(0);
  const lastTrend = useRef<_TrendData>(_NO_TREND);
  const checkIns = useKeyedGuard();

  // Writes ref and state together: a check-in resuming after its request reads the ref, because
  // the state captured by its render may be old by then. Pass true whenever positions may change
  // meaning, false for an edit in place.
  const setTasks = useCallback((next: MedTask[], replacesList: boolean) => {
    tasksNow.current = next;
    if (replacesList) tasksGeneration.current++;
    setTasksState(next);
  }, []);

  // Each part keeps what it showed last when its reload fails.
  const loadTrend = useCallback(async () => {
    const service = HealthService.instance;
    const last = lastTrend.current;
    const [basdai, asdas, basfi] = await Promise.all([
      service.getBasdaiHistory().catch(() => last.basdai),
      service.getAsdasHistory().catch(() => last.asdas),
      service.getBasfiHistory().catch(() => last.basfi),
    ]);
    // Requested only after the three histories have settled, so the cards appear together once the
    // slowest part is in.
    const inflammation = await service.getLatestInflammation().catch(() => last.inflammation);
    if (!mounted()) return;
    lastTrend.current = { basdai, asdas, basfi, inflammation };
    setTrendCards(buildTrendGrid(basdai, asdas, basfi, inflammation));
  }, [mounted]);

  const loadTasks = useCallback(async () => {
    // The day is fixed before the request, so the reply can be compared with whatever is selected
    // when it arrives.
    const day = selectedDate.current;
    const seq = ++taskLoadSeq.current;
    taskLoadsRunning.current++;
    try {
      const list = await HealthService.instance.getTodayTasks(day);
      // Only the newest load of the day still selected may replace the list.
      if (!mounted() || seq !== taskLoadSeq.current || selectedDate.current !== day) return;
      setTasks(list, true);
    } catch {
      // A failed load leaves the card as it was.
    } finally {
      // Runs on the early return and on failure as well; a missed decrement would make each later
      // check-in reload the list.
      taskLoadsRunning.current--;
    }
  }, [mounted, setTasks]);

  const loadWeather = useCallback(async () => {
    const seq = ++weatherSeq.current;
    setWeatherLoading(true);
    let result: Awaited<ReturnType<typeof loadWeatherAtDevice>>;
    try {
      result = await loadWeatherAtDevice(port('geolocation'), (lon, lat) =>
        HealthService.instance.getWeather(lon, lat),
      );
    } catch (error) {
      // A thrown error is put into the same shape as a returned one, so the branch below handles
      // both.
      result = { error: `定位失败：${error instanceof Error ? error.message : String(error)}` };
    }
    // An overtaken call leaves without clearing the loading flag, because the newer call still
    // runs and clears it itself.
    if (!mounted() || seq !== weatherSeq.current) return;
    if ('weather' in result) {
      setWeather(result.weather);
      setWeatherError(false);
      setWeatherMessage('');
    } else {
      // The weather loaded earlier stays in state; only the flag and the message change.
      setWeatherError(true);
      setWeatherMessage(result.error);
    }
    setWeatherLoading(false);
  }, [mounted]);

  // The loaders deal with failed requests themselves, so one failing endpoint doesn't keep the
  // page on its skeleton.
  const refresh = useCallback(async () => {
    await Promise.all([loadTrend(), loadTasks(), loadWeather()]);
    // Nothing sets loading back to true, so the skeleton shows for the first load only and later
    // refreshes keep the content on screen.
    if (mounted()) setLoading(false);
  }, [loadTrend, loadTasks, loadWeather, mounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  useRouteAware(() => {
    void loadTasks();
    void loadTrend();
  });

  // Compares calendar days, not elapsed time: resuming at 00:05 after leaving at 23:55 counts as a
  // new day and resets the selection, even if another date had been picked.
  useAppResumed(() => {
    const now = new Date();
    const day = formatWireDate(now);
    if (day === today.current) {
      void loadTasks();
      void loadTrend();
      return;
    }
    // A new day: the strip moves to it, and yesterday's doses must not stay tappable under it.
    today.current = day;
    selectedDate.current = day;
    setDates(buildDateStrip(now));
    setTasks([], true);
    void refresh();
  });

  // The pull indicator stays until the slowest of the three loaders is done, weather included.
  const onPullRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    if (mounted()) setRefreshing(false);
  }, [mounted, refresh]);

  const onSelectDate = (item: DateItem) => {
    // Tapping the selected day again is ignored, which keeps its list from being emptied and
    // fetched anew.
    if (item.isFuture || item.date === selectedDate.current) return;
    selectedDate.current = item.date;
    setDates((current) => selectDate(current, item.date));
    // Emptying the list also raises the generation, so an answer still on its way for the previous
    // day can't mark a dose of the new one.
    setTasks([], true);
    void loadTasks();
  };

  // Day, generation and slot are captured at the tap and checked again after the answer, as the
  // user may switch days or a reload may finish in between.
  const onCheckIn = async (taskIndex: number, slotIndex: number) => {
    const day = selectedDate.current;
    const generation = tasksGeneration.current;
    const task = tasksNow.current[taskIndex];
    const slot = task?.completedList[slotIndex];
    if (!task || !slot) return;
    // The server toggles a dose per plan, time and day: a second tap while the first
    // request runs would toggle it back.
    const dose = `${day}|${task.id}|${slot.time}`;
    await checkIns.run(dose, async () => {
      try {
        const answer = await HealthService.instance.checkInTask(task.id, slot.time, day);
        if (!mounted()) return;
        const points = growthPointsFromPayload(answer);
        // Shown before the day is compared: the points were granted even if the user has moved to
        // another date.
        if (points > 0) AppToast.show(`活力值 +${points}`, { type: 'success' });
        if (selectedDate.current !== day) return;
        if (tasksGeneration.current !== generation) {
          // The list was reloaded meanwhile; its indexes may point elsewhere now.
          void loadTasks();
          return;
        }
        // Reads the list again instead of using the one from the tap. If slots 0 and 1 of a task
        // are tapped in quick succession, the second answer builds on the list the first one
        // stored and both marks survive.
        const current = tasksNow.current;
        const currentTask = current[taskIndex];
        const currentSlot = currentTask?.completedList[slotIndex];
        if (!currentTask || !currentSlot) return;
        // Copied because React skips the update when it is handed the same array.
        const next = [...current];
        next[taskIndex] = currentTask.withSlot(slotIndex, currentSlot.toggled());
        // Passing false keeps the generation, so other check-ins running on this list can still
        // apply their answers.
        setTasks(next, false);
        // A load that started before this answer would bring back the old mark.
        if (taskLoadsRunning.current > 0) void loadTasks();
      } catch (error) {
        if (mounted()) void AppAlert.show(failureText(error, '操作失败，请重试'), { type: 'error' });
      }
    });
  };

  // A card with data opens its chart; one without leads to where data is entered, so an empty card
  // with key asdas opens /assessment/asdas and an empty inflammation card the report editor.
  const onTrendCell = (card: TrendCard) => {
    if (card.hasData) void AppRouter.push(`/trend-detail?type=${card.key}`);
    else void AppRouter.push(card.isInflammation ? '/report-edit' : `/assessment/${card.key}`);
  };

  // While the skeleton is up there is no refresh control, so a pull can't overlap the first load.
  // The link to more trends takes the key of the first card and falls back to basdai when there
  // are no cards.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="health.page">
      <StatusBar style="dark" />
      {loading ? (
        <ScrollView>
          <HealthSkeleton />
        </ScrollView>
      ) : (
        <ScrollView
          testID="health.scroll"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onPullRefresh()}
              progressViewOffset={40}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
        >
          <WeatherCard
            weather={weather}
            loading={weatherLoading}
            error={weatherError}
            message={weatherMessage}
            now={new Date()}
            onRetry={() => void loadWeather()}
          />
          <SelfAssessmentCard
            cards={trendCards}
            onMoreTrend={() => void AppRouter.push(`/trend-detail?type=${trendCards[0]?.key ?? 'basdai'}`)}
            onCellPress={onTrendCell}
          />
          <MedicationCheckinCard
            dates={dates}
            tasks={tasks}
            onSelectDate={onSelectDate}
            onCheckIn={(ti, si) => void onCheckIn(ti, si)}
            onAddPlan={() => void AppRouter.push('/medication-plan-edit')}
          />
          <AppFooter />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 12 },
});
