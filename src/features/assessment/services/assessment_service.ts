import { ApiClient } from '@/core/http/api_client';
import { type JsonMap, isJsonMap } from '@/core/json/readers';
import { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { roundHalfAway } from '@/features/assessment/models/assessment_scoring';
import { GetAssessmentResult } from '@/features/assessment/models/get_assessment_result';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';

export type ScaleType = 'BASDAI' | 'BASFI';

/** A reading reply must be an object; anything else fails as a type error, not an ApiError. */
function _object(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`${what}: reply is not an object`);
  return data;
}

/** The weekly questionnaires, their stored answers and the ASDAS of the week. */
export class AssessmentService {
  private static _instance: AssessmentService | undefined;

  static get instance(): AssessmentService {
    return (AssessmentService._instance ??= new AssessmentService(ApiClient.instance));
  }

  constructor(private readonly _client: ApiClient) {}

  async getQuestions(type: ScaleType): Promise<GetAssessmentResult> {
    const data = await this._client.get('/as_assessment/questions', { queryParameters: { type } });
    return GetAssessmentResult.fromJson(_object(data, 'questions'));
  }

  /** Answers go out as integers (halves away from zero); the total as computed from the unrounded answers. */
  async saveScale(
    type: ScaleType,
    answerId: string | undefined,
    answers: readonly number[],
    total: number,
  ): Promise<void> {
    await this._client.post('/as_assessment/save', {
      data: {
        type,
        answer_id: answerId ?? null,
        answers: answers.map(roundHalfAway),
        calc_total: total,
      },
    });
  }

  async getAssessment(): Promise<WeeklyAssessment> {
    const data = await this._client.get('/as_assessment/get_assessment');
    return WeeklyAssessment.fromJson(_object(data, 'get_assessment'));
  }

  async getAsdasDetail(): Promise<AsdasDetail> {
    const data = await this._client.get('/as_assessment/asdas_assessment');
    return AsdasDetail.fromJson(_object(data, 'asdas_assessment'));
  }

  async saveAsdas(pga: number): Promise<void> {
    await this._client.post('/as_assessment/asdas_assessment', { data: { pga } });
  }
}
