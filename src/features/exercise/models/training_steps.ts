import type { TodayPlanItem } from '@/features/exercise/models/exercise_records';

// One step is one playback of the item's video; the player has no timers of its own.

export interface TrainingPosition {
  index: number;
  step: number;
}

export type AdvanceResult =
  | { kind: 'none' }
  | { kind: 'step'; position: TrainingPosition }
  | { kind: 'item'; position: TrainingPosition }
  | { kind: 'finish' };

function _rawSteps(item: TodayPlanItem): number {
  if (item.videoUrl === '') return 1;
  if (item.repType === 'set') return item.reps;
  if (item.repType === 'duration') return 1;
  return item.sets * item.reps;
}

/** Playbacks of the item; a total of 0 or less (0 reps) plays once. */
export function totalSteps(item: TodayPlanItem): number {
  return Math.max(1, _rawSteps(item));
}

/** "第 2/3 组 · 第 5/10 次", "第 1/3 套", "30 秒（单次）"; empty without a video or a count to show. */
export function stepLabel(item: TodayPlanItem, step: number): string {
  if (item.videoUrl === '') return '';
  if (item.repType === 'set') return `第 ${step + 1}/${totalSteps(item)} 套`;
  if (item.repType === 'duration') return `${item.reps} 秒（单次）`;
  if (item.reps < 1 || item.sets < 1) return '';
  const group = Math.floor(step / item.reps) + 1;
  const rep = (step % item.reps) + 1;
  return `第 ${group}/${item.sets} 组 · 第 ${rep}/${item.reps} 次`;
}

export function isLastStep(items: readonly TodayPlanItem[], at: TrainingPosition): boolean {
  const item = items[at.index];
  return item !== undefined && at.index === items.length - 1 && at.step + 1 >= totalSteps(item);
}

/** The next step, the next item, or the end of the plan. */
export function advance(items: readonly TodayPlanItem[], at: TrainingPosition): AdvanceResult {
  const item = items[at.index];
  if (item === undefined) return { kind: 'none' };
  if (at.step + 1 < totalSteps(item)) return { kind: 'step', position: { index: at.index, step: at.step + 1 } };
  if (at.index >= items.length - 1) return { kind: 'finish' };
  return { kind: 'item', position: { index: at.index + 1, step: 0 } };
}
