import type { ServerContext } from '../context';

/** The user's check-in days, service-zone "YYYY-MM-DD" keys. */
export function checkinDaysOf(ctx: ServerContext, userId: number): Set<string> {
  return ctx.bucket<Set<string>>(userId, 'exercise_checkins', () => new Set());
}

/** Service-zone "YYYY-MM-DD" keys of the user's exercise check-ins, oldest first. */
export function exerciseCheckinDays(ctx: ServerContext, userId: number): string[] {
  return [...checkinDaysOf(ctx, userId)].sort();
}
