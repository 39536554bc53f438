/*
 * Gives the signed-in user an inbox: an unread count, a paged list, a detail view, marking all as
 * read, and filing of the weekly report. The routes work on the message collection of the user
 * that the request's token names, so a message of someone else is simply not found. Read state is
 * a flag changed in place on the messages, and the unread count is worked out from it on each
 * request.
 */
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { queryInt } from '../body';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { serviceWeekStartKey } from '../service_clock';
import { type StoredMessage, fileWeeklyReport, messagesOf } from '../stores/message';

const NOT_FOUND = '消息不存在或已删除';
const PAGE_MAX = 100;

/**
 * Sorts a copy, because sort works in place and would reorder the stored messages. Newest comes
 * first; for equal sortAt the higher id wins, which keeps paging stable.
 */
function _sorted(ctx: ServerContext, userId: number): StoredMessage[] {
  return [...messagesOf(ctx, userId)].sort((a, b) => b.sortAt - a.sortAt || b.id - a.id);
}

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/message/unread-count', async (request) => {
    const user = ctx.requireUser(request);
    return ok({ count: messagesOf(ctx, user.id).filter((m) => !m.is_read).length });
  });

  app.get<{ Querystring: { limit?: string; offset?: string } }>('/message/list', async (request) => {
    const user = ctx.requireUser(request);
    // A limit above 100 is lowered, and the reply carries the lowered value, so a client should
    // advance by that and not by what it asked for.
    const limit = Math.min(queryInt(request.query.limit, 'limit', 20), PAGE_MAX);
    const offset = queryInt(request.query.offset, 'offset', 0);
    const all = _sorted(ctx, user.id);
    const list = all.slice(offset, offset + limit).map((m) => ({
      id: m.id,
      type: m.type,
      title: m.title,
      summary: m.summary,
      is_read: m.is_read,
      created_at: m.created_at,
    }));
    return ok({ list, total: all.length, limit, offset });
  });

  // Opening a message reads it: the app sends no read request of its own.
  app.get<{ Querystring: { id?: string } }>('/message/detail', async (request) => {
    const user = ctx.requireUser(request);
    // Fifteen digits stay below the largest integer a number holds exactly, so two different ids
    // cannot turn into the same number.
    const id = /^\d{1,15}$/.test(request.query.id ?? '') ? Number(request.query.id) : undefined;
    const message = messagesOf(ctx, user.id).find((m) => m.id === id);
    if (!message) return refuse(NOT_FOUND);
    // Set on the message object itself, after the not-found check, so the next unread count is
    // lower.
    message.is_read = true;
    return ok({
      id: message.id,
      type: message.type,
      title: message.title,
      summary: message.summary,
      content: message.content,
      is_read: true,
      created_at: message.created_at,
      period_start: message.period_start,
      period_end: message.period_end,
    });
  });

  app.post('/message/read-all', async (request) => {
    const user = ctx.requireUser(request);
    for (const message of messagesOf(ctx, user.id)) message.is_read = true;
    return ok(null);
  });

  // The report of the last whole week, from the user's own records of that week.
  app.post('/weekly_report/ensure', async (request) => {
    const user = ctx.requireUser(request);
    // Steps back from the start of the running week: if that is 2026-03-09, the report covers the
    // week from 2026-03-02.
    const thisWeek = parseWireDate(serviceWeekStartKey(ctx))!;
    const created = fileWeeklyReport(ctx, user.id, formatWireDate(addCalendarDays(thisWeek, -7))) ? 1 : 0;
    return ok({ created });
  });
}
