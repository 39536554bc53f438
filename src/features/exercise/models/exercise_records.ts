/*
 * Turns the JSON of exercise replies into immutable records and maps a BMI to its level and
 * colours. Each fromJson passes its fields through small shared readers, which replace an
 * unreadable scalar with a default but let a malformed list of records throw, so a caller gets
 * either a complete object or an error. Records are never changed in place: a plan item is altered
 * by copying, and a measurement is turned into a form for saving. The BMI part is separate from
 * parsing and works in two steps, number to level and level to look.
 */
import { readNum, readTextForm, strictMapList, type JsonMap } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';

// Readers of the exercise replies: a malformed scalar falls back to its default; a list of
// records that is not a list, or holds a non-object, fails the whole read.

function _text(value: unknown): string {
  // Absent or unreadable values become an empty string, so text fields of the records are never
  // undefined and callers test for '' instead.
  return readTextForm(value) ?? '';
}

/**
 * The fallback is used only when no number can be read; a readable one is cut toward zero, so 66.7
 * gives 66 and -1.5 gives -1.
 */
function _int(value: unknown, fallback: number): number {
  const n = parseNum(value);
  return n === undefined ? fallback : Math.trunc(n);
}

/**
 * Only true and the number 1 count; texts such as 'true' and every other value are false.
 */
function _flag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * A value that is not an array gives an empty list, in contrast to _records, which throws. Entries
 * are converted one by one and none is dropped, so positions and length are kept.
 */
function _texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(_text) : [];
}

/**
 * The what argument names the field for the strict list reader. The read callbacks are static
 * methods passed without their class, so they must refer to the class by name and not through
 * this.
 */
function _records<T>(value: unknown, read: (json: JsonMap) => T, what: string): T[] {
  return strictMapList(value, what).map(read);
}

/**
 * The plain string member widens the union to string, so values the app does not know still
 * compile and reach targetLabel, which treats them as counts.
 */
export type RepType = 'count' | 'set' | 'duration' | string;

/** One exercise of today's plan. */
export class TodayPlanItem {
  /**
   * Arguments are positional and many neighbours share a type, so swapping two of them still
   * compiles. A new field has to be added at the same place here, in fromJson and in copyWith.
   */
  constructor(
    readonly id: string,
    readonly actionId: string,
    readonly seq: number,
    readonly sets: number,
    readonly reps: number,
    readonly done: boolean,
    readonly name: string,
    readonly bodyPart: string,
    readonly category: string,
    readonly coverUrl: string,
    readonly videoUrl: string,
    readonly description: string,
    readonly repType: RepType,
    readonly recommendedReps: number,
    readonly recommendedValue: number,
  ) {}

  static fromJson(json: JsonMap): TodayPlanItem {
    // Only an absent or null type defaults to 'count'; an empty or unknown text is kept as it
    // came.
    const repType = json.rep_type === undefined || json.rep_type === null ? 'count' : _text(json.rep_type);
    // Sets default to 1 while reps default to 0, so an item without counts reads as one set of
    // nothing. The done field is compared inline because it also accepts the text 'true', which
    // _flag rejects.
    return new TodayPlanItem(
      _text(json.id),
      _text(json.action_id),
      _int(json.seq, 0),
      _int(json.sets, 1),
      _int(json.reps, 0),
      json.done === true || json.done === 1 || json.done === 'true',
      _text(json.name),
      _text(json.body_part),
      _text(json.category),
      _text(json.cover_url),
      _text(json.video_url),
      _text(json.description),
      repType,
      _int(json.recommended_reps, 0),
      _int(json.recommended_value, 0),
    );
  }

  /** The target as cards and the player show it: "12 次", "3 套", "30 秒". */
  get targetLabel(): string {
    // Only reps enter the label: 3 sets of 12 show "12 次", without the sets.
    if (this.repType === 'duration') return `${this.reps} 秒`;
    if (this.repType === 'set') return `${this.reps} 套`;
    return `${this.reps} 次`;
  }

