/*
 * Checks the scoring functions against totals worked out by hand and against the values on either
 * side of each level boundary. The rows for totals call the function while the table is built, so
 * the test body only compares numbers.
 */
import {
  asdasCalc,
  asdasLevel,
  basdaiCalc,
  basdaiLevel,
  basfiCalc,
  basfiLevel,
  roundHalfAway,
} from '@/features/assessment/models/assessment_scoring';

describe('basdaiCalc and basfiCalc', () => {
  // The first row is (6 + 7 + 5 + 4 + (3 + 8) / 2) / 5 = 27.5 / 5 = 5.5. Extra answers differ
  // between the two: a seventh BASDAI answer is ignored, but an eleventh BASFI answer joins the
  // sum, giving 20 / 10 = 2.
  it.each([
    ['BASDAI of six answers', basdaiCalc([6, 7, 5, 4, 3, 8]), 5.5],
    ['BASDAI of five answers', basdaiCalc([6, 7, 5, 4, 3]), 0],
    ['BASDAI ignoring a seventh answer', basdaiCalc([6, 7, 5, 4, 3, 8, 10]), 5.5],
    ['BASDAI of fractional answers', basdaiCalc([2.5, 0, 0, 0, 1, 0]), 0.6],
    ['BASFI of 1 to 10', basfiCalc([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), 5.5],
    ['BASFI of nine answers', basfiCalc([1, 2, 3, 4, 5, 6, 7, 8, 9]), 0],
    ['BASFI counting an eleventh answer', basfiCalc([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 10]), 2],
  ])('%s', (_name, total, expected) => {
    expect(total).toBeCloseTo(expected, 12);
  });
});

describe('level labels', () => {
  it.each([
    [3.99, '低活动度', '低受限'],
    [4, '中活动度', '中受限'],
    [6.99, '中活动度', '中受限'],
    [7, '高活动度', '高受限'],
  ])('a total of %p is %s / %s', (total, basdai, basfi) => {
    expect(basdaiLevel(total)).toBe(basdai);
    expect(basfiLevel(total)).toBe(basfi);
  });

  // The boundaries belong to the higher level: 2.1 is already medium and 3.5 already high.
  it.each([
    [2.09, '低活动度'],
    [2.1, '中活动度'],
    [3.49, '中活动度'],
    [3.5, '高活动度'],
  ])('an ASDAS of %p is %s', (score, level) => {
    expect(asdasLevel(score)).toBe(level);
  });
});

describe('asdasCalc', () => {
  // With both values given, CRP is used and ESR ignored: 1.8 from the four answers plus 0.58 *
  // ln(11), about 1.39, gives 3.19. The second row is 0.9 + 0.29 * 4 = 2.06.
  it.each([
    ['the CRP form', { q2: 5, q3: 5, q6: 5, pga: 5, crp: 10, esr: 30 }, 3.19],
    ['the ESR form without CRP', { q2: 2, q3: 1, q6: 3, pga: 4, crp: null, esr: 16 }, 2.06],
    ['the ESR form when CRP is 0', { q2: 2, q3: 1, q6: 3, pga: 4, crp: 0, esr: 25 }, 2.35],
    // Below 2 mg/L the published rule reads CRP as 2 mg/L.
    ['a CRP of 0.5 read as 2', { q2: 5, q3: 3, q6: 5, pga: 5, crp: 0.5 }, 2.3],
    ['a CRP of 1.99 read as 2', { q2: 5, q3: 3, q6: 5, pga: 5, crp: 1.99 }, 2.3],
    ['a CRP of 2.5 used as it is', { q2: 5, q3: 3, q6: 5, pga: 5, crp: 2.5 }, 2.39],
    ['no score with neither value', { q2: 5, q3: 5, q6: 5, pga: 5 }, -1],
    ['no score with both at or below 0', { q2: 5, q3: 5, q6: 5, pga: 5, crp: 0, esr: -3 }, -1],
  ])('%s', (_name, inputs, expected) => {
    expect(asdasCalc(inputs)).toBe(expected);
  });
});

describe('roundHalfAway', () => {
  // Math.round alone would take -2.5 to -2, so the negative row guards the sign handling.
  it.each([
    [2.5, 3],
    [3.0, 3],
    [-2.5, -3],
    [1.49, 1],
  ])('%p rounds to %p', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});
