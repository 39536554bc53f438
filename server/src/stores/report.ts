import { parseWireDate } from '@/core/dates/wire_dates';
import type { ServerContext } from '../context';

/** A laboratory report as the "reports" bucket keeps it; drafts come from add_draft and never list. */
export interface StoredReport {
  id: number;
  status: 'draft' | 'saved';
  report_name: string;
  /** yyyy-MM-dd; empty for a draft. */
  report_date: string;
  hospital_name: string;
  department_name: string;
  doctor_name: string;
  crp: number | null;
  esr: number | null;
  files: StoredReportFile[];
  created_at: number;
}

export interface StoredReportFile {
  id: number;
  url: string;
}

export function reportsOf(ctx: ServerContext, userId: number): StoredReport[] {
  return ctx.bucket<StoredReport[]>(userId, 'reports', () => []);
}

/** Oldest report date first; the same day in the order they were made. */
export function reportsByDateThenId(a: StoredReport, b: StoredReport): number {
  if (a.report_date !== b.report_date) return a.report_date < b.report_date ? -1 : 1;
  return a.id - b.id;
}

/** Saved reports carrying a CRP or ESR value, oldest first. */
export function inflammationReports(ctx: ServerContext, userId: number): StoredReport[] {
  return reportsOf(ctx, userId)
    .filter(
      (r) => r.status === 'saved' && (r.crp !== null || r.esr !== null) && parseWireDate(r.report_date) !== undefined,
    )
    .sort(reportsByDateThenId);
}

function _direction(latest: number | null, previous: number | null | undefined): string {
  if (latest === null || previous === null || previous === undefined) return '';
  if (latest > previous) return 'up';
  if (latest < previous) return 'down';
  return '';
}

/**
 * The CRP and ESR of the newest saved report that has either, with the direction of each
 * against the newest earlier report that has that value; null without such a report.
 */
export function latestInflammation(
  ctx: ServerContext,
  userId: number,
): { crp: number | null; esr: number | null; csr_is_up: string; esp_is_up: string; report_date: string } | null {
  const reports = inflammationReports(ctx, userId);
  const latest = reports[reports.length - 1];
  if (!latest) return null;
  const earlier = reports.slice(0, -1).reverse();
  return {
    crp: latest.crp,
    esr: latest.esr,
    csr_is_up: _direction(latest.crp, earlier.find((r) => r.crp !== null)?.crp),
    esp_is_up: _direction(latest.esr, earlier.find((r) => r.esr !== null)?.esr),
    report_date: latest.report_date,
  };
}
