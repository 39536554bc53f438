import type { ServerContext } from './context';
import { serviceDayKey } from './service_clock';

/** One line of a user's points ledger. */
export interface LedgerEntry {
  id: number;
  points: number;
  /** What paid the points, e.g. "exercise_checkin", "medication_checkin", "task:<code>". */
  source: string;
  /** The text the ledger shows. */
  title: string;
  /** Service-zone day the points were paid. */
  day: string;
  createdAt: number;
}

function _ledger(ctx: ServerContext, userId: number): LedgerEntry[] {
  return ctx.bucket<LedgerEntry[]>(userId, 'growth_ledger', () => []);
}

/**
 * Pays points once per (source, key): a second award with the same key answers 0, so toggling a
 * check-in or replaying a request never pays twice. Answers the points paid.
 */
export function awardPoints(
  ctx: ServerContext,
  userId: number,
  award: { points: number; source: string; title: string; onceKey?: string },
): number {
  const paid = ctx.bucket<Set<string>>(userId, 'growth_once_keys', () => new Set());
  if (award.onceKey !== undefined) {
    const key = `${award.source}|${award.onceKey}`;
    if (paid.has(key)) return 0;
    paid.add(key);
  }
  if (award.points <= 0) return 0;
  _ledger(ctx, userId).push({
    id: ctx.newId(),
    points: award.points,
    source: award.source,
    title: award.title,
    day: serviceDayKey(ctx),
    createdAt: Date.now(),
  });
  return award.points;
}

/** The ledger, oldest first. */
export function ledgerOf(ctx: ServerContext, userId: number): readonly LedgerEntry[] {
  return _ledger(ctx, userId);
}

export function totalPoints(ctx: ServerContext, userId: number): number {
  return _ledger(ctx, userId).reduce((sum, e) => sum + e.points, 0);
}
