/*
 * Reads the wire JSON of messages and weekly reports into read-only objects, and turns their times
 * into display text. Data enters through a message list or a message detail and passes down
 * through nested fromJson methods, each reading its own part. A missing or wrongly typed value
 * becomes a default or undefined instead of an error, so one bad field does not cost the whole
 * message. The parse functions near the top hold these rules, and the classes below them share
 * them.
 */
import { calendarDaysBetween, formatWireDate, formatWireTime, parseIsoDateTime } from '@/core/dates/wire_dates';
import {
  type JsonMap,
  asMapList,
  isJsonMap,
  readBool,
  readInt,
  readNumOrNull,
  readText,
  readTextForm,
} from '@/core/json/readers';

/** The kind of a message, in the order that picks labels, icons and colours. */
export type MessageType = 'weeklyReport' | 'system' | 'personal';

/**
 * A union type does not exist at run time, so code that needs the kinds as values, or their
 * positions, needs this list. Keep it in step with the type.
 */
export const MESSAGE_TYPES: readonly MessageType[] = ['weeklyReport', 'system', 'personal'];

/**
 * The Record type makes the compiler demand a label for each kind, so a new kind cannot be added
 * without one.
 */
const _LABELS: Readonly<Record<MessageType, string>> = {
  weeklyReport: '健康周报',
  system: '系统消息',
  personal: '私人消息',
};

/** What pages show in place of an empty title, and the detail page's title. */
export function messageTypeLabel(type: MessageType): string {
  return _LABELS[type];
}

/**
 * Any unknown, empty or missing word falls back to system, so a kind that this code does not know
 * still gives a message that can be shown.
 */
export function parseMessageType(value: unknown): MessageType {
  const text = readTextForm(value);
  if (text === 'weekly_report') return 'weeklyReport';
  if (text === 'private') return 'personal';
  return 'system';
}

/** An integer: "12" reads as 12, "1.5" and "abc" as the fallback, 2.9 as 2. */
export function parseIntSafe(value: unknown, fallback = 0): number {
  return readInt(value, fallback);
}

/** A number or numeric text; none when missing or not numeric. */
export function parseDoubleSafe(value: unknown): number | undefined {
  return readNumOrNull(value);
}

/** An ISO 8601 date or date-time in either form; a zoned time becomes local time, a bare one is local already. */
export function toLocalTime(value: unknown): Date | undefined {
  const text = readTextForm(value);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

/**
 * "今天 08:05", "昨天 23:59", "05-06" this year, "2023-05-06" before. Days are calendar days, so
 * a daylight-saving change never turns yesterday into today.
 */
export function formatMessageTime(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined) return '';
  // The count is positive for past days. A time on a later day gives a negative number, so it
  // skips both words and is shown as a date: on 6 May, 7 May reads "05-07".
  const days = calendarDaysBetween(time, now);
  if (days === 0) return `今天 ${formatWireTime(time)}`;
  if (days === 1) return `昨天 ${formatWireTime(time)}`;
  const day = formatWireDate(time);
  // The last five characters of "2024-05-06" are "05-06". Both years are local, as are the days
  // above.
  return time.getFullYear() === now.getFullYear() ? day.slice(day.length - 5) : day;
}

/** A date value as "2024-05-06"; the empty text when it cannot be read. */
export function formatLocalDate(value: unknown): string {
  const time = toLocalTime(value);
  return time === undefined ? '' : formatWireDate(time);
}

/**
 * The order is the priority: the first key that holds a non-blank text wins.
 */
const _BODY_KEYS = ['body', 'text', 'content', 'message'] as const;