  /**
   * The ?? operator replaces a value only when the change is undefined, so an explicit 0 is
   * applied and not mistaken for "no change".
   */
  copyWith(changes: { reps?: number; sets?: number }): TodayPlanItem {
    return new TodayPlanItem(
      this.id,
      this.actionId,
      this.seq,
      changes.sets ?? this.sets,
      changes.reps ?? this.reps,
      this.done,
      this.name,
      this.bodyPart,
      this.category,
      this.coverUrl,
      this.videoUrl,
      this.description,
      this.repType,
      this.recommendedReps,
      this.recommendedValue,
    );
  }
}

/** Today's exercise plan. */
export class TodayPlan {
  constructor(
    readonly planId: string,
    readonly planDate: string,
    readonly status: string,
    readonly items: readonly TodayPlanItem[],
    readonly doneCount: number,
    readonly total: number,
  ) {}

  /**
   * One shared instance; the readonly fields let several holders use it without copying.
   */
  static readonly empty = new TodayPlan('', '', '', [], 0, 0);

  static fromJson(json: JsonMap): TodayPlan {
    const items = _records(json.items, TodayPlanItem.fromJson, 'items');
    // The item count stands in only for an absent or null total. With 3 items, no total gives 3,
    // '5' gives 5 and 'abc' gives 0.
    const total = json.total === undefined || json.total === null ? items.length : _int(json.total, 0);
    return new TodayPlan(
      _text(json.plan_id),
      _text(json.plan_date),
      _text(json.status),
      items,
      _int(json.done_count, 0),
      total,
    );
  }
}

/** The check-in state of a month (camelCase keys). */
export class CheckinData {
  constructor(
    readonly monthDates: readonly string[],
    readonly streak: number,
    readonly todayChecked: boolean,
    readonly recentDates: readonly string[],
    readonly maxStreak: number,
  ) {}

  static readonly empty = new CheckinData([], 0, false, [], 0);

  /**
   * The keys here are camelCase, while the other replies use snake_case; a key in the wrong style
   * would silently read as its default.
   */
  static fromJson(json: JsonMap): CheckinData {
    return new CheckinData(
      _texts(json.monthDates),
      _int(json.streak, 0),
      _flag(json.todayChecked),
      _texts(json.recentDates),
      _int(json.maxStreak, 0),
    );
  }
}

/** The encouragement shown after a check-in. */
export class EncourageData {
  constructor(
    readonly encourage: string,
    readonly streak: number,
    readonly monthDays: number,
    readonly monthRate: number,
    readonly todayChecked: boolean,
  ) {}

  static readonly empty = new EncourageData('', 0, 0, 0, false);

  /**
   * The rate is read as a whole number, so 66.7 becomes 66.
   */
  static fromJson(json: JsonMap): EncourageData {
    return new EncourageData(
      _text(json.encourage),
      _int(json.streak, 0),
      _int(json.month_days, 0),
      _int(json.month_rate, 0),
      _flag(json.today_checked),
    );
  }
}

/** An action of the library, or one of the user's own videos. */
export class ExerciseAction {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly bodyPart: string,
    readonly category: string,
    readonly coverUrl: string,
    readonly videoUrl: string,
    readonly description: string,
    readonly difficulty: number,
    readonly isMine: boolean,
  ) {}

  /**
   * A missing difficulty reads as 1, not 0. The same reader serves every entry of a library page.
   */
  static fromJson(json: JsonMap): ExerciseAction {
    return new ExerciseAction(
      _text(json.id),
      _text(json.name),
      _text(json.body_part),
      _text(json.category),
      _text(json.cover_url),
      _text(json.video_url),
      _text(json.description),
      _int(json.difficulty, 1),
      _flag(json.is_mine),
    );
  }
}

/** One page of the library. */
export class LibraryResponse {
  constructor(
    readonly list: readonly ExerciseAction[],
    readonly total: number,
    readonly limit: number,
    readonly offset: number,
  ) {}

  /**
   * The limit of 20 repeats the fallback used in fromJson, so change both together.
   */
  static readonly empty = new LibraryResponse([], 0, 20, 0);

