/*
 * Pins down how the growth models read loose JSON: level progress, defaults, daily flags, task
 * routes and ledger texts. The tables pair an input with the value expected from it.
 */
import { GrowthSummary, LedgerItem, LevelInfo, TaskItem, ledgerTime } from '@/features/growth/models/growth_models';

describe('growth records', () => {
  // In order: 50 of 200 points gives 0.25; points below the start give 0; points past the end stop
  // at 1; no next level gives 1; and a span of 0 gives 1 instead of a division by zero.
  it.each<[Record<string, unknown>, number]>([
    [{ points: 150, current_min: 100, next_min: 300 }, 0.25],
    [{ points: 90, current_min: 100, next_min: 300 }, 0],
    [{ points: 400, current_min: 100, next_min: 300 }, 1],
    [{ points: 150, current_min: 100 }, 1],
    [{ points: 150, current_min: 100, next_min: 100 }, 1],
  ])('progress of %j is %d', (json, progress) => {
    expect(LevelInfo.fromJson(json).progress).toBe(progress);
  });

  it('defaults the level and its title, and fails on lists that are not lists of objects', () => {
    expect(GrowthSummary.fromJson({}).level).toEqual(LevelInfo.initial);
    expect(GrowthSummary.fromJson({ level: { title: '' } }).level.title).toBe('启程');
    expect(() => GrowthSummary.fromJson({ tasks: {} })).toThrow(TypeError);
    expect(() => GrowthSummary.fromJson({ achievements: [1] })).toThrow(TypeError);
    expect(GrowthSummary.fromJson({ tasks: null }).tasks).toEqual([]);
  });

  // Without `daily` the flags stay undefined even when sent as true, and a number 1 does not count
  // as true.
  it.each<[Record<string, unknown>, unknown[]]>([
    [{ daily: false, doneToday: true, claimedToday: true }, [undefined, undefined]],
    [{ daily: true, doneToday: 1 }, [false, false]],
    [{ daily: true, doneToday: true, claimedToday: true }, [true, true]],
  ])('task flags of %j are %j', (json, flags) => {
    const task = TaskItem.fromJson(json);
    expect([task.doneToday, task.claimedToday]).toEqual(flags);
  });

  // `constructor` is a name that plain objects inherit, so it shows that only the table's own keys
  // are looked up.
  it.each<[string, string | undefined]>([
    ['daily_exercise', '/today-exercise'],
    ['task_record_expense', '/expense-list'],
    ['task_share_app', undefined],
    ['constructor', undefined],
  ])('task %s leads to %j', (code, route) => {
    expect(TaskItem.fromJson({ code }).targetRoute).toBe(route);
  });

  it('reads points and ledger labels leniently', () => {
    // Text digits are accepted and a fraction is cut off, so 5.8 gives 5, not 6.
    expect([TaskItem.fromJson({ points: '5' }).points, TaskItem.fromJson({ points: 5.8 }).points]).toEqual([5, 5]);
    expect(
      ['task', 'achievement', 'daily_checkin', 'share', 'toString'].map(
        (t) => LedgerItem.fromJson({ source_type: t }).sourceLabelText,
      ),
    ).toEqual(['任务完成', '成就解锁', '每日打卡', '活力值', '活力值']);
    // A number, a text that is no date and a missing value all give the empty text.
    expect([ledgerTime(12), ledgerTime('soon'), ledgerTime(undefined)]).toEqual(['', '', '']);
    expect(ledgerTime('2024-05-06 08:05:00')).toBe('2024-05-06 08:05');
  });
});
