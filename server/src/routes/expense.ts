/*
 * Keeps a user's medical expenses: listing with filters, totals, adding, updating and deleting.
 * Add and update share `_values`, which checks the whole body before anything is stored; list and
 * stat share `_filtered`, so the same query covers the same rows in both. Amounts are stored in
 * currency units but added and compared in whole cents. What the user can correct comes back as a
 * refusal text, while malformed parameters are thrown.
 */
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { type Body, bodyOf, decimalNumber, queryInt, recordId, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import { serviceDayKey } from '../service_clock';
import { type StoredExpense, expensesOf } from '../stores/expense';
import { reportsOf } from '../stores/report';

const NOT_FOUND = '费用记录不存在';
const TYPES = ['check', 'drug', 'other'] as const;
const TYPE_LABELS: Readonly<Record<string, string>> = { check: '检查', drug: '购药', other: '其他' };
const MAX_AMOUNT = 100_000_000;
/**
 * Caps a limit that was asked for; a request without one is not cut.
 */
const PAGE_MAX = 100;

type Query = { limit?: string; offset?: string; month?: string; source_id?: string; source_type?: string };

// Sums in whole cents, so 0.1 + 0.2 is 0.3 and not 0.30000000000000004.
function _cents(value: number | undefined): number {
  // An absent value counts as 0. Rounding is needed because 19.99 * 100 gives 1998.9999999999998,
  // which must become 1999.
  return Math.round((value ?? 0) * 100);
}

function _money(cents: number): number {
  return cents / 100;
}

/**
 * Absent or empty means no month filter; "2026-13" and "2026-1" are refused.
 */
function _month(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(value)) throw badRequest('参数 month 格式错误');
  return value;
}

function _filtered(ctx: ServerContext, userId: number, query: Query): StoredExpense[] {
  const month = _month(query.month);
  // An empty source value is still a filter, unlike an empty month: it matches the expenses that
  // have no source.
  const { source_id: sourceId, source_type: sourceType } = query;
  // Newest date first, and the higher id first within a day. filter returns a new array, so the
  // sort leaves the stored order alone.
  return expensesOf(ctx, userId)
    .filter(
      (e) =>
        (month === undefined || e.expense_date.startsWith(`${month}-`)) &&
        (sourceId === undefined || String(e.source_id ?? '') === sourceId) &&
        (sourceType === undefined || (e.source_type ?? '') === sourceType),
    )
    .sort((a, b) => (a.expense_date === b.expense_date ? b.id - a.id : a.expense_date < b.expense_date ? 1 : -1));
}

function _wire(e: StoredExpense) {
  return {
    id: e.id,
    expense_date: e.expense_date,
    type: e.type,
    amount: e.amount,
    fund_paid: e.fund_paid ?? 0,
    account_paid: e.account_paid ?? 0,
    self_paid: e.self_paid ?? 0,
    title: e.title ?? null,
    remark: e.remark ?? null,
    source_id: e.source_id === null || e.source_id === undefined ? null : String(e.source_id),
    source_type: e.source_type ?? null,
  };
}

/**
 * Absent, null and empty all give 0. Other values are rounded to cents, so 12.345 is not kept with
 * its third decimal.
 */
function _amount(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null || value === '') return 0;
  const n = decimalNumber(value);
  if (n === undefined || n < 0 || n > MAX_AMOUNT) throw badRequest(`参数 ${key} 格式错误`);
  return _money(_cents(n));
}

/** The optional texts of a body: absent keeps the stored value, "" clears it. */
function _optionalText(body: Body, key: string, max: number): string | null | undefined {
  // Undefined and null mean different things to the update route: leave the stored text, or clear
  // it.
  if (!(key in body) || body[key] === undefined) return undefined;
  const value = text(body, key, { max }).trim();
  return value === '' ? null : value;
}

/** The checked values of an add or update, or the refusal text when the user must fix something. */
function _values(ctx: ServerContext, userId: number, body: Body) {
  // Returns either a text for the user or the values; callers tell them apart with typeof, so a
  // successful result must stay an object.
  const date = text(body, 'expense_date', { max: 10 }).trim();
  if (parseWireDate(date) === undefined) return '请选择有效的费用日期';
  // One day ahead of the service's date is allowed, and the two keys compare as text in date
  // order.
  const tomorrow = formatWireDate(addCalendarDays(parseWireDate(serviceDayKey(ctx))!, 1));
  if (date > tomorrow) return '费用日期不能晚于明天';
  const type = text(body, 'type', { max: 20 }).trim();
  if (!(TYPES as readonly string[]).includes(type)) return '费用类型不正确';
  const fund = _amount(body, 'fund_paid');
  const account = _amount(body, 'account_paid');
  const self = _amount(body, 'self_paid');
  const shares = _cents(fund) + _cents(account) + _cents(self);
  // Without an amount the shares are added up: 10, 5 and 2.5 give 17.5. If the shares are missing
  // too, the sum is 0 and the next check refuses it.
  const amount = 'amount' in body ? _amount(body, 'amount') : _money(shares);
  if (amount <= 0) return '金额必须大于 0';
  // The breakdown's total and its pay split must tell the same sum.
  if (Math.abs(_cents(amount) - shares) > 1) throw badRequest('金额与统筹、个人账户和自付之和不一致');
  const sourceId = _optionalText(body, 'source_id', 40);
  const sourceType = _optionalText(body, 'source_type', 20);
  if (sourceType === 'report' && sourceId) {
    const reportId = recordId(sourceId);
    // A linked report has to be this user's own and already saved.
    if (!reportsOf(ctx, userId).some((r) => r.id === reportId && r.status === 'saved')) {
      return '关联的报告不存在';
    }
  }
  return {
    expense_date: date,
    type: type as StoredExpense['type'],
    amount,
    fund_paid: fund,
    account_paid: account,
    self_paid: self,
    title: _optionalText(body, 'title', 100),
    remark: _optionalText(body, 'remark', 500),
    source_id: sourceId,
    source_type: sourceType,
  };
}

