/*
 * Turns the growth JSON into records with readonly fields for level, tasks, achievements and
 * ledger entries. `GrowthSummary.fromJson` is the entry for a summary and hands its parts to the
 * other `fromJson` methods, while ledger entries are read one by one. Single fields are read with
 * defaults, but the two lists must be lists of objects or reading fails. Progress, routes, labels
 * and counts are worked out from the fields when asked for.
 */
import { formatWireDate, formatWireTime, parseIsoDateTime } from '@/core/dates/wire_dates';
import {
  type JsonMap,
  isJsonMap,
  ownValue,
  readBool,
  readInt,
  readIntOrNull,
  readTextForm,
  strictMapList,
} from '@/core/json/readers';

function _str(value: unknown, fallback = ''): string {
  const text = readTextForm(value);
  return text === undefined || text === '' ? fallback : text;
}

/**
 * Gives undefined for an empty text too, so callers have one case to check for nothing to show.
 */
function _optionalStr(value: unknown): string | undefined {
  const text = readTextForm(value);
  return text === undefined || text === '' ? undefined : text;
}

export class LevelInfo {
  constructor(
    readonly level: number,
    readonly title: string,
    readonly points: number,
    readonly currentMin: number,
    readonly nextTitle: string | undefined,
    readonly nextMin: number | undefined,
    readonly gap: number,
  ) {}

  /**
   * Stands in when a summary has no level. Its title repeats the fallback in `fromJson`, so change
   * both together.
   */
  static readonly initial = new LevelInfo(1, '启程', 0, 0, undefined, undefined, 0);

  static fromJson(json: JsonMap): LevelInfo {
    return new LevelInfo(
      readInt(json.level, 1),
      _str(json.title, '启程'),
      readInt(json.points),
      readInt(json.current_min),
      _optionalStr(json.next_title),
      readIntOrNull(json.next_min),
      readInt(json.gap),
    );
  }

  /** How far the points have come from this level's start to the next, 0 to 1; 1 at the top. */
  get progress(): number {
    if (this.nextMin === undefined) return 1;
    const span = this.nextMin - this.currentMin;
    // Equal or reversed bounds count as full, which also keeps a zero out of the division.
    if (span <= 0) return 1;
    // With a start of 100 and a next level at 300 the span is 200: 150 points give 50 / 200 =
    // 0.25, 90 points are raised to 0, and 400 points are cut to 200 / 200 = 1.
    return Math.min(span, Math.max(0, this.points - this.currentMin)) / span;
  }
}

const _TASK_ROUTES: Readonly<Record<string, string>> = {
  task_setup_medication: '/medication-plan-list',
  task_first_exercise: '/today-exercise',
  task_view_report: '/report-list',
  task_record_expense: '/expense-list',
  task_read_knowledge: '/knowledge-list',
  daily_medication: '/medication-plan-list',
  daily_exercise: '/today-exercise',
};

export class TaskItem {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly title: string,
    readonly description: string | undefined,
    readonly points: number,
    readonly completed: boolean,
    readonly daily: boolean,
    readonly doneToday: boolean | undefined,
    readonly claimedToday: boolean | undefined,
  ) {}

  static fromJson(json: JsonMap): TaskItem {
    // Read first because it decides the two flags below: a task that isn't daily gets undefined
    // for both, whatever the JSON says.
    const daily = readBool(json.daily);
    return new TaskItem(
      _str(json.id),
      _str(json.code),
      _str(json.title),
      _optionalStr(json.description),
      readInt(json.points),
      readBool(json.completed),
      daily,
      daily ? readBool(json.doneToday) : undefined,
      daily ? readBool(json.claimedToday) : undefined,
    );
  }

  /** The page where the task is done; none for the share task and unknown codes. */
  get targetRoute(): string | undefined {
    // `ownValue` looks at the table's own keys, so a code such as `constructor` gives undefined
    // and not an inherited member.
    return ownValue(_TASK_ROUTES, this.code);
  }
}

export class AchievementItem {
  constructor(
    readonly category: string,
    readonly title: string,
    readonly description: string | undefined,
    readonly points: number,
    readonly unlocked: boolean,
  ) {}

  static fromJson(json: JsonMap): AchievementItem {
    return new AchievementItem(
      _str(json.category),
      _str(json.title),
      _optionalStr(json.description),
      readInt(json.points),
      readBool(json.unlocked),
    );
  }
}

const _SOURCE_LABELS: Readonly<Record<string, string>> = {
  task: '任务完成',
  achievement: '成就解锁',
  daily_checkin: '每日打卡',
};

export class LedgerItem {
  constructor(
    readonly sourceType: string,
    readonly points: number,
    /** The raw wire value, read as a time only when shown. */
    readonly createdAt: unknown,
  ) {}

  static fromJson(json: JsonMap): LedgerItem {
    return new LedgerItem(_str(json.source_type), readInt(json.points), json.created_at);
  }

  get sourceLabelText(): string {
    return ownValue(_SOURCE_LABELS, this.sourceType) ?? '活力值';
  }
}

export class GrowthSummary {
  constructor(
    readonly level: LevelInfo,
    readonly achievements: AchievementItem[],
    readonly tasks: TaskItem[],
  ) {}

  /**
   * One shared instance with two shared arrays, so adding to them would change later uses as well.
   */
  static readonly initial = new GrowthSummary(LevelInfo.initial, [], []);

  static fromJson(json: JsonMap): GrowthSummary {
    // The static `fromJson` methods go to `map` unbound, which works because they don't use
    // `this`. A level that is no object becomes the initial one; a null list becomes empty, while
    // an object in its place throws a TypeError.
    return new GrowthSummary(
      isJsonMap(json.level) ? LevelInfo.fromJson(json.level) : LevelInfo.initial,
      strictMapList(json.achievements, 'achievements').map(AchievementItem.fromJson),
      strictMapList(json.tasks, 'tasks').map(TaskItem.fromJson),
    );
  }

  get unlockedAchievements(): number {
    return this.achievements.filter((a) => a.unlocked).length;
  }

  get completedTasks(): number {
    return this.tasks.filter((t) => t.completed).length;
  }
}

/** "2024-05-06 08:05" in local time; the empty text for a value that is no date text. */
export function ledgerTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Seconds are dropped: '2024-05-06 08:05:00' gives '2024-05-06 08:05'. An unreadable text ends
  // as the empty text.
  const time = parseIsoDateTime(value);
  return time === undefined ? '' : `${formatWireDate(time)} ${formatWireTime(time)}`;
}
