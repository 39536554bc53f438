import type { ServerContext } from '../context';

/** One body measurement as stored; the BMI is computed on save. */
export interface StoredBodyMetric {
  id: number;
  record_date: string;
  height: number;
  weight: number;
  bmi: number;
}

export function storedBodyMetricsOf(ctx: ServerContext, userId: number): StoredBodyMetric[] {
  return ctx.bucket<StoredBodyMetric[]>(userId, 'body_metrics', () => []);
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
