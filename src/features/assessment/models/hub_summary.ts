import { asdasLevel, basdaiLevel, basfiLevel } from '@/features/assessment/models/assessment_scoring';
import type { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { reportDateText } from '@/features/assessment/models/report_date_text';
import type { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';

export type AsdasHubState = 'done' | 'need_pga' | 'need_basdai' | 'need_report';

/** What the assessment hub shows of the week. */
export interface HubSummary {
  basdai: { done: boolean; score?: number; level: string };
  basfi: { done: boolean; score?: number; level: string };
  asdasState: AsdasHubState;
  asdasScore?: number;
  asdasLevel: string;
  reportHint: string;
  weekText: string;
}

export const INITIAL_HUB_SUMMARY: HubSummary = {
  basdai: { done: false, level: '' },
  basfi: { done: false, level: '' },
  asdasState: 'need_basdai',
  asdasLevel: '',
  reportHint: '',
  weekText: '',
};

const NO_REPORT_HINT = '请先上传含 CRP/ESR 的检验报告';

function _monthDay(date: { month: number; day: number }): string {
  return `${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** "MM-dd ~ MM-dd" of the week as written, one side when only one is known, "" when neither. */
export function weekText(
  start: { month: number; day: number } | undefined,
  end: { month: number; day: number } | undefined,
): string {
  if (start && end) return `${_monthDay(start)} ~ ${_monthDay(end)}`;
  if (start) return _monthDay(start);
  if (end) return _monthDay(end);
  return '';
}

/** Why ASDAS waits for a report: none at all, or how old the latest one is. */
export function reportHint(detail: AsdasDetail): string {
  const latest = detail.latestReport;
  if (!latest || latest.report_date === undefined || latest.report_date === null) return NO_REPORT_HINT;
  const age = latest.reportAgeDays;
  if (typeof age !== 'number' || !Number.isFinite(age)) return NO_REPORT_HINT;
  const limit = detail.reportMaxAgeDays;
  return (
    `您最近一次炎症报告是 ${Math.trunc(age)} 天前（${reportDateText(latest.report_date)}），` +
    `已超过 ${limit} 天，请上传近 ${limit} 天内的 CRP/ESR 报告后再评估`
  );
}

/** The hub after a load; an ASDAS score of an earlier load stays until a new one is stored. */
export function hubSummaryOf(previous: HubSummary, weekly: WeeklyAssessment, detail: AsdasDetail): HubSummary {
  const basdai = weekly.basdaiAnswer;
  const basfi = weekly.basfiAnswer;
  const next: HubSummary = {
    ...previous,
    basdai: { done: basdai !== undefined, score: basdai, level: basdai === undefined ? '' : basdaiLevel(basdai) },
    basfi: { done: basfi !== undefined, score: basfi, level: basfi === undefined ? '' : basfiLevel(basfi) },
    weekText: weekText(weekly.start, weekly.end),
  };
  if (detail.asdas !== -1) {
    return { ...next, asdasState: 'done', asdasScore: detail.asdas, asdasLevel: asdasLevel(detail.asdas) };
  }
  if (!detail.hasBasdai) return { ...next, asdasState: 'need_basdai' };
  if (detail.hasReport) return { ...next, asdasState: 'need_pga' };
  return { ...next, asdasState: 'need_report', reportHint: reportHint(detail) };
}
