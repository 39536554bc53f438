/*
 * Keeps a user's expenses in a per-user bucket and can fill it with demo rows. The seeding looks
 * up the user's saved lab reports first, so they must exist before it runs for the first expense
 * to be linked. Dates count back from the service's current day, which keeps the rows recent
 * whenever the demo starts.
 */
import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import type { ServerContext } from '../context';
import { serviceDayKey } from '../service_clock';
import { reportsOf } from './report';

/** An expense as the "expenses" bucket keeps it. */
export interface StoredExpense {
  id: number;
  expense_date: string;
  type: 'check' | 'drug' | 'other';
  amount: number;
  /**
   * In the seeded rows the three paid parts add up to the amount, as in 1200 + 300 + 480 = 1980.
   */
  fund_paid: number;
  account_paid: number;
  self_paid: number;
  title: string | null;
  remark: string | null;
  /**
   * The report's numeric id as text; the seeding sets it together with source_type or leaves both
   * null.
   */
  source_id: string | null;
  source_type: string | null;
}

export function expensesOf(ctx: ServerContext, userId: number): StoredExpense[] {
  return ctx.bucket<StoredExpense[]>(userId, 'expenses', () => []);
}

/** Expenses over several months, the first of them linked to the demo's newest lab report. */
export function seedExpenses(ctx: ServerContext, userId: number): void {
  // Newest means the highest id, not the latest report date. Without a saved report this is
  // undefined, and the first row falls back to ten days ago with no source.
  const report = [...reportsOf(ctx, userId)].filter((r) => r.status === 'saved').sort((a, b) => b.id - a.id)[0];
  const today = parseWireDate(serviceDayKey(ctx))!;
  const day = (offset: number) => formatWireDate(addCalendarDays(today, offset));
  const rows: Omit<StoredExpense, 'id'>[] = [
    {
      expense_date: report?.report_date ?? day(-10),
      type: 'drug',
      amount: 36.8,
      fund_paid: 0,
      account_paid: 20,
      self_paid: 16.8,
      title: '塞来昔布胶囊',
      remark: '两盒',
      source_id: report ? String(report.id) : null,
      source_type: report ? 'report' : null,
    },
    {
      expense_date: day(-35),
      type: 'check',
      amount: 420,
      fund_paid: 300,
      account_paid: 0,
      self_paid: 120,
      title: '骶髂关节 MRI',
      remark: null,
      source_id: null,
      source_type: null,
    },
    {
      expense_date: day(-40),
      type: 'drug',
      amount: 1980,
      fund_paid: 1200,
      account_paid: 300,
      self_paid: 480,
      title: '阿达木单抗',
      remark: '一支',
      source_id: null,
      source_type: null,
    },
    {
      expense_date: day(-70),
      type: 'other',
      amount: 60,
      fund_paid: 0,
      account_paid: 0,
      self_paid: 60,
      title: '康复理疗',
      remark: null,
      source_id: null,
      source_type: null,
    },
  ];
  // Pushes into the bucket's own array, so rows already there stay; each new row gets its id here.
  expensesOf(ctx, userId).push(...rows.map((row) => ({ id: ctx.newId(), ...row })));
}
