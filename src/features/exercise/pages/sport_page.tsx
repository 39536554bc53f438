/*
 * Fetches tips, check-in, latest measurement and today's plan in parallel and draws them as a
 * header and three cards. All four live in one `_SportData` value held by `useLoad`: `loadAll`
 * replaces it as a whole, and `update` merges single parts into it. The `shown` ref mirrors the
 * rendered value, so a later load can fall back on it and the tip can be redrawn without new
 * closures. Returning to the route, pulling and resuming on a new day reload everything, while a
 * check-in or a resume on the same day refreshes less. The module variable `_live` connects
 * `SportPage.refreshTip` to the mounted page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWireDate, serviceDay } from '@/core/dates/wire_dates';
import { useAppResumed } from '@/core/hooks/app_resumed';
import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { useRouteAware } from '@/core/router/route_aware';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { ChevronTrailing } from '@/core/widgets/chevron_trailing';
import { PageLoading } from '@/core/widgets/page_loading';
import { growthPointsFromPayload } from '@/features/common/growth_points';
import { sameDay, thisWeekDays, weekdayLabel } from '@/features/exercise/models/checkin_calendar';
import {
  type BodyMetric,
  CheckinData,
  type SportTip,
  type TodayPlan,
  bmiLookOf,
} from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { SectionTitle } from '@/features/health/widgets/section_title';
import { LinearGradient } from '@/platform/gradient/linear_gradient';
import { StatusBar } from '@/platform/status_bar/status_bar';

/**
 * Stands in when there are no tips, whether the service returned an empty list or the load failed
 * with nothing earlier to keep.
 */
const FALLBACK_TIP = '坚持规律运动，对强直康复有益。';

interface _SportData {
  tips: readonly SportTip[];
  /**
   * Stored separately from the list, so drawing another tip changes one number and needs no
   * request.
   */
  tipIndex: number;
  /**
   * Undefined until a request has succeeded; the page then draws `CheckinData.empty` instead.
   */
  checkin: CheckinData | undefined;
  /**
   * Undefined also after a successful load when the user has no measurement.
   */
  metric: BodyMetric | undefined;
  plan: TodayPlan | undefined;
}

/**
 * One shared constant, so `value` keeps its identity between renders while nothing is loaded and
 * the effect that depends on it does not run again.
 */
const _EMPTY: _SportData = { tips: [], tipIndex: 0, checkin: undefined, metric: undefined, plan: undefined };

/**
 * Gives an index from 0 to count - 1, since `Math.random` stays below 1: for 3 tips, 0.99 gives
 * floor(2.97) = 2.
 */
function _randomTip(count: number): number {
  return Math.floor(Math.random() * count);
}

// The sport page that is alive; the home shell redraws its tip on every tap of the tab.
let _live: { refreshTip: () => void } | undefined;

