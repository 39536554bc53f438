import { TZDate, tzOffset } from '@date-fns/tz';
import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfWeek } from 'date-fns/startOfWeek';

// The wire's calendar dates ("2024-05-03") are local calendar days. `new Date("2024-05-03")`
// reads them as UTC midnight, which is the previous day west of UTC; every reader and
// writer of dates goes through this module instead.

/** Weeks start on Monday (date-fns day index). */
export const WEEK_STARTS_ON = 1 as const;

const WIRE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// ISO 8601 extended form: a date, optionally a time ("T" or one space) with an optional zone.
const WIRE_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function _daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function _validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= _daysInMonth(year, month);
}

/** The local midnight that starts the given calendar day. */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** A strict "yyyy-MM-dd" text as the local midnight of that day; none for anything else. */
export function parseWireDate(text: string): Date | undefined {
  const match = WIRE_DATE.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!_validDay(year, month, day)) return undefined;
  return localDate(year, month, day);
}

/**
 * Three whole numbers joined by "-" (year, month, day; "2024-3-5" too) as the local midnight of that
 * day; none unless the day exists, so "2024-02-31" is refused instead of rolling over.
 */
export function parseDayParts(text: string): Date | undefined {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return _validDay(year, month, day) ? localDate(year, month, day) : undefined;
}

/**
 * An ISO 8601 date or date-time ("2024-03-05", "2024-03-05 08:30:00", "2024-03-05T08:30:00Z",
 * "...+08:00"). A date alone or a time without zone is local; a zone gives that instant.
 * None for anything else, out-of-range fields included.
 */
