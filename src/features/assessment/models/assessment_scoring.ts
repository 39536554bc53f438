// Totals, the ASDAS formulas and the level labels of the weekly assessments.
// Kept free of imports so the contract server scores with the same code.

/** Rounds to the nearest integer, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** (a1 + a2 + a3 + a4 + (a5 + a6) / 2) / 5; 0 with fewer than six answers. */
export function basdaiCalc(answers: readonly number[]): number {
  if (answers.length < 6) return 0;
  const [a1, a2, a3, a4, a5, a6] = answers as [number, number, number, number, number, number];
  return (a1 + a2 + a3 + a4 + (a5 + a6) / 2) / 5;
}

/** The sum of all answers divided by 10; 0 with fewer than ten answers. */
export function basfiCalc(answers: readonly number[]): number {
  if (answers.length < 10) return 0;
  let sum = 0;
  for (const answer of answers) sum += answer;
  return sum / 10;
}

export function basdaiLevel(total: number): string {
  if (total < 4) return '低活动度';
  if (total < 7) return '中活动度';
  return '高活动度';
}

export function basfiLevel(total: number): string {
  if (total < 4) return '低受限';
  if (total < 7) return '中受限';
  return '高受限';
}

export function asdasLevel(score: number): string {
  if (score < 2.1) return '低活动度';
  if (score < 3.5) return '中活动度';
  return '高活动度';
}

/** The level of an ASDAS value, "" for the missing score -1. */
export function asdasLevelOrEmpty(score: number): string {
  return score === -1 ? '' : asdasLevel(score);
}

export interface AsdasInputs {
  /** Back pain, BASDAI question 2. */
  q2: number;
  /** Peripheral joint pain and swelling, BASDAI question 3. */
  q3: number;
  /** Duration of morning stiffness, BASDAI question 6. */
  q6: number;
  pga: number;
  crp?: number | null;
  esr?: number | null;
}

/** The published ASDAS-CRP rule reads a CRP below 2 mg/L as 2 mg/L. */
const ASDAS_CRP_FLOOR = 2;

/**
 * ASDAS-CRP when CRP is above 0, else ASDAS-ESR when ESR is above 0, rounded
 * to two decimals; -1 when neither value is usable.
 */
export function asdasCalc({ q2, q3, q6, pga, crp, esr }: AsdasInputs): number {
  let score: number;
  if (crp != null && crp > 0) {
    const reading = Math.max(crp, ASDAS_CRP_FLOOR);
    score = 0.12 * q2 + 0.06 * q6 + 0.11 * pga + 0.07 * q3 + 0.58 * Math.log(reading + 1);
  } else if (esr != null && esr > 0) {
    score = 0.08 * q2 + 0.07 * q6 + 0.11 * pga + 0.09 * q3 + 0.29 * Math.sqrt(esr);
  } else {
    return -1;
  }
  return roundHalfAway(score * 100) / 100;
}
