/*
 * Turns the exercise and body-metric endpoints into typed calls over one ApiClient, with each
 * method sending a single request. Reads check the shape of the reply before parsing, so an
 * unexpected shape becomes an empty value or undefined instead of an exception. A rejected request
 * is not caught here and reaches the caller, which has to handle it. No replies are kept, so after
 * a write the caller must read again to see the server's state.
 */
import { ApiClient, type JsonBody, type QueryParameters } from '@/core/http/api_client';
import { asMapList, isJsonMap, type JsonMap } from '@/core/json/readers';
import {
  BodyMetric,
  CheckinData,
  EncourageData,
  ExerciseAction,
  ExerciseFilters,
  LibraryResponse,
  SportTip,
  TodayPlan,
} from '@/features/exercise/models/exercise_records';

/**
 * Sent as the limit of each library request; callers that page in full steps pass offsets 0, 20,
 * 40 and so on.
 */
export const LIBRARY_PAGE_SIZE = 20;

/** The fields of one of the user's own videos, in the order the server reads them. */
export interface MyVideoFields {
  name: string;
  videoUrl: string;
  category: string;
  bodyPart: string;
  coverUrl: string;
  description: string;
}

/**
 * Maps the camelCase fields to the server's snake_case names for both create and update. It has no
 * id, because a new video does not have one; updateMyVideo adds it.
 */
function _myVideoBody(fields: MyVideoFields): JsonBody {
  return {
    name: fields.name,
    video_url: fields.videoUrl,
    category: fields.category,
    body_part: fields.bodyPart,
    cover_url: fields.coverUrl,
    description: fields.description,
  };
}

/** Exercise plans, check-ins, the library, own videos and body metrics on the server. */
export class ExerciseService {
  private static _instance: ExerciseService | undefined;

  static get instance(): ExerciseService {
    // Built on first access and then reused, so ApiClient.instance is not touched until the
    // service is needed.
    return (ExerciseService._instance ??= new ExerciseService(ApiClient.instance));
  }

  /**
   * Taking the client as a parameter allows a separate service over another client, apart from the
   * shared instance.
   */
  constructor(private readonly _client: ApiClient) {}

  async getTodayPlan(): Promise<TodayPlan> {
    const data = await this._client.get('/exercise/today_plan');
    // A reply that is not a JSON object gives the empty plan, so callers need no null check.
    return isJsonMap(data) ? TodayPlan.fromJson(data) : TodayPlan.empty;
  }

  async getCheckin(options: { year?: number; month?: number } = {}): Promise<CheckinData> {
    const query: QueryParameters = {};
    // Year and month are added independently; one left out is absent from the query, not sent as
    // undefined.
    if (options.year !== undefined) query.year = options.year;
    if (options.month !== undefined) query.month = options.month;
    const data = await this._client.get('/exercise/checkin', { queryParameters: query });
    return isJsonMap(data) ? CheckinData.fromJson(data) : CheckinData.empty;
  }

  /** Checks in today, or the given "yyyy-MM-dd" day; the reply carries the growth points. */
  async postCheckin(options: { date?: string } = {}): Promise<JsonMap | undefined> {
    // Without a date the body is an empty object, which leaves the day to the server.
    const body: JsonBody = options.date === undefined ? {} : { date: options.date };
    const data = await this._client.post('/exercise/checkin', { data: body });
    return isJsonMap(data) ? data : undefined;
  }

  /**
   * Sends no body and names no plan. An undefined result means the request succeeded but the reply
   * was not a JSON object; a failed request throws instead, so callers must not read undefined as
   * failure.
   */
  async completePlan(): Promise<JsonMap | undefined> {
    const data = await this._client.post('/exercise/plan/complete');
    return isJsonMap(data) ? data : undefined;
  }

  async getEncourage(): Promise<EncourageData> {
    const data = await this._client.get('/exercise/checkin_encourage');
    return isJsonMap(data) ? EncourageData.fromJson(data) : EncourageData.empty;
  }

  async getTips(): Promise<SportTip[]> {
    const data = await this._client.get('/sport/tips');
    return asMapList(data).map(SportTip.fromJson);
  }