/** The text of a message's content: a text trimmed, or the first non-blank body key of an object. */
export function extractBody(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (!isJsonMap(value)) return '';
  for (const key of _BODY_KEYS) {
    const text = value[key];
    // { body: "  ", text: "内容" } gives "内容", because the blank body is skipped. A number such as {
    // message: 5 } does not count as text.
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  return '';
}

/**
 * One row of the message list. An unreadable time leaves createdAt undefined, and timeText is then
 * empty.
 */
export class MessageItem {
  constructor(
    readonly id: string,
    readonly type: MessageType,
    readonly title: string,
    readonly summary: string,
    readonly isRead: boolean,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonMap): MessageItem {
    return new MessageItem(
      readTextForm(json.id) ?? '',
      parseMessageType(json.type),
      readText(json.title) ?? '',
      readText(json.summary) ?? '',
      readBool(json.is_read),
      toLocalTime(json.created_at),
    );
  }

  get timeText(): string {
    // Worked out against the current time on each read, so an object kept past midnight changes
    // from "今天" to "昨天".
    return formatMessageTime(this.createdAt);
  }
}

/**
 * One page of the list. The total is the server's figure and not the number of rows held here.
 */
export class MessagePage {
  constructor(
    readonly list: MessageItem[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): MessagePage {
    // Entries that are not objects are dropped, and a list that is no array gives no rows. The
    // method can be passed unbound because it does not use this.
    return new MessagePage(asMapList(json.list).map(MessageItem.fromJson), parseIntSafe(json.total));
  }
}

export class CoverageDay {
  constructor(
    readonly date: string,
    readonly hasRecord: boolean,
  ) {}

  static fromJson(json: JsonMap = {}): CoverageDay {
    return new CoverageDay(readText(json.date) ?? '', readBool(json.has_record));
  }
}

export class CoverageStat {
  constructor(
    readonly days: CoverageDay[],
    readonly recordedDays: number,
    readonly totalDays: number,
    readonly streakDays: number,
  ) {}

  /**
   * The total falls back to 7, the length of a week, and the other counts to 0. It is not derived
   * from the days read: with total_days 5 it is 5, however many days were listed.
   */
  static fromJson(json: JsonMap = {}): CoverageStat {
    return new CoverageStat(
      asMapList(json.days).map((d) => CoverageDay.fromJson(d)),
      parseIntSafe(json.recorded_days),
      parseIntSafe(json.total_days, 7),
      parseIntSafe(json.streak_days),
    );
  }
}

/**
 * The doses due and taken on one day for one drug. Nothing here limits taken to expected.
 */
export class MedDayStat {
  constructor(
    readonly date: string,
    readonly expected: number,
    readonly taken: number,
  ) {}

  static fromJson(json: JsonMap = {}): MedDayStat {
    return new MedDayStat(readText(json.date) ?? '', parseIntSafe(json.expected), parseIntSafe(json.taken));
  }
}

/**
 * The totals of a drug come from the wire and are not summed from its days, so the two can differ.
 */
export class MedDrugStat {
  constructor(
    readonly drug: string,
    readonly taken: number,
    readonly expected: number,
    readonly days: MedDayStat[],
  ) {}

  static fromJson(json: JsonMap = {}): MedDrugStat {
    return new MedDrugStat(
      readText(json.drug) ?? '',
      parseIntSafe(json.taken),
      parseIntSafe(json.expected),
      asMapList(json.days).map((d) => MedDayStat.fromJson(d)),
    );
  }
}

/**
 * The week's doses over all drugs. The missed count is read as sent, not worked out as expected
 * minus taken.
 */
export class MedStat {
  constructor(
    readonly expected: number,
    readonly taken: number,
    readonly missed: number,
    /** Last week's share of doses taken, as a fraction. */
    readonly prevRate: number | undefined,
    readonly detail: MedDrugStat[],
  ) {}

  /**
   * The previous rate has no default: when missing it stays undefined and the trend is left out. A
   * 0 would instead be compared as a week with no doses taken.
   */
  static fromJson(json: JsonMap = {}): MedStat {
    return new MedStat(
      parseIntSafe(json.expected),
      parseIntSafe(json.taken),
      parseIntSafe(json.missed),
      parseDoubleSafe(json.prev_rate),
      asMapList(json.detail).map((d) => MedDrugStat.fromJson(d)),
    );
  }
}

export class ExerciseStat {
  constructor(
    readonly days: number,
    readonly prevDays: number,
  ) {}

  /**
   * A missing prev_days reads as 0, so 3 days then compare as three more than last week.
   */
  static fromJson(json: JsonMap = {}): ExerciseStat {
    return new ExerciseStat(parseIntSafe(json.days), parseIntSafe(json.prev_days));
  }
}

/**
 * One questionnaire result. The scores stay undefined when missing, which keeps them apart from a
 * real 0, and done can be true without a total.
 */
export class ScaleStat {
  constructor(
    readonly done: boolean,
    readonly total: number | undefined,
    readonly prev: number | undefined,
  ) {}

  static fromJson(json: JsonMap = {}): ScaleStat {
    return new ScaleStat(readBool(json.done), parseDoubleSafe(json.total), parseDoubleSafe(json.prev));
  }
}

/**
 * Turns null and other non-objects into undefined. This matters because the default parameter of
 * the fromJson methods takes effect for undefined only, not for null.
 */
function _object(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

export class AssessmentStat {
  constructor(
    readonly basdai: ScaleStat,
    readonly basfi: ScaleStat,
    readonly asdas: ScaleStat,
  ) {}

  /**
   * All three scales are built even when their JSON is missing; such a scale reads as not done and
   * without scores.
   */
  static fromJson(json: JsonMap = {}): AssessmentStat {
    return new AssessmentStat(
      ScaleStat.fromJson(_object(json.basdai)),
      ScaleStat.fromJson(_object(json.basfi)),
      ScaleStat.fromJson(_object(json.asdas)),
    );
  }
}

export class BodyStat {
  constructor(
    readonly weight: number | undefined,
    readonly prevWeight: number | undefined,
    readonly bmi: number | undefined,
  ) {}

  /**
   * Numbers sent as text are accepted, so "65.5" reads as 65.5, while "n/a" gives undefined.
   */
  static fromJson(json: JsonMap = {}): BodyStat {
    return new BodyStat(parseDoubleSafe(json.weight), parseDoubleSafe(json.prev_weight), parseDoubleSafe(json.bmi));
  }
}

/** The figures of one weekly health report. */
export class WeeklyReportContent {
  constructor(
    readonly templateSummary: string,
    readonly aiNote: string | undefined,
    readonly medication: MedStat,
    readonly exercise: ExerciseStat,
    readonly assessment: AssessmentStat,
    readonly body: BodyStat,
    readonly coverage: CoverageStat | undefined,
  ) {}

  static fromJson(json: JsonMap = {}): WeeklyReportContent {
    // Coverage alone among the parts may be absent: null or missing gives undefined. Any other
    // non-object still gives a coverage with no days and a total of 7.
    const coverage = json.coverage;
    return new WeeklyReportContent(
      readText(json.template_summary) ?? '',
      readText(json.ai_note),
      MedStat.fromJson(_object(json.medication)),
      ExerciseStat.fromJson(_object(json.exercise)),
      AssessmentStat.fromJson(_object(json.assessment)),
      BodyStat.fromJson(_object(json.body)),
      coverage === undefined || coverage === null ? undefined : CoverageStat.fromJson(_object(coverage)),
    );
  }

  /**
   * A note of blanks counts as none, although aiNote itself keeps the text as it was read.
   */
  get hasAiNote(): boolean {
    return (this.aiNote ?? '').trim() !== '';
  }
}

export class MessageDetail {
  constructor(
    readonly type: MessageType,
    readonly title: string,
    readonly summary: string,
    readonly body: string,
    readonly createdAt: Date | undefined,
    /** Raw wire values, read as dates only when shown. */
    readonly periodStart: unknown,
    readonly periodEnd: unknown,
    readonly content: WeeklyReportContent | undefined,
  ) {}

  /**
   * The content field feeds two results. An object in a weekly report becomes the structured
   * content, and its body text is empty unless it also holds one of the body keys. A text becomes
   * the body and leaves the content undefined, even for a weekly report.
   */
  static fromJson(json: JsonMap): MessageDetail {
    const type = parseMessageType(json.type);
    const content = json.content;
    return new MessageDetail(
      type,
      readText(json.title) ?? '',
      readText(json.summary) ?? '',
      extractBody(content),
      toLocalTime(json.created_at),
      json.period_start,
      json.period_end,
      type === 'weeklyReport' && isJsonMap(content) ? WeeklyReportContent.fromJson(content) : undefined,
    );
  }

  get timeText(): string {
    return formatMessageTime(this.createdAt);
  }
}
