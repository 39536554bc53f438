/*
 * Keeps a user's messages as one array in the "messages" bucket and adds to it in two ways: a
 * weekly report filed once per week, or a set of four samples. Both writers take the list from
 * `messagesOf` and push straight into it, with ids from `ctx.newId()`. A filed report gets its
 * body from `weeklyReportContent`, while the samples carry fixed figures. The array stays in
 * insertion order, so a time order has to come from `sortAt`.
 */
import { addCalendarDays, formatWireDate, formatZonedTimestamp, parseWireDate } from '@/core/dates/wire_dates';
import type { ServerContext } from '../context';
import { serviceDayKey, serviceWeekStartKey } from '../service_clock';
import { weeklyReportContent } from '../weekly_report';

export interface StoredMessage {
  id: number;
  type: 'weekly_report' | 'system' | 'private';
  title: string;
  summary: string;
  /**
   * The shape varies by message: an object of report figures, a plain text, or an object with
   * `body` and `text`. Narrow it before use.
   */
  content: unknown;
  is_read: boolean;
  /** As the wire carries it: zoned texts in either ISO form, or a date alone. */
  created_at: string;
  /** Newest first by this instant. */
  sortAt: number;
  /**
   * Both period fields are null on messages that cover no week; on a weekly report `period_start`
   * equals `week`.
   */
  period_start: string | null;
  period_end: string | null;
  /** Monday of a weekly report's week. */
  week?: string;
}

/**
 * Callers push into the returned array and store nothing back, so it has to be the bucket's own
 * list, not a copy.
 */
export function messagesOf(ctx: ServerContext, userId: number): StoredMessage[] {
  return ctx.bucket<StoredMessage[]>(userId, 'messages', () => []);
}

/**
 * "2024-03-04" becomes "3月4日": the year is skipped and `Number` drops the leading zeros.
 */
function _shortDay(key: string): string {
  const [, month, day] = key.split('-');
  return `${Number(month)}月${Number(day)}日`;
}

/** Files the weekly report of the week starting `week` unless it exists; answers whether it made one. */
export function fileWeeklyReport(ctx: ServerContext, userId: number, week: string, at = Date.now()): boolean {
  const messages = messagesOf(ctx, userId);
  // One report per week: the key is compared as text, and a seeded report for the same week also
  // counts as existing.
  if (messages.some((m) => m.type === 'weekly_report' && m.week === week)) return false;
  const monday = parseWireDate(week);
  // False therefore has two meanings: the report was there already, or `week` is no readable date.
  if (monday === undefined) return false;
  const sunday = formatWireDate(addCalendarDays(monday, 6));
  // The figures are computed once and stored with the message; a later call for this week stops at
  // the check above and does not refresh them.
  const content = weeklyReportContent(ctx, userId, week);
  messages.push({
    id: ctx.newId(),
    type: 'weekly_report',
    title: `健康周报 · ${_shortDay(week)}-${_shortDay(sunday)}`,
    summary: content.template_summary,
    content,
    is_read: false,
    created_at: formatZonedTimestamp(at, ctx.options.zone),
    sortAt: at,
    period_start: week,
    period_end: sunday,
    week,
  });
  return true;
}

/** Messages of every kind: a full weekly report, a sparse one, a system notice and a personal note. */
export function seedMessages(ctx: ServerContext, userId: number): void {
  const thisWeek = parseWireDate(serviceWeekStartKey(ctx))!;
  // Counts whole weeks back from this Monday: if that is 2024-03-18, `week(2)` is 2024-03-04.
  const week = (back: number) => formatWireDate(addCalendarDays(thisWeek, -7 * back));
  const days = (start: string) =>
    Array.from({ length: 7 }, (_, i) => formatWireDate(addCalendarDays(parseWireDate(start)!, i)));
  const full = week(2);
  const fullDays = days(full);
  // Doses taken per day, Monday first. They add up to the 11 of 14 quoted in the texts, and the 0
  // at index 5 is the day that `has_record` leaves out below, giving 6 recorded days and a streak
  // of 5.
  const taken = [2, 2, 1, 2, 2, 0, 2];
  const messages = messagesOf(ctx, userId);
  const at = (back: number) => Date.now() - back * 86_400_000;
  // There is no check for earlier samples, so a second call adds four more. The entries differ on
  // purpose in blank titles, null coverage, padded text and the form of `created_at`.
  messages.push(
    {
      id: ctx.newId(),
      type: 'weekly_report',
      title: `健康周报 · ${_shortDay(full)}-${_shortDay(fullDays[6]!)}`,
      summary: '本周 6 天留下记录，服药完成 11/14 次。',
      content: {
        week_label: `${_shortDay(full)}-${_shortDay(fullDays[6]!)}`,
        ai_status: 'done',
        template_summary: '本周 6 天留下记录，服药完成 11/14 次，运动打卡 4 天，完成了 BASDAI、BASFI 与 ASDAS 自评。',
        ai_note: '晨僵时间较上周缩短，继续保持每天的伸展练习。',
        medication: {
          expected: 14,
          taken: 11,
          missed: 3,
          prev_rate: 0.75,
          detail: [
            {
              drug: '塞来昔布胶囊',
              taken: 11,
              expected: 14,
              days: fullDays.map((date, i) => ({ date, expected: 2, taken: taken[i] ?? 0 })),
            },
            {
              drug: '柳氮磺吡啶肠溶片',
              taken: 3,
              expected: 3,
              days: fullDays.map((date, i) => ({ date, expected: i % 3 === 0 ? 1 : 0, taken: i % 3 === 0 ? 1 : 0 })),
            },
          ],
        },
        exercise: { days: 4, prev_days: 2 },
        assessment: {
          basdai: { done: true, total: 3.8, prev: 4.1 },
          basfi: { done: true, total: 3.5, prev: 3.7 },
          asdas: { done: true, total: 2.2, prev: 2.4 },
        },
        body: { weight: 65, prev_weight: 64.4, bmi: 22.857 },
        coverage: {
          days: fullDays.map((date, i) => ({ date, has_record: i !== 5 })),
          recorded_days: 6,
          total_days: 7,
          streak_days: 5,
        },
      },
      is_read: false,
      created_at: formatZonedTimestamp(at(8), ctx.options.zone, 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'),
      sortAt: at(8),
      period_start: full,
      period_end: fullDays[6]!,
      week: full,
    },
    {
      id: ctx.newId(),
      type: 'weekly_report',
      title: '',
      summary: '',
      content: { template_summary: '', coverage: null },
      is_read: true,
      created_at: formatZonedTimestamp(at(15), ctx.options.zone),
      sortAt: at(15),
      period_start: week(3),
      period_end: days(week(3))[6]!,
      week: week(3),
    },
    {
      id: ctx.newId(),
      type: 'system',
      title: '欢迎使用 Velmor',
      summary: '每周一自动生成健康周报，记得完成本周自评。',
      content: '  健康周报每周一自动生成，汇总你上一周的服药、运动、自评与身体数据。  ',
      is_read: false,
      created_at: serviceDayKey(ctx, at(20)),
      sortAt: at(20),
      period_start: null,
      period_end: null,
    },
    {
      id: ctx.newId(),
      type: 'private',
      title: '',
      summary: '复诊前记得带上最近的化验单。',
      content: { body: '', text: '复诊前记得带上最近的化验单，医生会根据 CRP 和 ESR 调整用药。' },
      is_read: true,
      created_at: formatZonedTimestamp(at(25), ctx.options.zone),
      sortAt: at(25),
      period_start: null,
      period_end: null,
    },
  );
}
