import { type JsonMap, isJsonMap, readText } from '@/core/json/readers';

/** One item of a questionnaire. */
export class ScaleQuestion {
  constructor(
    readonly qNo: number,
    readonly title: string,
    readonly description: string | undefined,
  ) {}

  /** Fails on a "q_no" that is neither a number nor absent. */
  static fromJson(json: JsonMap): ScaleQuestion {
    const rawNo = json.q_no;
    let qNo = 0;
    if (typeof rawNo === 'number') qNo = Number.isFinite(rawNo) ? Math.trunc(rawNo) : 0;
    else if (rawNo !== undefined && rawNo !== null) throw new TypeError('q_no is not a number');
    return new ScaleQuestion(qNo, readText(json.title) ?? '', readText(json.description));
  }

  /** Reads a list item; an item that is not an object fails the whole read. */
  static fromItem(item: unknown): ScaleQuestion {
    if (!isJsonMap(item)) throw new TypeError('question is not an object');
    return ScaleQuestion.fromJson(item);
  }
}