  /**
   * One entry that is not an object fails the whole page, whereas bad paging numbers only fall
   * back.
   */
  static fromJson(json: JsonMap): LibraryResponse {
    return new LibraryResponse(
      _records(json.list, ExerciseAction.fromJson, 'list'),
      _int(json.total, 0),
      _int(json.limit, 20),
      _int(json.offset, 0),
    );
  }
}

/** The values offered by the library's filters. */
export class ExerciseFilters {
  constructor(
    readonly categories: readonly string[],
    readonly parts: readonly string[],
  ) {}

  static readonly empty = new ExerciseFilters([], []);

  static fromJson(json: JsonMap): ExerciseFilters {
    return new ExerciseFilters(_texts(json.categories), _texts(json.parts));
  }
}

/** One height and weight measurement; the server computes the BMI. */
export class BodyMetric {
  constructor(
    readonly id: string,
    readonly recordDate: string,
    readonly height: number,
    readonly weight: number,
    readonly bmi: number,
  ) {}

  /**
   * Measurements go through readNum instead of _int because their fractions matter: '170.5' stays
   * 170.5. Unreadable or overflowing text gives 0, which the display code treats as no value.
   */
  static fromJson(json: JsonMap): BodyMetric {
    return new BodyMetric(
      _text(json.id),
      _text(json.record_date),
      readNum(json.height),
      readNum(json.weight),
      readNum(json.bmi),
    );
  }

  /** The save form; the BMI is never sent. */
  toForm(): { id: string; recordDate: string; height: number; weight: number } {
    return { id: this.id, recordDate: this.recordDate, height: this.height, weight: this.weight };
  }
}

export class SportTip {
  constructor(readonly content: string) {}

  static fromJson(json: JsonMap): SportTip {
    return new SportTip(_text(json.content));
  }
}

/**
 * The string values serve as the keys of BMI_LEVEL_LOOKS.
 */
export enum BmiLevel {
  underweight = 'underweight',
  normal = 'normal',
  overweight = 'overweight',
  obese = 'obese',
}

/** Each bound belongs to the level above it: 18.5 is normal, 24 overweight, 28 obese. */
export function bmiLevelOf(bmi: number): BmiLevel {
  // The checks run in rising order, so each one relies on the earlier ones having failed: 23.99
  // passes the first and stops at the second. NaN would fail every comparison and end as obese;
  // bmiLookOf screens it out beforehand.
  if (bmi < 18.5) return BmiLevel.underweight;
  if (bmi < 24) return BmiLevel.normal;
  if (bmi < 28) return BmiLevel.overweight;
  return BmiLevel.obese;
}

/**
 * color is the strong tone for dots, borders and figures; text is the tone meant to be laid over
 * background. label names the level alone, while chip adds its range.
 */
export interface BmiLevelLook {
  label: string;
  color: string;
  background: string;
  text: string;
  chip: string;
}

/**
 * The Record type makes the compiler demand an entry for every level. The ranges written in the
 * chips repeat the bounds of bmiLevelOf and must change with them.
 */
export const BMI_LEVEL_LOOKS: Record<BmiLevel, BmiLevelLook> = {
  [BmiLevel.underweight]: {
    label: '偏瘦',
    color: '#378ADD',
    background: '#E6F1FB',
    text: '#185FA5',
    chip: '偏瘦 <18.5',
  },
  [BmiLevel.normal]: {
    label: '正常',
    color: '#2CA58D',
    background: '#E1F5EE',
    text: '#0F6E56',
    chip: '正常 18.5–24',
  },
  [BmiLevel.overweight]: {
    label: '超重',
    color: '#EF9F27',
    background: '#FAEEDA',
    text: '#BA7517',
    chip: '超重 24–28',
  },
  [BmiLevel.obese]: { label: '肥胖', color: '#E24B4A', background: '#FCEBEB', text: '#A32D2D', chip: '肥胖 ≥28' },
};

/** The look of a recorded BMI; none when the value is 0 or absent (no level to show). */
export function bmiLookOf(bmi: number): BmiLevelLook | undefined {
  // The guard comes first because bmiLevelOf would class 0 as underweight. Negative values and NaN
  // also fail the comparison and give undefined.
  return bmi > 0 ? BMI_LEVEL_LOOKS[bmiLevelOf(bmi)] : undefined;
}
