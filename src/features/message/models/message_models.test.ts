/*
 * Checks the wire readers, the weekly report content, the message times and the trend texts,
 * mostly as tables of input and expected output. Most cases run in this process, because their
 * answers do not depend on its time zone. The message times do, so their table is sent to a child
 * process for each zone, and the answers come back as JSON to be compared row by row.
 */
import path from 'node:path';

import {
  MessageDetail,
  MessageItem,
  MessagePage,
  WeeklyReportContent,
  extractBody,
  formatLocalDate,
  parseDoubleSafe,
  parseIntSafe,
  parseMessageType,
} from '@/features/message/models/message_models';
import {
  countTrend,
  doseState,
  formatPeriod,
  percentTrend,
  trimNum,
  weekdayLabel,
  weightTrend,
} from '@/features/message/models/weekly_report_text';
import { runInZone } from '@test/zone_runner';

describe('message readers', () => {
  // Numbers and texts differ on fractions: the number 2.9 is cut to 2, but the text "1.5" is no
  // integer and gives the fallback.
  it.each<[unknown, number]>([
    ['12', 12],
    [' 3 ', 3],
    [2.9, 2],
    ['1.5', 0],
    ['abc', 0],
    [true, 0],
    [undefined, 0],
  ])('parseIntSafe(%j) is %j', (value, expected) => {
    expect(parseIntSafe(value)).toBe(expected);
  });

  // An empty text must give undefined, not 0, because a missing weight or score is not a measured
  // zero.
  it.each<[unknown, number | undefined]>([
    ['0.8', 0.8],
    [65.5, 65.5],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('parseDoubleSafe(%j) is %j', (value, expected) => {
    expect(parseDoubleSafe(value)).toBe(expected);
  });

  // Only two wire words have a kind of their own; an unknown, empty or missing one reads as
  // system.
  it.each<[unknown, string]>([
    ['weekly_report', 'weeklyReport'],
    ['private', 'personal'],
    ['notice', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('type %j reads as %s', (value, expected) => {
    expect(parseMessageType(value)).toBe(expected);
  });

  // A blank body key is passed over for the next one, and a number under a body key is not turned
  // into text.
  it.each<[unknown, string]>([
    ['  维护通知  ', '维护通知'],
    [{ body: '  ', text: '内容' }, '内容'],
    [{ message: 5 }, ''],
    [42, ''],
  ])('body of %j is %j', (value, expected) => {
    expect(extractBody(value)).toBe(expected);
  });

  // None of these values names a zone, so the day stays the same wherever the test runs.
  it.each<[unknown, string]>([
    ['2024-05-06', '2024-05-06'],
    ['20240506', '2024-05-06'],
    ['2024-05-06 10:00', '2024-05-06'],
    ['yesterday', ''],
    ['', ''],
    [undefined, ''],
  ])('formatLocalDate(%j) is %j', (value, expected) => {
    expect(formatLocalDate(value)).toBe(expected);
  });

  it('keeps only object rows, flags only the JSON true and reads a list that is no array as empty', () => {
    // Three rows go in and two come out, as the bare 3 is dropped. The numeric id 7 becomes "7",
    // and is_read of 1 stays false.
    const page = MessagePage.fromJson({ list: [{ id: 7, is_read: true }, 3, { id: 'a', is_read: 1 }], total: '45' });
    expect(page.list.map((m) => [m.id, m.isRead])).toEqual([
      ['7', true],
      ['a', false],
    ]);
    expect(page.total).toBe(45);
    // The total is read on its own, so it stays 3 although no row could be read.
    expect(MessagePage.fromJson({ list: { id: 1 }, total: 3 })).toEqual(new MessagePage([], 3));
    expect(MessageItem.fromJson({}).createdAt).toBeUndefined();
  });
});

describe('weekly report content', () => {
  it('reads an empty object as all defaults, without coverage', () => {
    const content = WeeklyReportContent.fromJson({});
    expect(content.templateSummary).toBe('');
    expect(content.hasAiNote).toBe(false);
    expect([content.medication.expected, content.exercise.days, content.assessment.basdai.done]).toEqual([0, 0, false]);
    expect(content.body.weight).toBeUndefined();
    expect(content.coverage).toBeUndefined();
  });

  // Each row gives a name, the JSON, a function that picks the value to check, and the expected
  // result. Coverage is the special case: null leaves it out, while a wrong type such as 3 still
  // gives one with no days and the default total of 7.
  it.each<[string, unknown, (c: WeeklyReportContent) => unknown, unknown]>([
    ['coverage null', { coverage: null }, (c) => c.coverage, undefined],
    ['coverage a number', { coverage: 3 }, (c) => c.coverage && [c.coverage.days, c.coverage.totalDays], [[], 7]],
    ['total_days 5', { coverage: { total_days: 5 } }, (c) => c.coverage?.totalDays, 5],
    ['medication a list', { medication: [1] }, (c) => c.medication.expected, 0],
    ['detail with a text', { medication: { detail: [{ drug: '甲' }, 'x'] } }, (c) => c.medication.detail.length, 1],
    ['basfi a text', { assessment: { basfi: 'done' } }, (c) => c.assessment.basfi.done, false],
    ['done as 1', { assessment: { basdai: { done: 1 } } }, (c) => c.assessment.basdai.done, false],
    ['prev_rate a text', { medication: { prev_rate: '0.8' } }, (c) => c.medication.prevRate, 0.8],
    ['prev_rate empty', { medication: { prev_rate: '' } }, (c) => c.medication.prevRate, undefined],
    ['weight a text', { body: { weight: '65.5', bmi: 'n/a' } }, (c) => [c.body.weight, c.body.bmi], [65.5, undefined]],
    ['ai_note of blanks', { ai_note: '   ' }, (c) => c.hasAiNote, false],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(WeeklyReportContent.fromJson(json as Record<string, unknown>))).toEqual(expected);
  });

  it('reads content only for a weekly report whose content is an object', () => {
    // The object holds none of the body keys, so the body is empty while the content is filled.
    const report = MessageDetail.fromJson({ type: 'weekly_report', content: { template_summary: '总结' } });
    expect(report.content?.templateSummary).toBe('总结');
    expect(report.body).toBe('');
    // JSON sent as a text is not parsed: it ends up, trimmed, as the plain body.
    const asText = MessageDetail.fromJson({ type: 'weekly_report', content: ' {"template_summary":"x"} ' });
    expect(asText.content).toBeUndefined();
    expect(asText.body).toBe('{"template_summary":"x"}');
    expect(MessageDetail.fromJson({ type: 'notice', content: { body: '正文' } }).content).toBeUndefined();
  });
});

// Jest hands the test its own copy of process.env, so TZ cannot be switched in-process:
// the zone-dependent table runs in child Node processes, one per zone.
const MODULE = path.join(__dirname, 'message_models.ts');
/**
 * Source text for the child process. It takes the cases from PROBE_CASES and writes the answers as
 * one JSON array to stdout. The import may put the exports under default or directly on the
 * module, so both are tried. The month is lowered by one because Date counts months from 0.
 */
const PROBE = `
const loaded = await import(${JSON.stringify(MODULE)});
const m = loaded.default ?? loaded;
const cases = JSON.parse(process.env.PROBE_CASES);
process.stdout.write(JSON.stringify(cases.map(([now, t]) =>
  m.formatMessageTime(m.toLocalTime(t), new Date(now[0], now[1] - 1, now[2], now[3], now[4])))));
`;

// [now as local fields, message time, New York answer, Shanghai answer]
const TIME_TABLE: [[number, number, number, number, number], string, string, string][] = [
  [[2024, 5, 6, 10, 0], '2024-05-06T08:05:00', '今天 08:05', '今天 08:05'],
  [[2024, 5, 6, 10, 0], '2024-05-05 23:59', '昨天 23:59', '昨天 23:59'],
  [[2024, 5, 6, 10, 0], '2024-05-07T09:00:00', '05-07', '05-07'],
  [[2024, 5, 6, 10, 0], '2023-05-06', '2023-05-06', '2023-05-06'],
  [[2024, 5, 6, 10, 0], '2024-05-06T00:30:00Z', '昨天 20:30', '今天 08:30'],
  [[2024, 5, 6, 10, 0], '20240506T003000+0000', '昨天 20:30', '今天 08:30'],
  // New York springs forward on 10 March: its 11 March midnight is 23 hours after the 10th's.
  [[2024, 3, 11, 10, 0], '2024-03-10T09:00:00', '昨天 09:00', '昨天 09:00'],
  [[2024, 11, 4, 0, 30], '2024-11-03T00:10:00', '昨天 00:10', '昨天 00:10'],
  [[2024, 5, 6, 10, 0], 'not a time', '', ''],
];

/**
 * Only the inputs are sent; the expected answers stay here.
 */
function _runInZone(zone: string): unknown[] {
  return runInZone(
    zone,
    PROBE,
    TIME_TABLE.map(([now, t]) => [now, t]),
  ) as unknown[];
}

describe('formatMessageTime across time zones', () => {
  // The number is the tuple index of the zone's expected answer. For example, 00:30 UTC on 6 May
  // is 20:30 on 5 May in New York, so "昨天", but 08:30 on 6 May in Shanghai, so "今天".
  it.each([
    ['America/New_York', 2],
    ['Asia/Shanghai', 3],
  ] as const)('counts calendar days in %s', (zone, column) => {
    const answers = _runInZone(zone);
    TIME_TABLE.forEach((row, i) => {
      // The inputs stand on both sides so that a failure shows which row it came from.
      expect([row[1], row[0], answers[i]]).toEqual([row[1], row[0], row[column]]);
    });
  });
});

describe('weekly report texts', () => {
  // 10 of 12 is 83.33%, which is 8.33 points above 75% and shows as 8. Against 0.8333 the gap
  // rounds to 0 and reads as unchanged.
  it.each<[number, number, number | undefined, string | undefined]>([
    [10, 12, 0.75, '较上周 ↑ 8%'],
    [10, 12, 0.8333, '与上周持平'],
    [6, 12, 0.75, '较上周 ↓ 25%'],
    [10, 12, undefined, undefined],
  ])('percentTrend(%d/%d against %j) is %j', (taken, expected, prev, text) => {
    expect(percentTrend(taken, expected, prev)).toBe(text);
  });

  it.each<[number, number, string]>([
    [3, 5, '较上周 ↓ 2 天'],
    [4, 4, '与上周持平'],
    [5, 2, '较上周 ↑ 3 天'],
  ])('countTrend(%d, %d) is %s', (days, prev, text) => {
    expect(countTrend(days, prev)).toBe(text);
  });

  // A gap of 0.04 kg is under the 0.05 limit and counts as unchanged; a missing previous weight
  // gives no text at all.
  it.each<[number | undefined, number | undefined, string | undefined]>([
    [65.0, 65.04, '与上周持平'],
    [65.0, 64.4, '较上周 ↑ 0.6 kg'],
    [64.4, 65.0, '较上周 ↓ 0.6 kg'],
    [65, undefined, undefined],
  ])('weightTrend(%j, %j) is %j', (weight, prev, text) => {
    expect(weightTrend(weight, prev)).toBe(text);
  });

  it.each<[number, string]>([
    [65.0, '65'],
    [65.46, '65.5'],
    [22.857, '22.9'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('trimNum(%d) is %s', (value, text) => {
    expect(trimNum(value)).toBe(text);
  });

  it('writes a period only when both ends are dates, and weekdays from Monday', () => {
    // The time part of the end is cut off, and one unreadable end empties the whole period.
    expect(formatPeriod('2024-05-06', '2024-05-12T00:00:00')).toBe('2024-05-06 ~ 2024-05-12');
    expect(formatPeriod('someday', '2024-05-12')).toBe('');
    expect(['2024-05-06', '2024-05-12', 'x'].map(weekdayLabel)).toEqual(['一', '日', '']);
    // With nothing due the state is none, even though nothing was taken; 3 taken of 2 due still
    // counts as full.
    expect([doseState(0, 0), doseState(2, 0), doseState(2, 1), doseState(2, 3)]).toEqual([
      'none',
      'missed',
      'partial',
      'full',
    ]);
  });
});
