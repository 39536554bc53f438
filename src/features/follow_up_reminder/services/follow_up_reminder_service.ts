/*
 * Reads and changes follow-up reminders through an HTTP client. Replies are checked for being
 * objects before models are built from them: a misshapen list reply counts as empty, a misshapen
 * detail reply is an error. The changing calls return nothing, so callers load again to see the
 * result.
 */
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { asMapList, isJsonMap } from '@/core/json/readers';
import { FollowUpReminder, type FollowUpReminderForm } from '@/features/follow_up_reminder/models/follow_up_reminder';

/** The user's follow-up reminders on the server. */
export class FollowUpReminderService {
  private static _instance: FollowUpReminderService | undefined;

  /**
   * Built on first use and then shared; the public constructor still lets a caller pass its own
   * client.
   */
  static get instance(): FollowUpReminderService {
    return (FollowUpReminderService._instance ??= new FollowUpReminderService(ApiClient.instance));
  }

  constructor(private readonly _client: ApiClient) {}

  /** Elements of the list that are not objects are skipped. */
  async getList(): Promise<FollowUpReminder[]> {
    const data = await this._client.get('/follow_up_reminder/list');
    if (!isJsonMap(data)) return [];
    return asMapList(data.result).map((item) => FollowUpReminder.fromJson(item));
  }

  async getDetail(id: string): Promise<FollowUpReminder> {
    const data = await this._client.get('/follow_up_reminder/detail', { queryParameters: { id } });
    if (!isJsonMap(data)) throw new ApiError('加载失败');
    return FollowUpReminder.fromJson(data);
  }

  /** Creates the reminder, or updates it when the form carries an id. */
  async save(form: FollowUpReminderForm): Promise<void> {
    // The form travels as JSON text inside the `form` field, not as a nested object.
    await this._client.post('/follow_up_reminder/save', { data: { form: JSON.stringify(form) } });
  }

  /**
   * Takes the wanted state rather than flipping the present one, so sending the same call twice
   * asks for the same result.
   */
  async toggle(id: string, enabled: boolean): Promise<void> {
    await this._client.post('/follow_up_reminder/toggle', { data: { id, enabled } });
  }

  async delete(id: string): Promise<void> {
    await this._client.get('/follow_up_reminder/delete', { queryParameters: { id } });
  }
}
