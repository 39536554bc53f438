import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { type JsonMap, isJsonMap, strictMapList } from '@/core/json/readers';
import { GrowthSummary, LedgerItem } from '@/features/growth/models/growth_models';

/** Growth summary, points ledger and daily claims. */
export class GrowthService {
  private static _instance: GrowthService | undefined;

  static get instance(): GrowthService {
    return (GrowthService._instance ??= new GrowthService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async getSummary(): Promise<GrowthSummary> {
    const data = await this._api.get('/growth/summary');
    return isJsonMap(data) ? GrowthSummary.fromJson(data) : GrowthSummary.initial;
  }

  async getLedger(): Promise<LedgerItem[]> {
    const data = await this._api.get('/growth/ledger');
    if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
    return strictMapList(data.list, 'list').map(LedgerItem.fromJson);
  }

  /** Claims today's points of a finished daily task; the reply as it came. */
  async claimDaily(taskId: string): Promise<JsonMap> {
    const data = await this._api.post('/growth/daily-claim', { data: { task_id: taskId } });
    // A reply whose data says no claim happened must not read as one.
    if (data === false || data === null) throw new ApiError('领取失败，请稍后再试');
    return isJsonMap(data) ? data : { claimed: true };
  }
}