/** Tab 1 of the home shell: the tip, check-in figures, this week, the latest measurement and today's plan. */
export function SportPage(): React.ReactElement {
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const service = ExerciseService.instance;
  // A ref and not a dependency: `loadAll` reads the latest content through it and still keeps its
  // identity when the content changes.
  const shown = useRef<_SportData>(_EMPTY);
  // The server's day, not the phone's: check-ins are keyed by it.
  const loadDate = useRef(formatWireDate(serviceDay()));

  // Each part keeps what it showed when its own request fails.
  const loadAll = useCallback(async (): Promise<_SportData> => {
    // Read once before the requests start, so the fallbacks of all four parts come from the same
    // state.
    const last = shown.current;
    // Every request has its own failure handler, so one rejection does not make `Promise.all`
    // throw away the other answers. The metric uses both arguments of `then`: a successful answer
    // of undefined clears the old measurement, whereas a failure keeps it.
    const [tips, checkin, metric, plan] = await Promise.all([
      service.getTips().catch(() => undefined),
      service.getCheckin().catch(() => last.checkin),
      service.getLatestBodyMetric().then(
        (m) => ({ value: m }),
        () => ({ value: last.metric }),
      ),
      service.getTodayPlan().catch(() => last.plan),
    ]);
    // Only a failed request leaves `tips` undefined here; an empty list is a real answer and
    // replaces the old one.
    const nextTips = tips ?? last.tips;
    // A tip is drawn only from a fresh, non-empty list. When the request fails, the old index goes
    // with the old list and the same tip stays on screen.
    const tipIndex = tips !== undefined && tips.length > 0 ? _randomTip(tips.length) : last.tipIndex;
    return { tips: nextTips, tipIndex, checkin, metric: metric.value, plan };
  }, [service]);

  // Failed requests end inside `loadAll` as kept or default content, so the page does not read
  // `data.error`.
  const data = useLoad(loadAll, { failureText: '' });
  const { setValue, reload } = data;
  const value = data.value ?? _EMPTY;
  // Runs after the commit, so `shown` holds what was last rendered, including parts merged in by
  // `update`.
  useEffect(() => {
    shown.current = value;
  }, [value]);
  const [pulling, setPulling] = useState(false);

  // Uses the function form because the check-in and the plan may arrive close together on a
  // resume: each change builds on the newest value and does not undo the other. Before the first
  // load has finished it builds on `_EMPTY`.
  const update = useCallback(
    (change: Partial<_SportData>) => setValue((old) => ({ ...(old ?? _EMPTY), ...change })),
    [setValue],
  );

  // Swallows its own failure and leaves the shown figures alone. The check-in action relies on
  // this: a failed refresh after a successful post must not look like a failed check-in.
  const reloadCheckin = useCallback(async () => {
    const checkin = await service.getCheckin().catch(() => undefined);
    if (checkin && mounted()) update({ checkin });
  }, [service, mounted, update]);

  // Separate from `reloadCheckin`, so each part appears as soon as its own answer is there and a
  // failure of one does not hold back the other.
  const reloadPlan = useCallback(async () => {
    const plan = await service.getTodayPlan().catch(() => undefined);
    if (plan && mounted()) update({ plan });
  }, [service, mounted, update]);

  // Pages opened from here can change any of the parts, so a return fetches all four, which may
  // also draw another tip.
  useRouteAware(() => void reload());

  useAppResumed(() => {
    if (!mounted()) return;
    const today = formatWireDate(serviceDay());
    // On the same day only the check-in and the plan are fetched; the tip stays as it is and the
    // measurement is not requested again.
    if (today === loadDate.current) {
      void reloadCheckin();
      void reloadPlan();
      return;
    }
    // Recorded before the reload starts, so another resume in the meantime already counts as the
    // same day.
    loadDate.current = today;
    void reload();
  });

  useEffect(() => {
    const live = {
      // Reads the count through the ref, so the registered function works with the current list
      // without being registered again. With no tips nothing is drawn; with a single tip the index
      // is 0 each time.
      refreshTip: () => {
        const count = shown.current.tips.length;
        if (mounted() && count > 0) update({ tipIndex: _randomTip(count) });
      },
    };
    _live = live;
    return () => {
      // Clears the variable only if it still points to this page. If another instance has
      // registered since, its entry must survive this cleanup.
      if (_live === live) _live = undefined;
    };
  }, [mounted, update]);

  // `busy` of this guard feeds the button's label and disabled state, and quick repeated taps lead
  // to a single post.
  const checkinAction = useGuardedAction(async () => {
    try {
      const reply = await service.postCheckin();
      // Comes before the navigation, so the figures and the button are already up to date beneath
      // the success page, and the guard is not released while the button would still invite a
      // check-in.
      await reloadCheckin();
      // Hands the points on as `extra`; the header entry opens the same route without them.
      if (mounted()) void AppRouter.push('/exercise-checkin-success', { extra: growthPointsFromPayload(reply) });
    } catch (error) {
      if (mounted()) void AppAlert.show(failureText(error, '打卡失败，请重试'), { type: 'error' });
    }
  });

  const onPull = async () => {
    // Set before the reload, because a busy load without `pulling` replaces the scroll view, and
    // with it the refresh control, by the loading view.
    setPulling(true);
    await reload({ quiet: true });
    if (mounted()) setPulling(false);
  };

  const checkin = value.checkin ?? CheckinData.empty;
  const todayChecked = checkin.todayChecked;
  // The remainder keeps the index inside the list whatever its length: index 5 with 3 tips reads
  // entry 2.
  const tip = value.tips.length > 0 ? (value.tips[value.tipIndex % value.tips.length]?.content ?? '') : FALLBACK_TIP;

  // The success page opens only when today is checked in; otherwise a toast explains why nothing
  // opens.
  const onHeaderEntry = () => {
    if (todayChecked) void AppRouter.push('/exercise-checkin-success');
    else AppToast.show('今天还没打卡，先完成今日打卡再看吧', { type: 'info' });
  };

  // Only the loading view replaces the cards. Parts without data still render, with zeros, dashes
  // or an empty-plan text, so the check-in button stays reachable after failed loads.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="sport.page">
      <StatusBar style="dark" />
      {data.busy && !pulling ? (
        <PageLoading testID="sport.loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
          testID="sport.scroll"
        >
          <_Header
            tip={tip}
            checkin={checkin}
            checkingIn={checkinAction.busy}
            onCheckin={() => void checkinAction.run()}
            onEntry={onHeaderEntry}
          />
          <_WeekCard recentDates={checkin.recentDates} />
          <_MetricCard metric={value.metric} />
          <_PlanCard plan={value.plan} />
          <AppFooter />
        </ScrollView>
      )}
    </View>
  );
}

