/*
 * Checks what the assessment hub displays: totals with levels, the next step towards an ASDAS, the
 * week's dates and the hint about a missing or old report. Each summary is built from a previous
 * summary, the weekly answers and the ASDAS detail, so the tests can also follow what is carried
 * from one to the next. The date texts are computed in chosen time zones by a small script, since
 * the result must not depend on the device's zone.
 */
import { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { hubSummaryOf, INITIAL_HUB_SUMMARY, reportHint } from '@/features/assessment/models/hub_summary';
import { reportDateText } from '@/features/assessment/models/report_date_text';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';
import { runInZone } from '@test/zone_runner';

/**
 * Goes through the real JSON reader, so a test names only the fields it needs and the rest take
 * their defaults, such as -1 for the score and 90 days for the limit.
 */
const detail = (json: Record<string, unknown>) => AsdasDetail.fromJson(json);

describe('hubSummaryOf', () => {
  it("shows this week's totals with their levels and an absent total as not done", () => {
    const summary = hubSummaryOf(INITIAL_HUB_SUMMARY, new WeeklyAssessment(4, undefined), detail({}));
    expect(summary.basdai).toEqual({ done: true, score: 4, level: '中活动度' });
    expect(summary.basfi).toEqual({ done: false, score: undefined, level: '' });
  });

  // The rows fix the order of precedence: a stored score wins over everything, then a missing
  // BASDAI is asked for before the report is looked at.
  it.each([
    ['a stored ASDAS, even without the BASDAI', { asdas: 3.5, hasBasdai: false }, 'done'],
    ['BASDAI done and a recent report', { hasBasdai: true, hasReport: true }, 'need_pga'],
    ['no BASDAI, whatever the report', { hasBasdai: false, hasReport: true }, 'need_basdai'],
    ['BASDAI done and no recent report', { hasBasdai: true, hasReport: false }, 'need_report'],
  ])('gives the ASDAS state for %s', (_name, json, state) => {
    expect(hubSummaryOf(INITIAL_HUB_SUMMARY, new WeeklyAssessment(), detail(json)).asdasState).toBe(state);
  });

  // The second call receives the first summary as its previous state. Its own detail has no score,
  // so 3.5 must come from that earlier summary while the state moves on.
  it('labels a stored ASDAS of exactly 3.5 high and keeps it through a later state', () => {
    const done = hubSummaryOf(INITIAL_HUB_SUMMARY, new WeeklyAssessment(), detail({ asdas: 3.5 }));
    expect(done).toMatchObject({ asdasScore: 3.5, asdasLevel: '高活动度' });
    const later = hubSummaryOf(done, new WeeklyAssessment(), detail({ hasBasdai: true, hasReport: true }));
    expect(later).toMatchObject({ asdasState: 'need_pga', asdasScore: 3.5 });
  });
});

// The week's dates as the server writes them: a zone in the text is kept as written, a date
// alone is a calendar day. Each row is read in two zones on either side of UTC.
const WEEK_TABLE: [string | null, string | null, string][] = [
  ['2024-06-03', '2024-06-09', '06-03 ~ 06-09'],
  ['2024-06-03 00:00:00', '2024-06-09 23:59:59', '06-03 ~ 06-09'],
  ['2024-06-02T16:00:00Z', '2024-06-09T15:59:59Z', '06-02 ~ 06-09'],
  ['2024-06-03T00:00:00+08:00', '2024-06-09T23:59:59+08:00', '06-03 ~ 06-09'],
  ['2024-12-30T00:00:00-05:00', null, '12-30'],
  [null, '2024-06-09T23:59:59+0800', '06-09'],
  [null, null, ''],
];

/**
 * Source text for the script that runs in the chosen zone. The folder is inserted as a quoted JSON
 * string so that any character in the path survives, and the loader takes a module's default
 * export when there is one. Cases come in through PROBE_CASES and the week texts leave as one JSON
 * array in the same order.
 */
const PROBE = `
const load = async (file) => { const m = await import(${JSON.stringify(__dirname)} + '/' + file); return m.default ?? m; };
const { WeeklyAssessment } = await load('weekly_assessment.ts');
const { hubSummaryOf, INITIAL_HUB_SUMMARY } = await load('hub_summary.ts');
const { AsdasDetail } = await load('asdas_detail.ts');
const detail = AsdasDetail.fromJson({});
const cases = JSON.parse(process.env.PROBE_CASES);
process.stdout.write(JSON.stringify(cases.map(([start, end]) =>
  hubSummaryOf(INITIAL_HUB_SUMMARY, WeeklyAssessment.fromJson({ start, end }), detail).weekText)));
`;

describe('week text', () => {
  // "2024-06-02T16:00:00Z" is already 3 June in Shanghai, yet both zones must show 06-02, the day
  // written in the text.
  it.each(['America/New_York', 'Asia/Shanghai'])('shows the dates as written in %s', (zone) => {
    const texts = runInZone(
      zone,
      PROBE,
      WEEK_TABLE.map(([start, end]) => [start, end]),
    ) as string[];
    // The texts are joined back to their inputs, so a failure shows which dates gave the wrong
    // result.
    expect(WEEK_TABLE.map(([start, end], i) => [start, end, texts[i]])).toEqual(WEEK_TABLE);
  });
});

describe('reportHint', () => {
  // The age 120.7 is cut to 120. The reply carries no limit, so both mentions of 90 days come from
  // the reader's default.
  it('names the age and the date of a report that is too old, with the default limit', () => {
    expect(reportHint(detail({ latestReport: { report_date: '2024-01-05', reportAgeDays: 120.7 } }))).toBe(
      '您最近一次炎症报告是 120 天前（2024-01-05），已超过 90 天，请上传近 90 天内的 CRP/ESR 报告后再评估',
    );
  });

  // The hint needs both a date and a numeric age; the text '120' is not converted, and the general
  // request for a report is shown instead.
  it.each([
    ['no latest report', {}],
    ['a null report date', { latestReport: { report_date: null, reportAgeDays: 3 } }],
    ['an age that is text', { latestReport: { report_date: '2024-01-05', reportAgeDays: '120' } }],
  ])('asks for a report with %s', (_name, json) => {
    expect(reportHint(detail(json))).toBe('请先上传含 CRP/ESR 的检验报告');
  });
});

describe('reportDateText', () => {
  // Text that is no date, such as '上周', is passed through unchanged, while null and undefined give
  // an empty string.
  it.each([
    ['2024-01-05', '2024-01-05'],
    ['2024-01-05 08:30:00', '2024-01-05'],
    ['上周', '上周'],
    [null, ''],
    [undefined, ''],
  ])('%p reads %p', (value, text) => {
    expect(reportDateText(value)).toBe(text);
  });

  // The expected day is built with local getters, so the test holds in whatever zone it runs:
  // 20:00 UTC on 5 January is already 6 January at UTC+8.
  it('turns a UTC date-time into the local day', () => {
    const instant = new Date(Date.UTC(2024, 0, 5, 20, 0, 0));
    const local = `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;
    expect(reportDateText('2024-01-05T20:00:00Z')).toBe(local);
  });
});
