/*
 * Checks the step arithmetic of a training session by itself, without a player. A helper walks a
 * plan from the first position, feeding each position returned by advance back in, and records the
 * label of every stop, so counting, labelling and moving on are tested together as one sequence.
 * Tables cover the single functions, including items without video or with 0 reps.
 */
import { TodayPlanItem } from '@/features/exercise/models/exercise_records';
import {
  type TrainingPosition,
  advance,
  isLastStep,
  stepLabel,
  totalSteps,
} from '@/features/exercise/models/training_steps';

/**
 * The spread comes last, so a case can override the default video with an empty one.
 */
const item = (json: Record<string, unknown>) =>
  TodayPlanItem.fromJson({ id: 'i', video_url: 'http://v/a.mp4', ...json });

/** Every label shown from the first step until the plan finishes. */
function run(items: TodayPlanItem[]): string[] {
  const shown: string[] = [];
  let at: TrainingPosition = { index: 0, step: 0 };
  // The bound keeps a faulty advance that never finishes from hanging the test run.
  for (let guard = 0; guard < 100; guard++) {
    // A trailing "!" marks a position that isLastStep accepts, so the expected lists also show
    // that no earlier step is taken for the last.
    shown.push(
      `${at.index}:${stepLabel(items[at.index] as TodayPlanItem, at.step)}${isLastStep(items, at) ? '!' : ''}`,
    );
    const next = advance(items, at);
    if (next.kind !== 'step' && next.kind !== 'item') break;
    at = next.position;
  }
  return shown;
}

describe('training steps', () => {
  // A count item plays sets times reps (3 × 10 = 30). A set item uses reps alone, and a product of
  // 0 is raised to 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['a count item', { sets: 3, reps: 10 }, 30],
    ['a set item', { rep_type: 'set', reps: 3 }, 3],
    ['a duration item', { rep_type: 'duration', sets: 4, reps: 30 }, 1],
    ['an item without video', { video_url: '', sets: 3, reps: 10 }, 1],
    ['a count item with 0 reps', { sets: 3, reps: 0 }, 1],
    ['a set item with 0 sets', { rep_type: 'set', reps: 0 }, 1],
  ])('counts the playbacks of %s', (_name, json, steps) => {
    expect(totalSteps(item(json))).toBe(steps);
  });

  // Steps are zero-based: step 14 with 10 reps gives group floor(14 / 10) + 1 = 2 and rep 14 % 10
  // + 1 = 5.
  it.each<[Record<string, unknown>, number, string]>([
    [{ sets: 3, reps: 10 }, 14, '第 2/3 组 · 第 5/10 次'],
    [{ sets: 3, reps: 10 }, 0, '第 1/3 组 · 第 1/10 次'],
    [{ rep_type: 'set', reps: 3 }, 2, '第 3/3 套'],
    [{ rep_type: 'duration', reps: 30 }, 0, '30 秒（单次）'],
    [{ video_url: '', reps: 10 }, 0, ''],
    [{ reps: 0 }, 0, ''],
  ])('labels %j at step %i as %p', (json, step, label) => {
    expect(stepLabel(item(json), step)).toBe(label);
  });

  it('plays a 2 × 3 count item six times and marks the last playback of the last item', () => {
    expect(run([item({ sets: 2, reps: 3 })])).toEqual([
      '0:第 1/2 组 · 第 1/3 次',
      '0:第 1/2 组 · 第 2/3 次',
      '0:第 1/2 组 · 第 3/3 次',
      '0:第 2/2 组 · 第 1/3 次',
      '0:第 2/2 组 · 第 2/3 次',
      '0:第 2/2 组 · 第 3/3 次!',
    ]);
  });

  it('moves through items of every kind to the finish', () => {
    const items = [
      item({ rep_type: 'set', reps: 2 }),
      item({ video_url: '' }),
      item({ rep_type: 'duration', reps: 30 }),
    ];
    // The item without video still takes one stop, with an empty label.
    expect(run(items)).toEqual(['0:第 1/2 套', '0:第 2/2 套', '1:', '2:30 秒（单次）!']);
    expect(advance(items, { index: 2, step: 0 })).toEqual({ kind: 'finish' });
    expect(advance(items, { index: 0, step: 1 })).toEqual({ kind: 'item', position: { index: 1, step: 0 } });
  });

  // An index outside the plan gives 'none' rather than 'finish', so an empty plan is not reported
  // as completed.
  it('does nothing without items', () => {
    expect(advance([], { index: 0, step: 0 })).toEqual({ kind: 'none' });
    expect(isLastStep([], { index: 0, step: 0 })).toBe(false);
  });
});