/** Draws a new tip on the sport page that is shown, if any. */
SportPage.refreshTip = (): void => {
  _live?.refreshTip();
};

/**
 * Gets the state of the check-in action through `props` and starts nothing itself. The entry at
 * the top is dimmed to 0.6 before the check-in but stays pressable, since its press is what brings
 * up the hint.
 */
function _Header(props: {
  tip: string;
  checkin: CheckinData;
  checkingIn: boolean;
  onCheckin: () => void;
  onEntry: () => void;
}): React.ReactElement {
  const { checkin } = props;
  // Both reasons disable the button: a request under way and a day that is already checked in.
  const disabled = props.checkingIn || checkin.todayChecked;
  // The busy label is tested first, so it stays until the whole action ends, even though
  // `todayChecked` may already have turned true through the refresh.
  const label = props.checkingIn ? '打卡中...' : checkin.todayChecked ? '今日已打卡' : '今日一键打卡';
  return (
    <LinearGradient colors={['#43C2A6', palette.accent]} style={styles.header}>
      <View style={styles.headerRow}>
        <Text style={styles.headerTitle}>运动</Text>
        <Pressable
          accessibilityRole="button"
          onPress={props.onEntry}
          style={[styles.entry, { opacity: checkin.todayChecked ? 1 : 0.6 }]}
          testID="sport.header.entry"
        >
          <Text style={styles.entryText}>今日打卡</Text>
          <MaterialIcons name="chevron-right" size={18} color={palette.white} />
        </Pressable>
      </View>
      <Text style={styles.tip} testID="sport.tip">
        {props.tip}
      </Text>
      <View style={styles.figures}>
        {(
          [
            [checkin.streak, '连续天', 'streak'],
            [checkin.maxStreak, '历史最长', 'max_streak'],
            [checkin.monthDates.length, '本月次', 'month'],
          ] as const
        ).map(([figure, caption, id]) => (
          <View key={id} style={styles.figure}>
            <Text style={styles.figureValue} testID={`sport.figure.${id}`}>
              {figure}
            </Text>
            <Text style={styles.figureLabel}>{caption}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={props.onCheckin}
        style={[styles.checkinButton, disabled && styles.checkinButtonOff]}
        testID="sport.checkin"
      >
        <Text style={styles.checkinText}>{label}</Text>
      </Pressable>
    </LinearGradient>
  );
}

function _WeekCard({ recentDates }: { recentDates: readonly string[] }): React.ReactElement {
  // Read once per render, so the seven days and the highlight of today refer to the same day even
  // around midnight.
  const now = serviceDay();
  // Holds date strings in wire format, which lets each column look its day up by text, for example
  // `2026-12-28`, without parsing.
  const checked = new Set(recentDates);
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <SectionTitle text="本周打卡" />
        <Pressable
          accessibilityRole="button"
          hitSlop={12}
          onPress={() => void AppRouter.push('/exercise-checkin-calendar')}
          testID="sport.week.calendar"
        >
          <ChevronTrailing text="查看打卡日历" />
        </Pressable>
      </View>
      {/* Seven equal columns; under a large font they keep their words whole and the row scrolls instead. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.weekScroll}
        contentContainerStyle={styles.week}
      >
        {thisWeekDays(now).map((day, i) => {
          // Affects only the colour and weight of the text; whether the bar is filled depends on
          // `done` alone.
          const isToday = sameDay(day, now);
          const done = checked.has(formatWireDate(day));
          return (
            <View key={i} style={styles.weekDay} testID={`sport.week.${i}`}>
              {done ? (
                <LinearGradient
                  colors={['#43C2A6', palette.accent]}
                  style={styles.bar}
                  testID={`sport.week.${i}.done`}
                />
              ) : (
                <View style={[styles.bar, styles.barHollow]} />
              )}
              <Text style={[styles.weekLabel, isToday && styles.todayText]}>{weekdayLabel(day)}</Text>
              <Text style={[styles.weekNumber, isToday && styles.todayNumber]} testID={`sport.week.${i}.day`}>
                {day.getDate()}
              </Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

function _MetricCard({ metric }: { metric: BodyMetric | undefined }): React.ReactElement {
  // Undefined without a metric and also when `bmiLookOf` has no level for the value, as for a BMI
  // of 0. The figure then shows dashes and the level pill is left out.
  const look = metric ? bmiLookOf(metric.bmi) : undefined;
  // Height is cut to whole centimetres, 170.9 becoming 170, while the weight below is rounded to
  // one decimal, 65.27 becoming 65.3. Values that are not above 0 show dashes in both.
  const height = metric && metric.height > 0 ? String(Math.trunc(metric.height)) : '--';
  const weight = metric && metric.weight > 0 ? metric.weight.toFixed(1) : '--';
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: withOpacity(palette.accent, 0.1) }}
      onPress={() => void AppRouter.push('/body-metric')}
      style={styles.card}
      testID="sport.metric"
    >
      <View style={styles.cardTitleRow}>
        <SectionTitle text="身体指数" />
        <ChevronTrailing text="详细" />
      </View>
      <View style={styles.metrics}>
        <View style={styles.metric}>
          <View style={styles.metricValueRow}>
            <Text style={[styles.metricValue, look && { color: look.color }]} testID="sport.metric.bmi">
              {look && metric ? metric.bmi.toFixed(1) : '--'}
            </Text>
            {look ? (
              <Text
                style={[styles.levelPill, { color: look.color, backgroundColor: withOpacity(look.color, 0.12) }]}
                testID="sport.metric.level"
              >
                {look.label}
              </Text>
            ) : null}
          </View>
          <Text style={styles.metricLabel}>BMI</Text>
        </View>
        {(
          [
            [height, 'cm', '身高', 'height'],
            [weight, 'kg', '体重', 'weight'],
          ] as const
        ).map(([text, unit, caption, id]) => (
          <View key={id} style={styles.metric}>
            <View style={styles.metricValueRow}>
              <Text style={styles.metricValue} testID={`sport.metric.${id}`}>
                {text}
              </Text>
              <Text style={styles.unit}>{unit}</Text>
            </View>
            <Text style={styles.metricLabel}>{caption}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * The whole card is one button to the plan page; its rows only display and have no action of their
 * own.
 */
function _PlanCard({ plan }: { plan: TodayPlan | undefined }): React.ReactElement {
  const done = plan?.doneCount ?? 0;
  // Taken from the plan and not counted from its items, so a total of 0 shows the empty text even
  // if items came along.
  const total = plan?.total ?? 0;
  // Below a total of 1 the bar is set to 0, which avoids dividing 0 by 0. The cap at 1 covers a
  // done count above the total: 3 of 2 gives 1.5 and is drawn as full. Row keys include the index,
  // so repeated item ids do not collide.
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: withOpacity(palette.accent, 0.1) }}
      onPress={() => void AppRouter.push('/today-exercise')}
      style={styles.card}
      testID="sport.plan"
    >
      <View style={styles.cardTitleRow}>
        <SectionTitle text="今日运动计划" />
        <ChevronTrailing text="进入" />
      </View>
      <View style={styles.progressRow}>
        <Text style={styles.progressText} testID="sport.plan.progress">{`已完成 ${done}/${total}`}</Text>
        <View style={styles.flex}>
          <ProgressBar
            progress={total < 1 ? 0 : Math.min(1, done / total)}
            color={palette.accent}
            accessibilityLabel={`今日运动计划，已完成 ${done}/${total}`}
          />
        </View>
      </View>
      {total < 1 ? (
        <Text style={styles.planEmpty} testID="sport.plan.empty">
          还没有今日计划，去运动库添加
        </Text>
      ) : (
        (plan?.items ?? []).map((item, i) => (
          <View key={`${item.id}.${i}`} style={styles.planRow} testID={`sport.plan.item.${i}`}>
            <Text style={styles.planName} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.planTarget}>{item.targetLabel}</Text>
            {item.done ? <MaterialIcons name="check" size={16} color={palette.accent} /> : null}
          </View>
        ))
      )}
    </Pressable>
  );
}

/**
 * In the week row, `flexGrow` on the content and on each column spreads the seven days over the
 * card when they fit, while the `auto` basis lets them keep their natural width and scroll when
 * they do not. `weekScroll` has `flexGrow: 0` so the horizontal scroll view does not claim spare
 * height. On `card`, `overflow: 'hidden'` clips content to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 16 },
  flex: { flex: 1 },
  header: { margin: 16, borderRadius: 16, padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { fontSize: 22, fontWeight: '700', color: palette.white },
  entry: { flexDirection: 'row', alignItems: 'center' },
  entryText: { color: palette.white, fontSize: 14 },
  tip: { color: palette.white, fontSize: 13, marginTop: 8, lineHeight: 19 },
  figures: { flexDirection: 'row', marginTop: 16 },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { color: palette.white, fontSize: 24, fontWeight: '700' },
  figureLabel: { color: withOpacity(palette.white, 0.85), fontSize: 12, marginTop: 2 },
  checkinButton: {
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  checkinButtonOff: { backgroundColor: withOpacity(palette.white, 0.6) },
  checkinText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    overflow: 'hidden',
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  weekScroll: { flexGrow: 0, marginTop: 16 },
  week: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-between' },
  weekDay: { alignItems: 'center', flexGrow: 1, flexBasis: 'auto' },
  bar: { width: 10, height: 28, borderRadius: 5 },
  barHollow: { borderWidth: 1, borderColor: '#DDE2E8', backgroundColor: palette.white },
  weekLabel: { fontSize: 12, color: palette.hint, marginTop: 6 },
  weekNumber: { fontSize: 14, color: palette.text, marginTop: 2 },
  todayText: { color: palette.accent },
  todayNumber: { color: palette.accent, fontWeight: '700' },
  metrics: { flexDirection: 'row', marginTop: 16 },
  metric: { flex: 1 },
  // Under a large font the level goes below the value rather than squeezing to a sliver.
  metricValueRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  metricValue: { fontSize: 22, fontWeight: '700', color: palette.text },
  unit: { fontSize: 12, color: palette.hint, marginLeft: 4 },
  levelPill: {
    fontSize: 11,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    marginLeft: 6,
    overflow: 'hidden',
  },
  metricLabel: { fontSize: 12, color: palette.hint, marginTop: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  progressText: { fontSize: 13, color: palette.textSecondary, marginRight: 12 },
  planEmpty: { fontSize: 13, color: palette.hint, marginTop: 12 },
  planRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  planName: { flex: 1, fontSize: 14, color: palette.text },
  planTarget: { fontSize: 13, color: palette.textSecondary, marginRight: 4 },
});