function _stat(list: StoredExpense[]) {
  const byMonth = new Map<string, number>();
  const byType = new Map<string, number>();
  let total = 0;
  let fund = 0;
  let account = 0;
  let self = 0;
  for (const e of list) {
    // The running sums stay in cents until the answer is built, so rounding errors do not pile up.
    const cents = _cents(e.amount);
    total += cents;
    const month = e.expense_date.slice(0, 7);
    byMonth.set(month, (byMonth.get(month) ?? 0) + cents);
    byType.set(e.type, (byType.get(e.type) ?? 0) + cents);
    fund += _cents(e.fund_paid);
    account += _cents(e.account_paid);
    self += _cents(e.self_paid);
  }
  // Month keys sort as text, so reversing them puts the newest first.
  const months = [...byMonth.keys()].sort().reverse();
  // `ratio` is a fraction of the total, not a percentage, and 0 when the total is 0. The average
  // divides by months that have expenses, not by calendar months: 10.00 over three months gives
  // 3.33.
  return {
    by_month: months.map((month) => ({ month, total: _money(byMonth.get(month) ?? 0) })),
    by_type: TYPES.filter((t) => byType.has(t)).map((type) => ({
      type,
      label: TYPE_LABELS[type],
      total: _money(byType.get(type) ?? 0),
      ratio: total > 0 ? (byType.get(type) ?? 0) / total : 0,
    })),
    pay_split: { fund: _money(fund), account: _money(account), self: _money(self) },
    total: _money(total),
    months: months.length,
    avg_month: months.length > 0 ? Math.round(total / months.length) / 100 : 0,
  };
}

export function registerExpenseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Without `limit` every row comes back: the report pages and the edit page read whole lists.
  app.get<{ Querystring: Query }>('/expense/list', async (request) => {
    const user = ctx.requireUser(request);
    const all = _filtered(ctx, user.id, request.query);
    const offset = queryInt(request.query.offset, 'offset', 0);
    const limit =
      request.query.limit === undefined ? all.length : Math.min(queryInt(request.query.limit, 'limit', 20), PAGE_MAX);
    // `total` counts the rows before slicing, and `has_more` compares it with the end of this
    // page.
    const list = all.slice(offset, offset + limit).map(_wire);
    return ok({ list, total: all.length, has_more: offset + list.length < all.length, offset });
  });

  app.get<{ Querystring: Query }>('/expense/stat', async (request) => {
    const user = ctx.requireUser(request);
    return ok(_stat(_filtered(ctx, user.id, request.query)));
  });

  app.post('/expense/add', async (request) => {
    const user = ctx.requireUser(request);
    const checked = _values(ctx, user.id, bodyOf(request.body));
    if (typeof checked === 'string') return refuse(checked);
    const values = checked;
    // A new record has no stored text to keep, so undefined becomes null here.
    const expense: StoredExpense = {
      id: ctx.newId(),
      ...values,
      title: values.title ?? null,
      remark: values.remark ?? null,
      source_id: values.source_id ?? null,
      source_type: values.source_type ?? null,
    };
    expensesOf(ctx, user.id).push(expense);
    return ok({ id: expense.id });
  });

  app.post('/expense/update', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const id = recordId(body.id);
    // Finds the stored object itself, which is edited in place below.
    const expense = expensesOf(ctx, user.id).find((e) => e.id === id);
    if (!expense) return refuse(NOT_FOUND);
    const checked = _values(ctx, user.id, body);
    if (typeof checked === 'string') return refuse(checked);
    // The optional texts are split off because Object.assign would also copy an undefined over the
    // stored value.
    const { title, remark, source_id: sourceId, source_type: sourceType, ...rest } = checked;
    // The other fields are replaced as a whole: an update has to send date and type again, and a
    // share left out becomes 0.
    Object.assign(expense, rest);
    if (title !== undefined) expense.title = title;
    if (remark !== undefined) expense.remark = remark;
    if (sourceId !== undefined) expense.source_id = sourceId;
    if (sourceType !== undefined) expense.source_type = sourceType;
    return ok(null);
  });

  app.post('/expense/delete', async (request) => {
    const user = ctx.requireUser(request);
    const list = expensesOf(ctx, user.id);
    // Searches this user's list, so another user's record is answered as not found.
    const index = list.findIndex((e) => e.id === recordId(bodyOf(request.body).id));
    if (index < 0) return refuse(NOT_FOUND);
    list.splice(index, 1);
    return ok(null);
  });
}
