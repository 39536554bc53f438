/*
 * Checks how the assessment models read loosely typed JSON: which odd values are accepted, which
 * become a default and which make the reading fail. Number parsing comes first because the answer
 * and ASDAS readers show the same leniency towards numbers in text. The later groups feed whole
 * replies to the factories and look at the resulting fields.
 */
import { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { GetAssessmentResult } from '@/features/assessment/models/get_assessment_result';
import { parseNum } from '@/features/assessment/models/parse_num';
import { ScaleQuestion } from '@/features/assessment/models/scale_question';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';

describe('parseNum', () => {
  // Number() would turn true and [1] into 1 and "" into 0, so these rows show that such values are
  // refused instead. "1e400" overflows to Infinity and is refused like the written word.
  it.each([
    [' 3.5 ', 3.5],
    [7, 7],
    ['-2e1', -20],
    ['.5', 0.5],
    [null, undefined],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [[1], undefined],
    [{ v: 1 }, undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['1e400', undefined],
  ])('reads %p as %p', (value, expected) => {
    expect(parseNum(value)).toBe(expected);
  });
});

describe('WeeklyAssessment.fromJson', () => {
  // -1 means no answer, as a number or as text, while 0 is a real answer and must not be lost to a
  // truthiness test.
  it.each([
    [{ basdaiAnswer: -1, basfiAnswer: '-1' }, undefined, undefined],
    [{ basdaiAnswer: 0, basfiAnswer: '4.5' }, 0, 4.5],
    [{ basdaiAnswer: 'x', basfiAnswer: true }, undefined, undefined],
    [{}, undefined, undefined],
  ])('reads the answers of %p', (json, basdai, basfi) => {
    const weekly = WeeklyAssessment.fromJson(json);
    expect(weekly.basdaiAnswer).toBe(basdai);
    expect(weekly.basfiAnswer).toBe(basfi);
  });

  // The two dates are read independently, so an unreadable end leaves the start intact. The number
  // 20240603 is not taken for a date, although its digits spell one.
  it('reads the week dates as written, and none when unreadable', () => {
    const weekly = WeeklyAssessment.fromJson({ start: '2024-06-03', end: 'next week' });
    expect(weekly.start).toMatchObject({ year: 2024, month: 6, day: 3 });
    expect(weekly.end).toBeUndefined();
    expect(WeeklyAssessment.fromJson({ start: 20240603 }).start).toBeUndefined();
  });
});

describe('GetAssessmentResult.fromJson', () => {
  // The question number 2.9 is cut to 2 and a missing one becomes 0; the numeric title 3 becomes
  // "3" and a null description becomes undefined. The id 17 comes back as text.
  it('reads questions in the order received and the stored answer', () => {
    const result = GetAssessmentResult.fromJson({
      questions: [
        { q_no: 2.9, title: 'B', description: null },
        { title: 3, description: '说明' },
      ],
      answer: { id: 17, q1_fatigue: ' 4.5 ', q2_spinal_pain: 'high' },
    });
    expect(result.questions).toEqual([new ScaleQuestion(2, 'B', undefined), new ScaleQuestion(0, '3', '说明')]);
    expect(result.answerId).toBe('17');
    expect(result.answerNumber('q1_fatigue')).toBe(4.5);
    expect(result.answerNumber('q2_spinal_pain')).toBeUndefined();
    expect(result.answerNumber('q3_peripheral_joint')).toBeUndefined();
  });

  // An answer sent as an empty list ends up as {}, so key lookups on it work and find nothing.
  it.each([
    ['questions that are not a list', { questions: 'none', answer: [] }],
    ['an empty reply', {}],
  ])('gives no questions and an empty answer for %s', (_name, json) => {
    const result = GetAssessmentResult.fromJson(json);
    expect(result.questions).toEqual([]);
    expect(result.answer).toEqual({});
    expect(result.answerId).toBeUndefined();
  });

  // Bad items are not skipped: one wrong entry fails the whole reply. A question number given as
  // text fails too, unlike a missing one, which is read as 0.
  it.each([
    ['a question that is not an object', { questions: [{ q_no: 1 }, 'q2'] }],
    ['a question number that is text', { questions: [{ q_no: '1' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => GetAssessmentResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('AsdasDetail.fromJson', () => {
  it('gives the defaults for an empty reply', () => {
    expect(AsdasDetail.fromJson({})).toEqual(
      new AsdasDetail(-1, false, false, false, 90, undefined, undefined, undefined, -1),
    );
  });

  // Both 'true' and 1 count as false, whereas the number in the text '6' is accepted. An empty
  // list is no map, so latestReport is left undefined.
  it('reads booleans only as JSON true, copies the maps and cuts the age limit', () => {
    const report = { crp: '12', esr: null, report_date: '2024-01-05' };
    const detail = AsdasDetail.fromJson({
      pga: '6',
      hasPga: 'true',
      hasBasdai: true,
      hasReport: 1,
      reportMaxAgeDays: 30.9,
      latestReport: [],
      basdai: { q2_spinal_pain: 3 },
      report,
      asdas: 2.5,
      calcCRP: 9,
    });
    expect(detail).toMatchObject({
      pga: 6,
      hasPga: false,
      hasBasdai: true,
      hasReport: false,
      reportMaxAgeDays: 30,
      asdas: 2.5,
    });
    expect(detail.latestReport).toBeUndefined();
    expect(detail.basdai).toEqual({ q2_spinal_pain: 3 });
    expect(detail.report).toEqual(report);
    // Equal contents in a different object: a later change to a top-level key of the reply cannot
    // alter the detail.
    expect(detail.report).not.toBe(report);
  });
});
