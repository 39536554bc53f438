/*
 * Reads the ASDAS reply into an immutable record, replacing missing or unreadable values with
 * fixed defaults so that callers need not test the raw JSON.
 */
import { type JsonMap, isJsonMap, readBool } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';

/**
 * The copy is shallow: new top-level keys in the reply do not show up here, but nested objects
 * stay shared.
 */
function _copy(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? { ...value } : undefined;
}

/** The ASDAS inputs and state of the current week; -1 marks a missing PGA or score. */
export class AsdasDetail {
  constructor(
    readonly pga: number,
    readonly hasPga: boolean,
    readonly hasBasdai: boolean,
    readonly hasReport: boolean,
    readonly reportMaxAgeDays: number,
    readonly latestReport: JsonMap | undefined,
    readonly basdai: JsonMap | undefined,
    readonly report: JsonMap | undefined,
    readonly asdas: number,
  ) {}

  static fromJson(json: JsonMap): AsdasDetail {
    // The fraction is cut, not rounded: 30.9 gives 30. A missing or unreadable limit gives 90.
    const maxAge = parseNum(json.reportMaxAgeDays);
    return new AsdasDetail(
      parseNum(json.pga) ?? -1,
      readBool(json.hasPga),
      readBool(json.hasBasdai),
      readBool(json.hasReport),
      maxAge === undefined ? 90 : Math.trunc(maxAge),
      _copy(json.latestReport),
      _copy(json.basdai),
      _copy(json.report),
      parseNum(json.asdas) ?? -1,
    );
  }
}
