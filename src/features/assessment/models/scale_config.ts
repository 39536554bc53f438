/*
 * Binds the BASDAI and BASFI questionnaires to their texts, scoring functions and answer keys, so
 * one page can run either from a single object. calc turns the answers into a total, and level
 * takes that total, so the two functions in a config must come from the same scale.
 */
import { BASDAI_ANSWER_KEYS, BASFI_ANSWER_KEYS } from '@/features/assessment/models/answer_keys';
import { basdaiCalc, basdaiLevel, basfiCalc, basfiLevel } from '@/features/assessment/models/assessment_scoring';
import type { ScaleType } from '@/features/assessment/services/assessment_service';

/** How the questionnaire page runs one scale. */
export interface ScaleConfig {
  type: ScaleType;
  title: string;
  hint: string;
  calc: (answers: readonly number[]) => number;
  level: (total: number) => string;
  answerKeys: Readonly<Record<number, string>>;
}

export const BASDAI_SCALE: ScaleConfig = {
  type: 'BASDAI',
  title: 'BASDAI 评估',
  hint: '请根据过去一周的实际情况，拖动滑块选择最符合您感受的分值（0 = 无，10 = 极重）。',
  calc: basdaiCalc,
  level: basdaiLevel,
  answerKeys: BASDAI_ANSWER_KEYS,
};

export const BASFI_SCALE: ScaleConfig = {
  type: 'BASFI',
  title: 'BASFI 评估',
  hint: '请根据过去一周完成日常活动的困难程度，拖动滑块选择（0 = 无困难，10 = 极难）。',
  calc: basfiCalc,
  level: basfiLevel,
  answerKeys: BASFI_ANSWER_KEYS,
};
