/*
 * Turns the health endpoints into typed records through one injected client. Each method sends one
 * request and checks the shape of the reply before handing it to a model parser. How a wrong shape
 * is treated differs: inflammation and task replies fall back to something empty, while weather
 * and malformed single tasks throw.
 */
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { type JsonMap, isJsonMap } from '@/core/json/readers';
import {
  InflammationLatest,
  InflammationSeries,
  MedTask,
  type ScorePoint,
  WeatherInfo,
  parseScoreList,
} from '@/features/health/models/health_records';

/** The dashboard's and the trend page's endpoints. Catches nothing: failures reach the page. */
export class HealthService {
  private static _instance: HealthService | undefined;

  /**
   * Created on first use and then shared, so ApiClient.instance isn't touched until someone asks
   * for the service; the constructor stays open for callers with their own client.
   */
  static get instance(): HealthService {
    return (HealthService._instance ??= new HealthService(ApiClient.instance));
  }

  constructor(private readonly _client: ApiClient) {}

  getBasdaiHistory(): Promise<ScorePoint[]> {
    return this._getScoreHistory('/as_assessment/basdai_history');
  }

  getAsdasHistory(): Promise<ScorePoint[]> {
    return this._getScoreHistory('/as_assessment/asdas_history');
  }

  getBasfiHistory(): Promise<ScorePoint[]> {
    return this._getScoreHistory('/as_assessment/basfi_history');
  }

  async getLatestInflammation(): Promise<InflammationLatest> {
    const data = await this._client.get('/medical_report/latest_inflammation');
    return isJsonMap(data) ? InflammationLatest.fromJson(data) : InflammationLatest.empty;
  }

  async getInflammationHistory(): Promise<InflammationSeries> {
    const data = await this._client.get('/medical_report/inflammation');
    return isJsonMap(data) ? InflammationSeries.fromJson(data) : InflammationSeries.empty;
  }

  /** The tasks of a day ("yyyy-MM-dd"); an empty date asks for the server's today. */
  async getTodayTasks(date: string): Promise<MedTask[]> {
    const data = await this._client.get('/usertasks', date === '' ? {} : { queryParameters: { date } });
    // No usable list counts as a day without tasks, not as an error.
    if (!isJsonMap(data) || !Array.isArray(data.tasks)) return [];
    return (data.tasks as unknown[]).map((e) => {
      // One bad entry fails the whole day, so a dose can't silently vanish from the list.
      if (!isJsonMap(e)) throw new TypeError('task is not an object');
      return MedTask.fromJson(e);
    });
  }

  /** Toggles one dose of a plan on a day; the server decides the direction. */
  async checkInTask(planId: string, time: string, date: string): Promise<JsonMap | undefined> {
    const data = await this._client.post('/usertask_time', { data: { plan_id: planId, time, date } });
    // Undefined here means the answer had no readable object, not that the check-in failed; a
    // failed request rejects instead.
    return isJsonMap(data) ? data : undefined;
  }

  async getWeather(longitude: number, latitude: number): Promise<WeatherInfo> {
    const data = await this._client.get('/weather_by_location', { queryParameters: { longitude, latitude } });
    // There is no empty weather record to fall back on, so the caller gets an error with a message
    // it can show.
    if (!isJsonMap(data)) throw new ApiError('天气数据异常');
    return WeatherInfo.fromJson(data);
  }

  private async _getScoreHistory(path: string): Promise<ScorePoint[]> {
    return parseScoreList(await this._client.get(path));
  }
}
