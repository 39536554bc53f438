import { parseWireDateTime } from '@/core/dates/wire_dates';
import { type JsonMap, readString } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';

/** A score of the week; the server marks a week without an answer with -1. */
function _answer(value: unknown): number | undefined {
  const n = parseNum(value);
  return n === -1 ? undefined : n;
}

function _dateTime(value: unknown): Date | undefined {
  const text = readString(value);
  if (text === undefined) return undefined;
  return parseWireDateTime(text.trim());
}

/** The summary of the current assessment week. */
export class WeeklyAssessment {
  constructor(
    readonly basdaiAnswer?: number,
    readonly basfiAnswer?: number,
    readonly start?: Date,
    readonly end?: Date,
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
