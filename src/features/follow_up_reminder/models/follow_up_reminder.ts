import { formatWireDate, parseWireDateTime, parseWireDateTimeIn, wireDayOf } from '@/core/dates/wire_dates';
import { type JsonMap, readIntOrNull, readTextForm } from '@/core/json/readers';

function _fmtTime(value: unknown): string | undefined {
  const text = readTextForm(value);
  return text === undefined || text.length < 5 ? text : text.slice(0, 5);
}

function _toInt(value: unknown): number {
  return readIntOrNull(value) ?? 1;
}

/**
 * The calendar day of an ISO date or date-time text as year-MM-dd, in `timeZone` when given
 * (else the device's); a text that is no date comes back unchanged.
 */
export function formatDate(text: string | undefined, timeZone?: string): string {
  if (text === undefined || text === '') return '';
  if (timeZone === undefined) return wireDayOf(text) ?? text;
  const date = parseWireDateTimeIn(text, timeZone);
  return date ? formatWireDate(date) : text;
}

/** One planned revisit to a hospital and how early to be told. */
export class FollowUpReminder {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly hospitalName: string | undefined,
    readonly departmentName: string | undefined,
    readonly doctorName: string | undefined,
    readonly appointmentDate: string | undefined,
    readonly appointmentTime: string | undefined,
    readonly advanceNotify: number,
    readonly notifyUnit: string,
    readonly repeatType: string,
    readonly repeatValue: number,
    readonly note: string | undefined,
    readonly enabled: boolean,
    readonly status: string,
    readonly notifyAt: string | undefined,
  ) {}

  static fromJson(json: JsonMap): FollowUpReminder {
    return new FollowUpReminder(
      readTextForm(json.id) ?? 'null',
      readTextForm(json.title) ?? '',
      readTextForm(json.hospital_name),
      readTextForm(json.department_name),
      readTextForm(json.doctor_name),
      readTextForm(json.appointment_date),
      _fmtTime(json.appointment_time),
      _toInt(json.advance_notify),
      readTextForm(json.notify_unit) ?? 'day',
      readTextForm(json.repeat_type) ?? 'none',
      _toInt(json.repeat_value),
      readTextForm(json.note),
      json.enabled !== false,
      readTextForm(json.status) ?? 'pending',
      readTextForm(json.notify_at),
    );
  }

  get notifyUnitText(): string {
    return this.notifyUnit === 'hour' ? '小时' : '天';
  }

  get dateText(): string {
    return formatDate(this.appointmentDate);
  }

  /** The server's explicit notification instant, read in `timeZone` when given (else the device's). */
  notifyDateTime(timeZone?: string): Date | undefined {
    if (!this.notifyAt) return undefined;
    return timeZone === undefined ? parseWireDateTime(this.notifyAt) : parseWireDateTimeIn(this.notifyAt, timeZone);
  }

  get statusText(): string {
    if (this.status === 'done') return '已完成';
    if (this.status === 'cancelled') return '已取消';
    return '待复诊';
  }

  get subText(): string {
    const parts: string[] = [];
    if (this.hospitalName) parts.push(this.hospitalName);
    const date = formatDate(this.appointmentDate);
    if (date) parts.push(date);
    return parts.length > 0 ? parts.join(' · ') : '无就诊信息';
  }
}

/** What the edit page sends; the keys go out in this order, `id` last and only for an existing reminder. */
export interface FollowUpReminderForm {
  title: string;
  hospitalName: string;
  departmentName: string;
  doctorName: string;
  appointmentDate: string;
  appointmentTime: string;
  advanceNotify: number;
  notifyUnit: string;
  repeatType: string;
  repeatValue: number;
  note: string;
  enabled: boolean;
  id?: string;
}
