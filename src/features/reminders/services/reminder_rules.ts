import { TZDate } from '@date-fns/tz';

import { parseWireDateTimeIn, zonedDateTime } from '@/core/dates/wire_dates';
import { readIntOrNull, readText } from '@/core/json/readers';
import {
  FIRST_FOLLOW_UP_ID,
  FOLLOW_UP_CHANNEL_ID,
  LAST_NOTIFICATION_ID,
  MEDICATION_CHANNEL_ID,
} from '@/core/notifications/notification_service';
import { formatDate, type FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import type { MedicationPlan } from '@/features/medication_plan/models/medication_plan';

// Which notifications the plans and follow-up reminders call for, given "now" and the zone.
// Pure: the scheduler hands these to the device one by one. Ids are numbered afresh each time;
// an id is used by every notification handed out, whether or not the device accepts it.

export type ReminderKind = 'med' | 'follow';

export interface PlannedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  /** The (first) instant, a wall-clock time in the zone. */
  when: TZDate;
  dailyRepeat: boolean;
  type: ReminderKind;
}

export const FIRST_MEDICATION_ID = 1;
/** Day mode schedules today and this many calendar days more. */
export const HORIZON_DAYS = 30;
/** Occurrences 0 to this one are examined when looking for a follow-up's next one. */
const MAX_OCCURRENCE = 600;
const DEFAULT_APPOINTMENT_TIME: _Hm = { hour: 9, minute: 0 };
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface _Hm {
  hour: number;
  minute: number;
}

interface _Ymd {
  year: number;
  month: number;
  day: number;
}

// Calendar days are serial numbers (days since 1970-01-01 on the calendar), so adding n days
// is plain addition and never a 24-hour step in some zone.
type _Day = number;

function _serial(year: number, month: number, day: number): _Day {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / DAY_MS);
}

