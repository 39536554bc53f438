import { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { hubSummaryOf, INITIAL_HUB_SUMMARY, reportHint, weekText } from '@/features/assessment/models/hub_summary';
import { reportDateText } from '@/features/assessment/models/report_date_text';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';

const detail = (json: Record<string, unknown>) => AsdasDetail.fromJson(json);

describe('hubSummaryOf', () => {
  it("shows this week's totals with their levels and an absent total as not done", () => {
    const summary = hubSummaryOf(INITIAL_HUB_SUMMARY, new WeeklyAssessment(4, undefined), detail({}));
    expect(summary.basdai).toEqual({ done: true, score: 4, level: '中活动度' });
    expect(summary.basfi).toEqual({ done: false, score: undefined, level: '' });
  });

  it.each([
    ['a stored ASDAS, even without the BASDAI', { asdas: 3.5, hasBasdai: false }, 'done'],
    ['BASDAI done and a recent report', { hasBasdai: true, hasReport: true }, 'need_pga'],
    ['no BASDAI, whatever the report', { hasBasdai: false, hasReport: true }, 'need_basdai'],
    ['BASDAI done and no recent report', { hasBasdai: true, hasReport: false }, 'need_report'],
  ])('gives the ASDAS state for %s', (_name, json, state) => {
    expect(hubSummaryOf(INITIAL_HUB_SUMMARY, new WeeklyAssessment(), detail(json)).asdasState).toBe(state);
  });

  it('labels a stored ASDAS of exactly 3.5 high and keeps it through a later state', () => {
    const done = hubSummaryOf(INITIAL_HUB_SUMMARY, new WeeklyAssessment(), detail({ asdas: 3.5 }));
    expect(done).toMatchObject({ asdasScore: 3.5, asdasLevel: '高活动度' });
    const later = hubSummaryOf(done, new WeeklyAssessment(), detail({ hasBasdai: true, hasReport: true }));
    expect(later).toMatchObject({ asdasState: 'need_pga', asdasScore: 3.5 });
  });
});

describe('weekText', () => {
  it.each([
    [new Date(2024, 5, 3), new Date(2024, 5, 9), '06-03 ~ 06-09'],
    [undefined, new Date(2024, 5, 9), '06-09'],
    [new Date(2024, 11, 30), undefined, '12-30'],
    [undefined, undefined, ''],
  ])('%p to %p is %p', (start, end, text) => {
    expect(weekText(start, end)).toBe(text);
  });
});

describe('reportHint', () => {
  it('names the age and the date of a report that is too old, with the default limit', () => {
    expect(reportHint(detail({ latestReport: { report_date: '2024-01-05', reportAgeDays: 120.7 } }))).toBe(
      '您最近一次炎症报告是 120 天前（2024-01-05），已超过 90 天，请上传近 90 天内的 CRP/ESR 报告后再评估',
    );
  });

  it.each([
    ['no latest report', {}],
    ['a null report date', { latestReport: { report_date: null, reportAgeDays: 3 } }],
    ['an age that is text', { latestReport: { report_date: '2024-01-05', reportAgeDays: '120' } }],
  ])('asks for a report with %s', (_name, json) => {
    expect(reportHint(detail(json))).toBe('请先上传含 CRP/ESR 的检验报告');
  });
});

describe('reportDateText', () => {
  it.each([
    ['2024-01-05', '2024-01-05'],
    ['2024-01-05 08:30:00', '2024-01-05'],
    ['上周', '上周'],
    [null, ''],
    [undefined, ''],
  ])('%p reads %p', (value, text) => {
    expect(reportDateText(value)).toBe(text);
  });

  it('turns a UTC date-time into the local day', () => {
    const instant = new Date(Date.UTC(2024, 0, 5, 20, 0, 0));
    const local = `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;
    expect(reportDateText('2024-01-05T20:00:00Z')).toBe(local);
  });
});
