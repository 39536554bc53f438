/*
 * Stores a user's height and weight measurements and serves the latest one, the full list, saving
 * and deleting. BMI is not accepted from the client but worked out on every write, so it fits the
 * stored height and weight. The stored list keeps insertion order, and sorting happens on a copy
 * when it is read. Saving with an id edits that record, and saving without one adds a new one.
 */
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { bodyOf, formOf, optionalNumber, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, notFound, ok, refuse } from '../envelope';
import { serviceDayKey } from '../service_clock';
import { type StoredBodyMetric, storedBodyMetricsOf } from '../stores/body_metrics';

const MAX_METRICS = 1000;

/**
 * Height is in centimetres and weight in kilograms. For 172 and 68.4 this is 68.4 / 2.9584, about
 * 23.12, which rounds to 23.1.
 */
function _bmi(height: number, weight: number): number {
  const metres = height / 100;
  return Math.round((weight / (metres * metres)) * 10) / 10;
}

/** Newest measurement first; the same day keeps the later entry first. */
function _newestFirst(metrics: StoredBodyMetric[]): StoredBodyMetric[] {
  return [...metrics].sort((a, b) =>
    a.record_date === b.record_date ? b.id - a.id : a.record_date < b.record_date ? 1 : -1,
  );
}

/**
 * A missing value is treated like one out of range. The limits are tested before rounding to one
 * decimal, so 250.04 is refused for a maximum of 250 although it would round to 250.
 */
function _bounded(value: number | null, min: number, max: number, what: string): number {
  if (value === null || value < min || value > max) throw badRequest(`${what}超出范围`);
  return Math.round(value * 10) / 10;
}

export function registerBodyMetricRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/body_metrics/latest', async (request) => {
    const user = ctx.requireUser(request);
    // An explicit null keeps the result field in the JSON reply when there are no measurements;
    // undefined would be dropped.
    return ok({ result: _newestFirst(storedBodyMetricsOf(ctx, user.id))[0] ?? null });
  });

  app.get('/body_metrics/list', async (request) => {
    const user = ctx.requireUser(request);
    return ok({ result: _newestFirst(storedBodyMetricsOf(ctx, user.id)) });
  });

  app.post('/body_metrics/save', async (request) => {
    const user = ctx.requireUser(request);
    const form = formOf(bodyOf(request.body));
    const date = text(form, 'recordDate', { max: 10 }).trim();
    if (parseWireDate(date) === undefined) throw badRequest('测量日期格式错误');
    // Comparing as text is only sound because the date has just been parsed as valid. Today itself
    // is accepted.
    if (date > serviceDayKey(ctx)) return refuse('测量日期不能晚于今天');
    const height = _bounded(optionalNumber(form, 'height'), 50, 250, '身高');
    const weight = _bounded(optionalNumber(form, 'weight'), 10, 300, '体重');
    const metrics = storedBodyMetricsOf(ctx, user.id);
    const rawId = text(form, 'id', { max: 20 }).trim();
    if (rawId !== '') {
      const metric = metrics.find((m) => String(m.id) === rawId);
      if (!metric) throw notFound('记录不存在');
      // BMI is recalculated from the rounded values, so an edit cannot leave an old figure behind.
      Object.assign(metric, { record_date: date, height, weight, bmi: _bmi(height, weight) });
      return ok({ id: metric.id });
    }
    // The limit applies to new records only, so a user who has reached it can still edit or
    // delete.
    if (metrics.length >= MAX_METRICS) return refuse('记录过多，请先删除旧记录');
    const id = ctx.newId();
    metrics.push({ id, record_date: date, height, weight, bmi: _bmi(height, weight) });
    return ok({ id });
  });

  // The contract deletes with GET.
  app.get<{ Querystring: Record<string, string | undefined> }>('/body_metrics/delete', async (request) => {
    const user = ctx.requireUser(request);
    const metrics = storedBodyMetricsOf(ctx, user.id);
    const wanted = request.query.id?.trim() ?? '';
    // A missing or blank id becomes -1 and ends in the same not-found error as an unknown one.
    const index = wanted === '' ? -1 : metrics.findIndex((m) => String(m.id) === wanted);
    if (index < 0) throw notFound('记录不存在');
    metrics.splice(index, 1);
    return ok(null);
  });
}

/** A few measurements over two months. */
export function seedBodyMetrics(ctx: ServerContext, userId: number): void {
  const today = parseWireDate(serviceDayKey(ctx));
  // The parser can return undefined, and without a valid day there is nothing to count back from.
  if (!today) return;
  const metrics = storedBodyMetricsOf(ctx, userId);
  for (const [back, height, weight] of [
    [60, 172, 70.5],
    [30, 172, 69.2],
    [3, 172, 68.4],
  ] as const) {
    metrics.push({
      id: ctx.newId(),
      record_date: formatWireDate(addCalendarDays(today, -back)),
      height,
      weight,
      bmi: _bmi(height, weight),
    });
  }
}