function _ymd(day: _Day): _Ymd {
  const date = new Date(day * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** 31 December 9999, the last calendar day. */
const LAST_DAY: _Day = _serial(9999, 12, 31);

function _lastDayOfMonth(year: number, month: number): number {
  return _ymd(_serial(year, month + 1, 1) - 1).day;
}

function _dayOf(date: Date): _Day {
  return _serial(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function _valid(date: Date | undefined): date is TZDate {
  return date !== undefined && Number.isFinite(date.getTime());
}

/**
 * The zone and "now" of one planning run, with the wall-clock conversions it has made: plans
 * share slot times and reminders share dates, and each conversion asks the zone database.
 */
class _Context {
  readonly today: _Day;
  private readonly _instants = new Map<number, TZDate>();
  private readonly _days = new Map<string, _Day | undefined>();
  private readonly _dateTexts = new Map<string, string>();

  constructor(
    readonly now: number,
    readonly zone: string,
  ) {
    this.today = _dayOf(new TZDate(now, zone));
  }

  /** The day at the hour and minute; the same object for the same wall-clock time (never mutated). */
  at(day: _Day, hm: _Hm): TZDate {
    const key = (day * 24 + hm.hour) * 60 + hm.minute;
    let instant = this._instants.get(key);
    if (!instant) {
      const { year, month, day: dom } = _ymd(day);
      instant = zonedDateTime(this.zone, year, month, dom, hm.hour, hm.minute);
      this._instants.set(key, instant);
    }
    return instant;
  }

  /** The calendar day of a date or date-time text; an instant counts on its day in the zone. */
  parseDay(text: string | undefined): _Day | undefined {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return undefined;
    if (!this._days.has(trimmed)) {
      const date = parseWireDateTimeIn(trimmed, this.zone);
      this._days.set(trimmed, _valid(date) ? _dayOf(date) : undefined);
    }
    return this._days.get(trimmed);
  }

  dateText(text: string | undefined): string {
    if (text === undefined) return '';
    let result = this._dateTexts.get(text);
    if (result === undefined) this._dateTexts.set(text, (result = formatDate(text, this.zone)));
    return result;
  }
}

/** The month moved on by n, the day clamped to the target month's last; none past year 9999. */
function _shiftMonths(ymd: _Ymd, n: number): _Ymd | undefined {
  const total = ymd.year * 12 + (ymd.month - 1) + n;
  const year = Math.floor(total / 12);
  if (!Number.isSafeInteger(total) || year > 9999) return undefined;
  const month = total - year * 12 + 1;
  return { year, month, day: Math.min(ymd.day, _lastDayOfMonth(year, month)) };
}

/** The same wall-clock hour and minute n months later (seconds dropped); none when out of range. */
function _addMonths(dateTime: TZDate, n: number, ctx: _Context): TZDate | undefined {
  const target = _shiftMonths(
    { year: dateTime.getFullYear(), month: dateTime.getMonth() + 1, day: dateTime.getDate() },
    n,
  );
  if (!target) return undefined;
  return ctx.at(_serial(target.year, target.month, target.day), {
    hour: dateTime.getHours(),
    minute: dateTime.getMinutes(),
  });
}

function _two(hm: _Hm): string {
  return `${String(hm.hour).padStart(2, '0')}:${String(hm.minute).padStart(2, '0')}`;
}

/** "8:5" and "08:30:00" read as times of day; anything out of range or not numeric gives none. */
function _parseHm(text: string): _Hm | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const pieces = trimmed.split(':');
  if (pieces.length < 2) return undefined;
  const hour = readIntOrNull(pieces[0]);
  const minute = readIntOrNull(pieces[1]);
  if (hour === undefined || minute === undefined) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  return { hour, minute };
}

/** The plan's last reminder day (included), or none for a plan without end. */
function _planEndDay(plan: MedicationPlan, start: _Day): _Day | undefined {
  const end = _customEndDay(plan, start);
  // Dates stop at year 9999: an end beyond it is no end, kept as one daily repeat.
  return end !== undefined && end > LAST_DAY ? undefined : end;
}

function _customEndDay(plan: MedicationPlan, start: _Day): _Day | undefined {
  const type = (plan.durationType ?? '').toLowerCase();
  if (type === '' || type === 'long' || type.includes('长期')) return undefined;
  const n = readIntOrNull(readText(plan.customDurationValue) ?? '');
  if (n === undefined || n <= 0) return undefined;
  const unit = plan.customDurationUnit ?? '';
  if (unit.includes('月')) return _addMonthsToDay(start, n);
  if (unit.includes('周')) return start + 7 * n;
  // Years are years on the calendar: 1 年 from 29 February ends on 28 February.
  if (unit.includes('年')) return _addMonthsToDay(start, 12 * n);
  return start + n;
}

function _addMonthsToDay(day: _Day, n: number): _Day {
  const end = _shiftMonths(_ymd(day), n);
  return end ? _serial(end.year, end.month, end.day) : Number.POSITIVE_INFINITY;
}

function _medBody(plan: MedicationPlan, slot: _Hm): string {
  const parts = [_two(slot)];
  const dosage = `${plan.dosageValue ?? ''}${plan.dosageUnit ?? ''}`.trim();
  if (dosage) parts.push(dosage);
  if (plan.usageMethod) parts.push(plan.usageMethod);
  if (plan.instruction) parts.push(plan.instruction);
  return parts.join(' · ');
}

function _medication(
  plan: MedicationPlan,
  slot: _Hm,
  id: number,
  when: TZDate,
  dailyRepeat: boolean,
): PlannedNotification {
  return {
    id,
    title: `服药提醒 · ${plan.drugName}`,
    body: _medBody(plan, slot),
    payload: `medication:${plan.id}`,
    channelId: MEDICATION_CHANNEL_ID,
    when,
    dailyRepeat,
    type: 'med',
  };
}

function _schedulePlan(plan: MedicationPlan, startId: number, ctx: _Context, out: PlannedNotification[]): number {
  const { now, today } = ctx;
  let id = startId;
  const slots = plan.timeList.map(_parseHm).filter((slot): slot is _Hm => slot !== undefined);
  if (slots.length === 0) return id;
  const start = ctx.parseDay(plan.startDate) ?? today;
  let first = start > today ? start : today;
  const end = _planEndDay(plan, start);
  const step = plan.everyXDays !== undefined && plan.everyXDays >= 2 ? plan.everyXDays : 1;
  let horizon = today + HORIZON_DAYS;
  if (end !== undefined && end < horizon) horizon = end;

  if (step === 1 && end === undefined) {
    // Daily mode: one repeating notification per slot, first ringing at the next such time.
    for (const slot of slots) {
      let when = ctx.at(first, slot);
      if (when.getTime() <= now) when = ctx.at(first + 1, slot);
      if (id >= FIRST_FOLLOW_UP_ID) return id;
      out.push(_medication(plan, slot, id, when, true));
      id++;
    }
    return id;
  }

  // Day mode: reminder days fall on start, start + step, start + 2·step ...
  if (step > 1 && start < first) {
    const r = (first - start) % step;
    if (r !== 0) first += step - r;
  }
  for (let day = first; day <= horizon; day += step) {
    for (const slot of slots) {
      const when = ctx.at(day, slot);
      if (when.getTime() <= now) continue;
      if (id >= FIRST_FOLLOW_UP_ID) return id;
      out.push(_medication(plan, slot, id, when, false));
      id++;
    }
  }
  return id;
}

function _followAnchor(reminder: FollowUpReminder, ctx: _Context): TZDate | undefined {
  const notifyAt = reminder.notifyDateTime(ctx.zone);
  if (_valid(notifyAt)) return new TZDate(notifyAt.getTime(), ctx.zone);
  const day = ctx.parseDay(reminder.appointmentDate);
  if (day === undefined) return undefined;
  const time = _parseHm(reminder.appointmentTime ?? '') ?? DEFAULT_APPOINTMENT_TIME;
  const advance = reminder.advanceNotify;
  // Hours are hours; days are calendar days, at the same wall-clock time.
  const anchor =
    reminder.notifyUnit === 'hour'
      ? new TZDate(ctx.at(day, time).getTime() - advance * HOUR_MS, ctx.zone)
      : ctx.at(day - advance, time);
  return _valid(anchor) ? anchor : undefined;
}

/** Occurrence k, always counted from the anchor, never from the previous occurrence. */
function _nthOccurrence(reminder: FollowUpReminder, anchor: TZDate, k: number, ctx: _Context): TZDate | undefined {
  if (k === 0) return anchor;
  let occurrence: TZDate | undefined;
  switch (reminder.repeatType) {
    case 'weekly':
      occurrence = ctx.at(_dayOf(anchor) + 7 * k, { hour: anchor.getHours(), minute: anchor.getMinutes() });
      break;
    case 'monthly':
      occurrence = _addMonths(anchor, k, ctx);
      break;
    case 'everyXMonth':
      occurrence = _addMonths(anchor, k * (reminder.repeatValue > 0 ? reminder.repeatValue : 1), ctx);
      break;
    default:
      return undefined;
  }
  return _valid(occurrence) ? occurrence : undefined;
}

function _followBody(reminder: FollowUpReminder, ctx: _Context): string {
  const parts: string[] = [];
  const dateText = ctx.dateText(reminder.appointmentDate);
  if (dateText) parts.push(reminder.appointmentTime ? `${dateText} ${reminder.appointmentTime}` : dateText);
  if (reminder.hospitalName) parts.push(reminder.hospitalName);
  if (reminder.departmentName) parts.push(reminder.departmentName);
  const main = parts.length > 0 ? parts.join(' · ') : '复诊安排';
  return `${main}（提前${reminder.advanceNotify}${reminder.notifyUnitText}提醒）`;
}

function _scheduleFollowUp(
  reminder: FollowUpReminder,
  startId: number,
  ctx: _Context,
  out: PlannedNotification[],
): number {
  const now = ctx.now;
  let id = startId;
  const anchor = _followAnchor(reminder, ctx);
  if (!anchor) return id;
  let k = 0;
  let occurrence: TZDate | undefined = anchor;
  while (occurrence.getTime() <= now) {
    if (reminder.repeatType === 'none' || k >= MAX_OCCURRENCE) return id;
    k++;
    occurrence = _nthOccurrence(reminder, anchor, k, ctx);
    if (!occurrence) return id;
  }
  // The next occurrence and the one after it.
  for (let j = 0; j <= 1; j++) {
    const when = _nthOccurrence(reminder, anchor, k + j, ctx);
    if (!when) break;
    if (when.getTime() <= now) continue;
    if (id > LAST_NOTIFICATION_ID) break;
    out.push({
      id,
      title: `复诊提醒 · ${reminder.title}`,
      body: _followBody(reminder, ctx),
      payload: `followup:${reminder.id}`,
      channelId: FOLLOW_UP_CHANNEL_ID,
      when,
      dailyRepeat: false,
      type: 'follow',
    });
    id++;
  }
  return id;
}

/** The medication notifications of the switched-on plans, ids from 1 and below 600000. */
export function planMedicationReminders(
  plans: readonly MedicationPlan[],
  now: Date | number,
  zone: string,
): PlannedNotification[] {
  const ctx = new _Context(typeof now === 'number' ? now : now.getTime(), zone);
  const out: PlannedNotification[] = [];
  let id = FIRST_MEDICATION_ID;
  for (const plan of plans) if (plan.enabled) id = _schedulePlan(plan, id, ctx, out);
  return out;
}

/** The follow-up notifications of the active reminders, ids from 600000 to 999999. */
export function planFollowUpReminders(
  reminders: readonly FollowUpReminder[],
  now: Date | number,
  zone: string,
): PlannedNotification[] {
  const ctx = new _Context(typeof now === 'number' ? now : now.getTime(), zone);
  const out: PlannedNotification[] = [];
  let id = FIRST_FOLLOW_UP_ID;
  for (const reminder of reminders) {
    if (!reminder.enabled || reminder.status === 'done' || reminder.status === 'cancelled') continue;
    id = _scheduleFollowUp(reminder, id, ctx, out);
  }
  return out;
}
