import { readWireDateTimeFields, type WireDateTimeFields } from '@/core/dates/wire_dates';
import { type JsonMap, readString } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';

/** A score of the week; the server marks a week without an answer with -1. */
function _answer(value: unknown): number | undefined {
  const n = parseNum(value);
  return n === -1 ? undefined : n;
}

// The week's dates are shown as the server wrote them: a zone in the text is kept, not
// converted to the device's, so Monday 00:00+08:00 stays Monday on a phone set to UTC.
function _dateTime(value: unknown): WireDateTimeFields | undefined {
  const text = readString(value);
  if (text === undefined) return undefined;
  return readWireDateTimeFields(text.trim());
}

/** The summary of the current assessment week. */
export class WeeklyAssessment {
  constructor(
    readonly basdaiAnswer?: number,
    readonly basfiAnswer?: number,
    readonly start?: WireDateTimeFields,
    readonly end?: WireDateTimeFields,
  ) {}

  static fromJson(json: JsonMap): WeeklyAssessment {
    return new WeeklyAssessment(
      _answer(json.basdaiAnswer),
      _answer(json.basfiAnswer),
      _dateTime(json.start),
      _dateTime(json.end),
    );
  }
}
