/*
 * Shows a month of check-ins as a grid of days and lets the user step between months or fill in a
 * missed day. The shown month is the state that drives everything: changing it starts a load, and
 * the loaded dates are merged and laid out again on render. A tap on an open day asks first, then
 * posts, then reloads the same month without the spinner. Loads can therefore overlap, and a
 * running number decides which of them may still write to the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { serviceDay } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { useGuardedAction } from '@/core/page/guarded_action';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { growthPointsFromPayload } from '@/features/common/growth_points';
import { type DayCell, monthGrid, nextMonth, previousMonth } from '@/features/exercise/models/checkin_calendar';
import type { CheckinData } from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { LinearGradient } from '@/platform/gradient/linear_gradient';

/**
 * Monday comes first because the grid's rows start on Monday; the labels must keep the order of
 * the columns. They are also used as keys and so have to differ.
 */
const WEEK_HEADER = ['一', '二', '三', '四', '五', '六', '日'];

/** One month of exercise check-ins, with backfill for this week's unchecked days up to today. */
export function MonthCheckinPage(): React.ReactElement {
  const mounted = useMounted();
  const service = ExerciseService.instance;
  // Months are held as 1 to 12 while getMonth counts from 0, so July gives 6 and is stored as 7.
  // The initialiser runs once, which keeps later renders from jumping back to the current month.
  const [shown, setShown] = useState(() => {
    const now = serviceDay();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  // Null stands for no data, both before the first reply and after a failed load of a new month;
  // the grid then draws without checks.
  const [data, setData] = useState<CheckinData | null>(null);
  // Starts true, so the first frame shows the spinner instead of an empty calendar before the
  // effect has run.
  const [loading, setLoading] = useState(true);
  // Only the newest load may write: a slow reply for a month no longer shown is dropped.
  const loadSeq = useRef(0);

  // Handles a failed request itself, so callers can await it or leave it running without a catch.
  // It does not turn the spinner on; that is up to the caller.
  const load = useCallback(
    async (year: number, month: number, options: { keepOnFailure: boolean }) => {
      // Taken before the wait. If the July reload holds 2 and opening June takes 3, the July reply
      // finds 2 against 3 and changes nothing.
      const mine = ++loadSeq.current;
      try {
        const got = await service.getCheckin({ year, month });
        if (mounted() && mine === loadSeq.current) setData(got);
      } catch {
        // A failed reload after a backfill keeps the month on screen; a new month shows no checks.
        if (mounted() && mine === loadSeq.current && !options.keepOnFailure) setData(null);
      } finally {
        // An older load that ends first must not clear the spinner, or the previous month's checks
        // would appear under the new title.
        if (mounted() && mine === loadSeq.current) setLoading(false);
      }
    },
    [service, mounted],
  );

  // Runs on opening and after a month change. The spinner replaces the arrows as well, and there
  // is no cleanup because the load number already discards outdated replies.
  useEffect(() => {
    setLoading(true);
    void load(shown.year, shown.month, { keepOnFailure: false });
  }, [shown, load]);

  // Months, today and this week's backfill range are the server's, as its day keys are.
  const now = serviceDay();
  // Blocks the next arrow at the current month. The year is compared too, so July 2025 does not
  // count as July 2026.
  const isCurrentMonth = shown.year === now.getFullYear() && shown.month === now.getMonth() + 1;
  // recentDates can lie outside the shown month, such as 30 June in the first row of July, so both
  // lists are merged. A date found in both is kept once.
  const checked = new Set([...(data?.monthDates ?? []), ...(data?.recentDates ?? [])]);
  const cells = monthGrid(shown.year, shown.month, checked, now);

  // The guard spans the question, the post and the reload, so a second tap cannot start another
  // backfill in between.
  const backfill = useGuardedAction(async (cell: DayCell) => {
    const yes = await AppAlert.confirm(`确定为 ${cell.key} 补打卡吗？`, { title: '补打卡' });
    if (!yes || !mounted()) return;
    // Declared outside the try so that the catch covers the post alone and the points can still be
    // read after the reload. The type follows whatever the service method returns.
    let reply: Awaited<ReturnType<ExerciseService['postCheckin']>>;
    try {
      reply = await service.postCheckin({ date: cell.key });
    } catch (error) {
      // The fallback text is for errors that carry no message meant for the user. The return
      // leaves the month as it was and skips the success toast.
      if (mounted()) void AppAlert.show(failureText(error, '补打卡失败，请重试'), { type: 'error' });
      return;
    }
    // The post has already been accepted here, so a failed reload must not blank the month. load
    // does not pass that failure on, and the success toast still follows.
    await load(shown.year, shown.month, { keepOnFailure: true });
    if (!mounted()) return;
    // Points below 1 leave the number out of the toast; 5 gives 补打卡成功 · 活力值 +5.
    const points = growthPointsFromPayload(reply);
    AppToast.show(points < 1 ? '补打卡成功' : `补打卡成功 · 活力值 +${points}`, { type: 'success' });
  });

  // The 42 cells are cut into rows of seven: row 0 takes cells 0 to 6 and row 5 takes 35 to 41.
  // The arrows update from the previous state, so quick taps move on from the latest month. A day
  // without a tap handler is disabled by its cell.
  return (
    <PageScaffold title="打卡日历" testID="calendar.page">
      {loading ? (
        <PageLoading testID="calendar.loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.monthRow}>
            <Pressable onPress={() => setShown((s) => previousMonth(s.year, s.month))} testID="calendar.prev">
              <MaterialIcons name="chevron-left" size={28} color={palette.text} />
            </Pressable>
            <Text style={styles.monthText} testID="calendar.month">{`${shown.year} 年 ${shown.month} 月`}</Text>
            <Pressable
              disabled={isCurrentMonth}
              accessibilityState={{ disabled: isCurrentMonth }}
              onPress={() => setShown((s) => nextMonth(s.year, s.month))}
              testID="calendar.next"
            >
              <MaterialIcons name="chevron-right" size={28} color={isCurrentMonth ? palette.hint : palette.text} />
            </Pressable>
          </View>
          <View style={styles.card}>
            <View style={styles.week}>
              {WEEK_HEADER.map((d) => (
                <Text key={d} style={styles.weekText}>
                  {d}
                </Text>
              ))}
            </View>
            {[0, 1, 2, 3, 4, 5].map((row) => (
              <View key={row} style={styles.week}>
                {cells.slice(row * 7, row * 7 + 7).map((cell) => (
                  <_DayCell
                    key={cell.key}
                    cell={cell}
                    onTap={cell.canBackfill ? () => void backfill.run(cell) : undefined}
                  />
                ))}
              </View>
            ))}
          </View>
          <View style={styles.legend}>
            <_LegendDot color={palette.accent} />
            <Text style={styles.legendText}>已打卡</Text>
            <View style={styles.legendGap} />
            <_LegendDot color={withOpacity('#9E9E9E', 0.35)} />
            <Text style={styles.legendText}>未打卡</Text>
          </View>
        </ScrollView>
      )}
    </PageScaffold>
  );
}

function _DayCell({ cell, onTap }: { cell: DayCell; onTap: (() => void) | undefined }): React.ReactElement {
  const id = `calendar.day.${cell.key}`;
  const number = (color: string, bold: boolean) => (
    <Text style={[styles.dayText, { color, fontWeight: bold ? '700' : '400' }]}>{cell.day}</Text>
  );
  let circle: React.ReactElement;
  // The order of these cases decides the look when several apply. A checked day comes first, so
  // once today is checked it is filled and no longer outlined.
  if (cell.checked) {
    circle = (
      <LinearGradient colors={['#43C2A6', palette.accent]} style={styles.circle} testID={`${id}.checked`}>
        {number(palette.white, true)}
      </LinearGradient>
    );
  } else if (cell.isToday) {
    // Tested before canBackfill because an unchecked today can be both; it gets the thicker ring
    // and bold number.
    circle = (
      <View style={[styles.circle, { borderWidth: 1.5, borderColor: palette.accent }]}>
        {number(palette.accent, true)}
      </View>
    );
  } else if (cell.canBackfill) {
    circle = (
      <View style={[styles.circle, { borderWidth: 1.2, borderColor: withOpacity(palette.accent, 0.5) }]}>
        {number(palette.accent, false)}
      </View>
    );
  } else {
    // Days of the neighbouring months are faded here, but a checked or open one among them still
    // takes its look from the cases above.
    circle = (
      <View style={styles.circle}>{number(cell.inMonth ? palette.text : withOpacity(palette.hint, 0.4), false)}</View>
    );
  }
  // A missing handler switches off the press and also tells screen readers that the day is
  // disabled.
  return (
    <Pressable
      style={styles.cell}
      disabled={onTap === undefined}
      onPress={onTap}
      accessibilityState={{ disabled: onTap === undefined }}
      testID={id}
    >
      {circle}
    </Pressable>
  );
}

function _LegendDot({ color }: { color: string }): React.ReactElement {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

/**
 * The weekday labels and the day cells share a width of 40 in rows spaced the same way, which
 * keeps the header above its columns. Change both together.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, marginBottom: 12 },
  monthText: { fontSize: 17, fontWeight: '700', color: palette.text },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 8 },
  week: { flexDirection: 'row', justifyContent: 'space-around' },
  weekText: { width: 40, textAlign: 'center', fontSize: 13, color: palette.hint, paddingVertical: 8 },
  cell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 13 },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  legendGap: { width: 24 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
  legendText: { fontSize: 13, color: palette.textSecondary },
});
