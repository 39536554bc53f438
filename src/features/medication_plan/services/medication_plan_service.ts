/*
 * Turns plan operations into ApiClient requests and replies into MedicationPlan objects. Reading
 * is lenient about the list's envelope but strict about its elements; failures of the client pass
 * through to the caller.
 */
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { isJsonMap } from '@/core/json/readers';
import { MedicationPlan, type MedicationPlanForm } from '@/features/medication_plan/models/medication_plan';

/** The user's medication plans on the server. */
export class MedicationPlanService {
  private static _instance: MedicationPlanService | undefined;

  /**
   * Built on first use over the shared ApiClient; the public constructor lets a caller supply its
   * own client.
   */
  static get instance(): MedicationPlanService {
    return (MedicationPlanService._instance ??= new MedicationPlanService(ApiClient.instance));
  }

  constructor(private readonly _client: ApiClient) {}

  async getPlans(): Promise<MedicationPlan[]> {
    const data = await this._client.get('/medication_plan/list');
    // A reply without a result array counts as no plans, not as an error.
    if (!isJsonMap(data) || !Array.isArray(data.result)) return [];
    return data.result.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('medication_plan/list: an element is not an object');
      return MedicationPlan.fromJson(item);
    });
  }

  async getPlanDetail(id: string): Promise<MedicationPlan> {
    const data = await this._client.get('/medication_plan/detail', { queryParameters: { id } });
    // Unlike the list, a detail has no sensible empty form, so this fails with an ApiError that
    // callers can show.
    if (!isJsonMap(data)) throw new ApiError('加载失败');
    return MedicationPlan.fromJson(data);
  }

  /** Creates the plan, or updates it when the form carries an id. */
  async savePlan(form: MedicationPlanForm): Promise<void> {
    await this._client.post('/medication_plan/save', { data: { form: JSON.stringify(form) } });
  }

  async setEnabled(id: string, enabled: boolean): Promise<void> {
    // A GET although it changes state; the flag travels as the text true or false.
    await this._client.get('/medication_plan/enable', {
      queryParameters: { id, isEnabled: enabled ? 'true' : 'false' },
    });
  }

  async deletePlan(id: string): Promise<void> {
    await this._client.get('/medication_plan/delete', { queryParameters: { id } });
  }
}
