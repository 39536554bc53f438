import { type JsonMap, asMap, readText } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';
import { ScaleQuestion } from '@/features/assessment/models/scale_question';

/** The questions of one scale with the answer stored for the current week. */
export class GetAssessmentResult {
  constructor(
    readonly questions: readonly ScaleQuestion[],
    readonly answer: Readonly<JsonMap>,
  ) {}

  static fromJson(json: JsonMap): GetAssessmentResult {
    const questions = Array.isArray(json.questions) ? json.questions.map(ScaleQuestion.fromItem) : [];
    return new GetAssessmentResult(questions, { ...asMap(json.answer) });
  }

  /** The stored answer's id as text; none when the week has no answer. */
  get answerId(): string | undefined {
    return readText(this.answer.id);
  }

  answerNumber(key: string): number | undefined {
    return parseNum(this.answer[key]);
  }
}