export function parseWireDateTime(text: string): Date | undefined {
  const fields = readWireDateTimeFields(text);
  if (!fields) return undefined;
  const { year, month, day, hour, minute, second, millis, offsetMinutes } = fields;
  if (offsetMinutes === undefined) {
    const date = localDate(year, month, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  return _instantOf(fields, offsetMinutes);
}

/** The fields of an ISO 8601 date or date-time text; `offsetMinutes` is none when it names no zone. */
export interface WireDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  offsetMinutes: number | undefined;
}

/** The fields that `parseWireDateTime` accepts, before any zone is applied; none for anything else. */
export function readWireDateTimeFields(text: string): WireDateTimeFields | undefined {
  const match = WIRE_DATE_TIME.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!_validDay(year, month, day)) return undefined;
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = match[8];
  let offsetMinutes: number | undefined;
  if (zone === 'Z' || zone === 'z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return { year, month, day, hour, minute, second, millis, offsetMinutes };
}

// ISO 8601 basic form ("20240506T083000+0800", "20240506"), rewritten into the extended form.
const BASIC_DATE_TIME =
  /^(\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(\d{2})(?:(\d{2})([.,]\d{1,9})?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Like `parseWireDateTime`, and also the ISO 8601 basic form ("20240506T003000Z"); a zone in
 * either form gives that instant, none is local time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  const basic = BASIC_DATE_TIME.exec(trimmed);
  if (!basic) return parseWireDateTime(trimmed);
  const [, y, mo, d, h, mi, sec, frac, zone] = basic;
  if (h === undefined && zone !== undefined) return undefined;
  const time = h === undefined ? '' : `T${h}:${mi}${sec === undefined ? '' : `:${sec}${frac ?? ''}`}${zone ?? ''}`;
  return parseWireDateTime(`${y}-${mo}-${d}${time}`);
}

function _instantOf(fields: WireDateTimeFields, offsetMinutes: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millis);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** The local calendar day of a moment as "yyyy-MM-dd" (the year is not padded). */
export function formatWireDate(date: Date): string {
  return `${date.getFullYear()}-${_pad2(date.getMonth() + 1)}-${_pad2(date.getDate())}`;
}

/** Local "HH:mm". */
export function formatWireTime(date: Date): string {
  return `${_pad2(date.getHours())}:${_pad2(date.getMinutes())}`;
}

/** Local "yyyy-MM-dd HH:mm:ss". */
export function formatWireDateTime(date: Date): string {
  return `${formatWireDate(date)} ${formatWireTime(date)}:${_pad2(date.getSeconds())}`;
}

/**
 * The local calendar day of a date or date-time text in either ISO 8601 form, as "yyyy-MM-dd";
 * none when the text is no such date.
 */
export function wireDayOf(text: string): string | undefined {
  const date = parseIsoDateTime(text);
  return date === undefined ? undefined : formatWireDate(date);
}

/** Today's local calendar day as "yyyy-MM-dd". */
export function todayWireDate(now: Date = new Date()): string {
  return formatWireDate(now);
}

/** The local day `days` calendar days away, at local midnight (DST-safe). */
export function addCalendarDays(date: Date, days: number): Date {
  return startOfDay(addDays(date, days));
}

/** Local calendar days from `from` to `to` (negative when `to` is earlier); a DST day counts as one. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

/** The Monday that starts the local week of the date, at local midnight. */
export function startOfWireWeek(date: Date): Date {
  return startOfWeek(date, { weekStartsOn: WEEK_STARTS_ON });
}

const _WEEKDAY_ZH = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The weekday character: 一 to 六 for Monday to Saturday, 日 for Sunday. */
export function weekdayZh(date: Date): string {
  return _WEEKDAY_ZH[date.getDay()] ?? '';
}

/** "2026年7月1日", numbers not padded. */
export function formatChineseDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/**
 * Like `parseWireDateTime`, but in the named zone instead of the process's: a text without
 * zone is wall-clock time there, one with a zone is that instant seen from there.
 */
export function parseWireDateTimeIn(text: string, timeZone: string): TZDate | undefined {
  const fields = readWireDateTimeFields(text);
  if (!fields) return undefined;
  if (fields.offsetMinutes !== undefined)
    return new TZDate(_instantOf(fields, fields.offsetMinutes).getTime(), timeZone);
  const { year, month, day, hour, minute, second, millis } = fields;
  return zonedDateTime(timeZone, year, month, day, hour, minute, second, millis);
}

/**
 * A wall-clock time in the named zone; month 1 to 12, fields out of range carry over. A time
 * that the zone skips (spring forward) moves on by the gap; one it repeats is the earlier.
 */
export function zonedDateTime(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millis = 0,
): TZDate {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const wall = utc.getTime();
  // Zones change their offset at most once within a day: try the offsets of the day before
  // and the day after, and keep a reading whose offset holds at the instant it gives.
  const before = tzOffset(timeZone, new Date(wall - 86_400_000));
  const after = tzOffset(timeZone, new Date(wall + 86_400_000));
  const holds = (offset: number) => tzOffset(timeZone, new Date(wall - offset * 60_000)) === offset;
  let instant = wall - before * 60_000;
  if (!holds(before) && holds(after)) instant = wall - after * 60_000;
  else if (holds(before) && holds(after)) instant = Math.min(instant, wall - after * 60_000);
  return new TZDate(instant, timeZone);
}

/**
 * The moment in the named zone as 2025-03-01T08:00:00.000+0800 (offset without colon, "Z" when
 * the zone is UTC); `separator` goes between date and time.
 */
export function formatZonedTimestamp(moment: Date | number, timeZone: string, separator = 'T'): string {
  const date = new TZDate(typeof moment === 'number' ? moment : moment.getTime(), timeZone);
  let zone = 'Z';
  if (timeZone !== 'UTC') {
    const offset = -date.getTimezoneOffset();
    const abs = Math.abs(offset);
    zone = `${offset < 0 ? '-' : '+'}${_pad2(Math.floor(abs / 60))}${_pad2(abs % 60)}`;
  }
  return `${formatZonedWallClock(date, timeZone, separator)}${zone}`;
}

/**
 * The REST server's zone: it reads a date-time without zone designator in it and keys its days
 * ("today", a week, a month of check-ins) by it.
 */
export const SERVICE_ZONE = 'Asia/Shanghai';

/** The moment as the wall-clock time of the named zone, without zone: 2025-03-01T08:00:00.000. */
export function formatZonedWallClock(moment: Date | number, timeZone: string, separator = 'T'): string {
  const date = new TZDate(typeof moment === 'number' ? moment : moment.getTime(), timeZone);
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  const time = `${_pad2(date.getHours())}:${_pad2(date.getMinutes())}:${_pad2(date.getSeconds())}.${ms}`;
  return `${String(date.getFullYear()).padStart(4, '0')}-${_pad2(date.getMonth() + 1)}-${_pad2(date.getDate())}${separator}${time}`;
}

/**
 * The service's calendar day of a moment as the local midnight of that day, so the local calendar
 * helpers here count with the server's day keys wherever the phone is.
 */
export function serviceDay(now: Date = new Date()): Date {
  const there = new Date(now.getTime() + tzOffset(SERVICE_ZONE, now) * 60_000);
  return localDate(there.getUTCFullYear(), there.getUTCMonth() + 1, there.getUTCDate());
}
