/*
 * Computes one week's report from the stores of medication, exercise, assessments and body
 * metrics. The week's key is expanded into seven day keys, which are matched as text against the
 * records; the week before goes through the same steps to give the comparison values. The counts
 * feed both the structured result and the summary sentence. Nothing is written here: storing the
 * result is up to the caller.
 */
import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import type { ServerContext } from './context';
import { assessmentDays, assessmentsOfWeek } from './stores/assessment';
import { bodyMetricsOf } from './stores/body_metrics';
import { exerciseCheckinDays } from './stores/exercise';
import { medicationCheckinDays, medicationDosesOn } from './stores/health';

/**
 * Gives Monday to Sunday in order, or an empty list when `week` cannot be read as a date.
 */
function _weekDays(week: string): string[] {
  const monday = parseWireDate(week);
  if (monday === undefined) return [];
  return Array.from({ length: 7 }, (_, i) => formatWireDate(addCalendarDays(monday, i)));
}

/**
 * Needs a readable `week`; `fileWeeklyReport` tests the key before it asks for the content.
 */
function _previousWeek(week: string): string {
  return formatWireDate(addCalendarDays(parseWireDate(week)!, -7));
}

function _medication(ctx: ServerContext, userId: number, days: string[]) {
  const byDrug = new Map<string, { date: string; expected: number; taken: number }[]>();
  days.forEach((date, i) => {
    for (const dose of medicationDosesOn(ctx, userId, date)) {
      // A drug's row starts with a zero cell for each day of the week, so one first met on
      // Wednesday still shows Monday and Tuesday. Rows are built from `days`, which is why index
      // `i` fits both.
      const row = byDrug.get(dose.drug) ?? days.map((d) => ({ date: d, expected: 0, taken: 0 }));
      const cell = row[i]!;
      cell.expected += dose.expected;
      cell.taken += dose.taken;
      byDrug.set(dose.drug, row);
    }
  });
  const detail = [...byDrug].map(([drug, cells]) => ({
    drug,
    taken: cells.reduce((s, c) => s + c.taken, 0),
    expected: cells.reduce((s, c) => s + c.expected, 0),
    days: cells,
  }));
  const expected = detail.reduce((s, d) => s + d.expected, 0);
  const taken = detail.reduce((s, d) => s + d.taken, 0);
  // Taking more than expected must not give a negative count: 5 taken of 4 expected leaves 0
  // missed.
  return { expected, taken, missed: Math.max(0, expected - taken), detail };
}

/**
 * `??` replaces just a missing score, so a real total of 0 stays 0 and is not turned into null.
 */
function _scale(record: { total: number } | undefined, previous: { total: number } | undefined) {
  return { done: record !== undefined, total: record?.total ?? null, prev: previous?.total ?? null };
}

/** The longest run of recorded days in a row within the week. */
function _streak(flags: boolean[]): number {
  // For five recorded days, a gap and one more day, `run` climbs to 5, falls to 0 and ends at 1;
  // `best` keeps the 5.
  let best = 0;
  let run = 0;
  for (const flag of flags) {
    run = flag ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

/**
 * The weekly report of the week starting on `week` (a Monday, "yyyy-MM-dd"), from the user's
 * own records: medication check-ins, exercise check-ins, assessments and body metrics.
 */
export function weeklyReportContent(ctx: ServerContext, userId: number, week: string) {
  const days = _weekDays(week);
  const prevDays = _weekDays(_previousWeek(week));
  const medication = _medication(ctx, userId, days);
  // Used for `prev_rate` alone: 3 taken of 4 expected gives 0.75, and nothing expected gives null
  // instead of dividing by zero.
  const prevMedication = _medication(ctx, userId, prevDays);
  const exercise = new Set(exerciseCheckinDays(ctx, userId));
  const exerciseDays = days.filter((d) => exercise.has(d)).length;
  const prevExerciseDays = prevDays.filter((d) => exercise.has(d)).length;
  const scores = assessmentsOfWeek(ctx, userId, week);
  const prevScores = assessmentsOfWeek(ctx, userId, _previousWeek(week));
  const metrics = bodyMetricsOf(ctx, userId).filter((m) => m.weight !== undefined);
  const last = days[6] ?? week;
  // `reverse` works in place, hence the copy, as `metrics` is searched twice. The search takes the
  // last matching entry in the store's order; "yyyy-MM-dd" keys compare as text in date order.
  const thisWeight = [...metrics].reverse().find((m) => m.date >= week && m.date <= last);
  // Reaches back to any earlier week, not just the previous one.
  const prevWeight = [...metrics].reverse().find((m) => m.date < week);

  const medDays = medicationCheckinDays(ctx, userId);
  const assessed = assessmentDays(ctx, userId);
  // Built from the unfiltered metrics, so a day with an entry but no weight still counts as
  // recorded.
  const metricDays = new Set(bodyMetricsOf(ctx, userId).map((m) => m.date));
  const flags = days.map((d) => medDays.has(d) || exercise.has(d) || assessed.has(d) || metricDays.has(d));
  const recorded = flags.filter(Boolean).length;

  const done = [scores.basdai && 'BASDAI', scores.basfi && 'BASFI', scores.asdas && 'ASDAS'].filter(
    (s): s is string => typeof s === 'string',
  );
  // This part is present even at 0 days; the others join only when they have something to report.
  const parts = [`本周 ${recorded} 天留下记录`];
  if (medication.expected > 0) parts.push(`服药完成 ${medication.taken}/${medication.expected} 次`);
  if (exerciseDays > 0) parts.push(`运动打卡 ${exerciseDays} 天`);
  if (done.length > 0) parts.push(`完成了 ${done.join('、')} 自评`);

  return {
    week_label: days.length === 7 ? `${days[0]} ~ ${days[6]}` : week,
    ai_status: 'none',
    template_summary: `${parts.join('，')}。`,
    medication: {
      ...medication,
      prev_rate: prevMedication.expected > 0 ? prevMedication.taken / prevMedication.expected : null,
    },
    exercise: { days: exerciseDays, prev_days: prevExerciseDays },
    assessment: {
      basdai: _scale(scores.basdai, prevScores.basdai),
      basfi: _scale(scores.basfi, prevScores.basfi),
      asdas: _scale(
        scores.asdas && { total: scores.asdas.asdas },
        prevScores.asdas && { total: prevScores.asdas.asdas },
      ),
    },
    body: {
      weight: thisWeight?.weight ?? null,
      prev_weight: prevWeight?.weight ?? null,
      bmi: thisWeight?.bmi ?? null,
    },
    coverage: {
      days: days.map((date, i) => ({ date, has_record: flags[i] ?? false })),
      recorded_days: recorded,
      total_days: 7,
      streak_days: _streak(flags),
    },
  };
}
