import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

/** One body measurement as stored; bmi is computed on save. */
export interface StoredBodyMetric {
  id: number;
  record_date: string;
  height: number;
  weight: number;
  bmi: number;
}

/** The user's check-in days, service-zone "YYYY-MM-DD" keys. */
export function checkinDaysOf(ctx: ServerContext, userId: number): Set<string> {
  return ctx.bucket<Set<string>>(userId, 'exercise_checkins', () => new Set());
}

export function storedBodyMetricsOf(ctx: ServerContext, userId: number): StoredBodyMetric[] {
  return ctx.bucket<StoredBodyMetric[]>(userId, 'body_metrics', () => []);
}

/** Service-zone "YYYY-MM-DD" keys of the user's exercise check-ins, oldest first. */
export function exerciseCheckinDays(ctx: ServerContext, userId: number): string[] {
  return [...checkinDaysOf(ctx, userId)].sort();
}

/** The user's body measurements, oldest first. */
export function bodyMetricsOf(
  ctx: ServerContext,
  userId: number,
): { date: string; weight?: number; height?: number; bmi?: number }[] {
  return storedBodyMetricsOf(ctx, userId)
    .map((m) => ({
      date: m.record_date,
      weight: m.weight > 0 ? m.weight : undefined,
      height: m.height > 0 ? m.height : undefined,
      bmi: m.bmi > 0 ? m.bmi : undefined,
    }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function registerExerciseRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}

/** The demo account's content. */
export function seedExercise(_ctx: ServerContext, _userId: number): void {}
