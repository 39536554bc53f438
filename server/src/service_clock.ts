import { TZDate } from '@date-fns/tz';

import type { ServerContext } from './context';

// The service keeps one calendar, in its configured zone, whatever zone the process runs in:
// a phone in China must be able to check in "today" between 00:00 and 08:00 when the server runs in UTC.

/** Now, as a date whose calendar fields are the service zone's. */
export function serviceNow(ctx: ServerContext, at: number = Date.now()): TZDate {
  return new TZDate(at, ctx.options.zone);
}

/** "YYYY-MM-DD" of an instant in the service zone. */
export function serviceDayKey(ctx: ServerContext, at: number = Date.now()): string {
  const d = serviceNow(ctx, at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of the Monday starting the service-zone week of an instant. */
export function serviceWeekStartKey(ctx: ServerContext, at: number = Date.now()): string {
  const d = serviceNow(ctx, at);
  const back = (d.getDay() + 6) % 7;
  const monday = new TZDate(d.getFullYear(), d.getMonth(), d.getDate() - back, ctx.options.zone);
  return serviceDayKey(ctx, monday.getTime());
}

/**
 * The service-zone day of an instant as a local midnight, for the calendar helpers of
 * src/core/dates (they read local fields): its year, month and day are the service's.
 */
export function serviceToday(ctx: ServerContext, at: number = Date.now()): Date {
  const [year, month, day] = serviceDayKey(ctx, at).split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}
