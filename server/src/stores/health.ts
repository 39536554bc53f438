import { addMonths } from 'date-fns/addMonths';
import { addWeeks } from 'date-fns/addWeeks';
import { addYears } from 'date-fns/addYears';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import { addCalendarDays, formatWireDate, parseWireDate, parseWireDateTime } from '@/core/dates/wire_dates';
import type { ServerContext } from '../context';

/** What the task endpoints need of a medication plan, read from whatever the plan endpoints stored. */
interface PlanView {
  id: string;
  drugName: string;
  dosageValue: string;
  dosageUnit: string;
  usageMethod: string;
  instruction: string;
  times: string[];
  enabled: boolean;
  start: Date | undefined;
  /** Last day the plan runs, inclusive; none for a long-term plan. */
  end: Date | undefined;
  everyXDays: number;
}

type Raw = Record<string, unknown>;

function _member(raw: Raw, snake: string, camel: string): unknown {
  return raw[snake] !== undefined ? raw[snake] : raw[camel];
}

function _textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function _times(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const times = items
    .map((t) => (typeof t === 'string' ? t.trim() : ''))
    .filter((t) => /^([01]\d|2[0-3]):[0-5]\d$/.test(t));
  return [...new Set(times)].sort();
}

// A plan that nobody switched off counts as on, whichever way its switch was stored.
function _enabled(value: unknown): boolean {
  return !(value === false || value === 0 || value === 'false' || value === 'f' || value === '0');
}

function _positiveInt(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 0;
}

function _endOf(raw: Raw, start: Date | undefined): Date | undefined {
  const type = _textOf(_member(raw, 'duration_type', 'durationType'));
  if (start === undefined || (type !== '自定义' && type !== 'custom')) return undefined;
  const value = _positiveInt(_member(raw, 'custom_duration_value', 'customDurationValue'));
  if (value === 0) return undefined;
  const unit = _textOf(_member(raw, 'custom_duration_unit', 'customDurationUnit'));
  // The end day is included, as the reminders count it: a 7-day plan runs on eight days.
  if (unit === '周') return addWeeks(start, value);
  if (unit === '月') return addMonths(start, value);
  if (unit === '年') return addYears(start, value);
  return addCalendarDays(start, value);
}

function _planView(item: unknown): PlanView | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const raw = item as Raw;
  const id = _textOf(raw.id);
  if (id === '') return undefined;
  const startText = _textOf(_member(raw, 'start_date', 'startDate'));
  const startMoment = startText === '' ? undefined : parseWireDateTime(startText);
  const start = startMoment === undefined ? undefined : parseWireDate(formatWireDate(startMoment));
  const frequency = _textOf(_member(raw, 'frequency_type', 'frequencyType'));
  return {
    id,
    drugName: _textOf(_member(raw, 'drug_name', 'drugName')),
    dosageValue: _textOf(_member(raw, 'dosage_value', 'dosageValue')),
    dosageUnit: _textOf(_member(raw, 'dosage_unit', 'dosageUnit')),
    usageMethod: _textOf(_member(raw, 'usage_method', 'usageMethod')),
    instruction: _textOf(raw.instruction),
    times: _times(_member(raw, 'time_list', 'timeList')),
    enabled: _enabled(raw.enabled),
    start,
    end: _endOf(raw, start),
    everyXDays:
      frequency === '每X天' || frequency === 'everyX' ? _positiveInt(_member(raw, 'every_x_days', 'everyXDays')) : 0,
  };
}

export function planRunsOn(plan: PlanView, day: Date): boolean {
  if (!plan.enabled || plan.times.length === 0) return false;
  if (plan.start !== undefined) {
    const offset = differenceInCalendarDays(day, plan.start);
    if (offset < 0) return false;
    if (plan.everyXDays > 1 && offset % plan.everyXDays !== 0) return false;
  }
  return plan.end === undefined || differenceInCalendarDays(day, plan.end) <= 0;
}

export function medicationPlanViews(ctx: ServerContext, userId: number): PlanView[] {
  const stored = ctx.bucket<unknown[]>(userId, 'medication_plans', () => []);
  return (Array.isArray(stored) ? stored : []).map(_planView).filter((p): p is PlanView => p !== undefined);
}

export function medicationCheckinsOf(ctx: ServerContext, userId: number): Set<string> {
  return ctx.bucket<Set<string>>(userId, 'medication_checkins', () => new Set());
}

export function doseSlotKey(planId: string, date: string, time: string): string {
  return `${planId}|${date}|${time}`;
}

/** The doses of one calendar day ("yyyy-MM-dd"): per plan that runs that day, how many were due and checked in. */
export function medicationDosesOn(
  ctx: ServerContext,
  userId: number,
  date: string,
): { drug: string; expected: number; taken: number }[] {
  const day = parseWireDate(date);
  if (day === undefined) return [];
  const done = medicationCheckinsOf(ctx, userId);
  return medicationPlanViews(ctx, userId)
    .filter((plan) => planRunsOn(plan, day))
    .map((plan) => ({
      drug: plan.drugName,
      expected: plan.times.length,
      taken: plan.times.filter((time) => done.has(doseSlotKey(plan.id, date, time))).length,
    }));
}

/** The calendar days ("yyyy-MM-dd") holding at least one checked-in dose. */
export function medicationCheckinDays(ctx: ServerContext, userId: number): Set<string> {
  // The date is the second field from the end: a plan id may hold anything.
  return new Set([...medicationCheckinsOf(ctx, userId)].map((key) => key.split('|').at(-2) ?? ''));
}

/** Whether the user keeps any medication plan. */
export function hasMedicationPlans(ctx: ServerContext, userId: number): boolean {
  return medicationPlanViews(ctx, userId).length > 0;
}
