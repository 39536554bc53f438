import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import { addCalendarDays, formatWireDate, parseWireDate, startOfWireWeek } from '@/core/dates/wire_dates';
import { asdasCalc } from '@/features/assessment/models/assessment_scoring';
import type { ServerContext } from '../context';
import { serviceToday } from '../service_clock';
import { latestInflammation } from './report';

export type ScaleType = 'BASDAI' | 'BASFI';
export type Inflammation = { crp: number | null; esr: number | null };

/** A report counts for ASDAS when its CRP or ESR is at most this many days old. */
export const REPORT_MAX_AGE_DAYS = 90;

export interface ScaleRecord {
  id: number;
  type: ScaleType;
  /** Monday of the assessment week, yyyy-MM-dd. */
  week: string;
  /** Day of the last save, yyyy-MM-dd. */
  date: string;
  answers: Record<string, number>;
  total: number;
}

export interface AsdasRecord {
  id: number;
  week: string;
  date: string;
  pga: number;
  asdas: number;
}

export function weekOf(day: Date): { start: string; end: string } {
  const monday = startOfWireWeek(day);
  return { start: formatWireDate(monday), end: formatWireDate(addCalendarDays(monday, 6)) };
}

export function scalesOf(ctx: ServerContext, userId: number): ScaleRecord[] {
  return ctx.bucket<ScaleRecord[]>(userId, 'assessments', () => []);
}

export function asdasRecordsOf(ctx: ServerContext, userId: number): AsdasRecord[] {
  return ctx.bucket<AsdasRecord[]>(userId, 'asdas', () => []);
}

export function scaleOfWeek(
  ctx: ServerContext,
  userId: number,
  type: ScaleType,
  week: string,
): ScaleRecord | undefined {
  return scalesOf(ctx, userId).find((r) => r.type === type && r.week === week);
}

export function asdasState(ctx: ServerContext, userId: number, now: Date) {
  const week = weekOf(now).start;
  const basdai = scaleOfWeek(ctx, userId, 'BASDAI', week);
  const stored = asdasRecordsOf(ctx, userId).find((r) => r.week === week);
  const latest = latestInflammation(ctx, userId) ?? undefined;
  const reportDay = latest ? parseWireDate(latest.report_date) : undefined;
  const ageDays = reportDay ? differenceInCalendarDays(now, reportDay) : undefined;
  const recent = latest !== undefined && ageDays !== undefined && ageDays <= REPORT_MAX_AGE_DAYS ? latest : undefined;
  return { week, basdai, stored, latest, ageDays, recent };
}

export function asdasInputs(basdai: ScaleRecord | undefined, pga: number, report: Inflammation | undefined) {
  return {
    q2: basdai?.answers.q2_spinal_pain ?? 0,
    q3: basdai?.answers.q3_peripheral_joint ?? 0,
    q6: basdai?.answers.q6_morning_stiffness_duration ?? 0,
    pga,
    crp: report?.crp ?? null,
    esr: report?.esr ?? null,
  };
}

/**
 * The ASDAS of a stored week: this week's follows its current inputs (the week's BASDAI and the
 * newest report may change after the global score was saved); past weeks keep their score.
 */
export function currentAsdas(ctx: ServerContext, userId: number, record: AsdasRecord): number {
  const { week, basdai, recent } = asdasState(ctx, userId, serviceToday(ctx));
  if (record.week !== week) return record.asdas;
  return asdasCalc(asdasInputs(basdai, record.pga, recent));
}

/** The scores of the week starting on `week` (a Monday, "yyyy-MM-dd"); none for a scale not answered. */
export function assessmentsOfWeek(
  ctx: ServerContext,
  userId: number,
  week: string,
): { basdai?: ScaleRecord; basfi?: ScaleRecord; asdas?: AsdasRecord } {
  return {
    basdai: scaleOfWeek(ctx, userId, 'BASDAI', week),
    basfi: scaleOfWeek(ctx, userId, 'BASFI', week),
    asdas: _asdasOfWeek(ctx, userId, week),
  };
}

function _asdasOfWeek(ctx: ServerContext, userId: number, week: string): AsdasRecord | undefined {
  const record = asdasRecordsOf(ctx, userId).find((r) => r.week === week);
  return record && { ...record, asdas: currentAsdas(ctx, userId, record) };
}

/** The days ("yyyy-MM-dd") on which any assessment was saved. */
export function assessmentDays(ctx: ServerContext, userId: number): Set<string> {
  return new Set([...scalesOf(ctx, userId), ...asdasRecordsOf(ctx, userId)].map((r) => r.date));
}