  async getFilters(): Promise<ExerciseFilters> {
    const data = await this._client.get('/exercise/filters');
    return isJsonMap(data) ? ExerciseFilters.fromJson(data) : ExerciseFilters.empty;
  }

  async getLibrary(options: { bodyPart?: string; category?: string; offset?: number } = {}): Promise<LibraryResponse> {
    // An omitted offset starts at the beginning; the limit is fixed here, so callers move through
    // the library by offset alone.
    const query: QueryParameters = { limit: LIBRARY_PAGE_SIZE, offset: options.offset ?? 0 };
    // Tests truthiness, unlike the year and month checks above: an empty string also means no
    // filter and is left out.
    if (options.category) query.category = options.category;
    if (options.bodyPart) query.body_part = options.bodyPart;
    const data = await this._client.get('/exercise/library', { queryParameters: query });
    return isJsonMap(data) ? LibraryResponse.fromJson(data) : LibraryResponse.empty;
  }

  async addPlanItem(actionId: string): Promise<void> {
    await this._client.post('/exercise/plan_item', { data: { action_id: actionId } });
  }

  async updatePlanItem(id: string, changes: { reps?: number; sets?: number }): Promise<void> {
    // Only the given changes join the id: { reps: 12 } sends the id and reps, without mentioning
    // sets. Comparing with undefined means that a 0 is still sent.
    const body: JsonBody = { id };
    if (changes.sets !== undefined) body.sets = changes.sets;
    if (changes.reps !== undefined) body.reps = changes.reps;
    // `put` takes the body directly, whereas `post` takes it wrapped in `data`.
    await this._client.put('/exercise/plan_item', body);
  }

  async deletePlanItem(id: string): Promise<void> {
    // The id travels in the query string, not in a body.
    await this._client.delete('/exercise/plan_item', { queryParameters: { id } });
  }

  async sortPlanItems(ids: readonly string[]): Promise<void> {
    // Sends the ids in the order given, as a copy, because the parameter is a readonly array.
    await this._client.post('/exercise/plan_item/sort', { data: { ids: [...ids] } });
  }

  async getMyVideos(): Promise<ExerciseAction[]> {
    const data = await this._client.get('/exercise/mine');
    // The videos sit under `list` inside an object, unlike the tips, where the reply itself is
    // read as the list.
    return isJsonMap(data) ? asMapList(data.list).map(ExerciseAction.fromJson) : [];
  }

  async createMyVideo(fields: MyVideoFields): Promise<void> {
    await this._client.post('/exercise/mine', { data: _myVideoBody(fields) });
  }

  async updateMyVideo(id: string, fields: MyVideoFields): Promise<void> {
    // The fields contain no id, so spreading them after it cannot overwrite it.
    await this._client.put('/exercise/mine', { id, ..._myVideoBody(fields) });
  }

  async deleteMyVideo(id: string): Promise<void> {
    await this._client.delete('/exercise/mine', { queryParameters: { id } });
  }

  async getLatestBodyMetric(): Promise<BodyMetric | undefined> {
    const data = await this._client.get('/body_metrics/latest');
    // Both levels are checked: a reply whose `result` is missing or null gives undefined, meaning
    // there is no measurement to show.
    return isJsonMap(data) && isJsonMap(data.result) ? BodyMetric.fromJson(data.result) : undefined;
  }

  async getBodyMetrics(): Promise<BodyMetric[]> {
    const data = await this._client.get('/body_metrics/list');
    return isJsonMap(data) ? asMapList(data.result).map(BodyMetric.fromJson) : [];
  }

  /** Creates the measurement (empty id) or updates it. */
  async saveBodyMetric(metric: BodyMetric): Promise<void> {
    // The form goes out as a JSON string inside the `form` field, not as a nested object, so it is
    // serialized separately here.
    await this._client.post('/body_metrics/save', { data: { form: JSON.stringify(metric.toForm()) } });
  }

  /** The contract deletes a measurement with GET. */
  async deleteBodyMetric(id: string): Promise<void> {
    await this._client.get('/body_metrics/delete', { queryParameters: { id } });
  }
}
