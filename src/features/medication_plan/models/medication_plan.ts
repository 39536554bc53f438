import { wireDayOf } from '@/core/dates/wire_dates';
import { type JsonMap, readIntOrNull, readText, readTrimmed } from '@/core/json/readers';

function _timeList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((item) => (item === null ? 'null' : (readText(item) ?? String(item))));
  if (typeof value === 'string' && value !== '') return value.split(',');
  return [];
}

function _enabled(value: unknown): boolean {
  return value === true || value === 't' || value === 'true' || value === 1 || value === '1';
}

/**
 * The local calendar day of an ISO date or date-time text as year-MM-dd; a text that is no
 * date comes back trimmed.
 */
export function formatLocalDate(text: string | undefined): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return '';
  return wireDayOf(trimmed) ?? trimmed;
}

/** One medication plan as the server keeps it. */
export class MedicationPlan {
  constructor(
    readonly id: string,
    readonly drugName: string,
    readonly brand: string | undefined,
    readonly startDate: string | undefined,
    readonly dosageValue: string | undefined,
    readonly dosageUnit: string | undefined,
    readonly usageMethod: string | undefined,
    readonly timeList: readonly string[],
    readonly enabled: boolean,
    readonly instruction: string | undefined,
    readonly durationType: string | undefined,
    readonly customDurationValue: unknown,
    readonly customDurationUnit: string | undefined,
    readonly frequencyType: string | undefined,
    readonly dailyTimes: number | undefined,
    readonly everyXDays: number | undefined,
  ) {}

  static fromJson(json: JsonMap): MedicationPlan {
    return new MedicationPlan(
      json.id === null || json.id === undefined ? '' : (readText(json.id) ?? String(json.id)),
      readTrimmed(json.drug_name) ?? '',
      readTrimmed(json.brand),
      readTrimmed(json.start_date),
      readTrimmed(json.dosage_value),
      readTrimmed(json.dosage_unit),
      readTrimmed(json.usage_method),
      _timeList(json.time_list),
      _enabled(json.enabled),
      readTrimmed(json.instruction),
      readTrimmed(json.duration_type),
      json.custom_duration_value,
      readTrimmed(json.custom_duration_unit),
      readTrimmed(json.frequency_type),
      readIntOrNull(json.daily_times),
      readIntOrNull(json.every_x_days),
    );
  }

  get startDateDisplay(): string {
    return formatLocalDate(this.startDate);
  }

  /** The second line of a list row: 1片/每次 · 口服 · 餐后. */
  get subLabel(): string {
    let label = this.dosageValue ? `${this.dosageValue}${this.dosageUnit ?? ''}` : '';
    label += '/每次';
    if (this.usageMethod) label += ` · ${this.usageMethod}`;
    if (this.instruction) label += ` · ${this.instruction}`;
    return label;
  }
}

/** What the edit page sends; the keys go out in this order, `id` last and only for an existing plan. */
export interface MedicationPlanForm {
  drugName: string;
  brand: string;
  startDate: string;
  durationType: string;
  customDurationValue: number;
  customDurationUnit: string;
  usageMethod: string;
  frequencyType: string;
  dailyTimes: number;
  everyXDays: number;
  timeList: string[];
  dosageValue: string;
  dosageUnit: string;
  instruction: string;
  id?: string;
}
