import type { ServerContext } from '../context';

/** The articles a user has opened, for the reading task. */
export function readArticlesOf(ctx: ServerContext, userId: number): Set<number> {
  return ctx.bucket<Set<number>>(userId, 'knowledge_read', () => new Set());
}
