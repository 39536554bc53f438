import { ApiClient } from '@/core/http/api_client';
import { isJsonMap, readInt } from '@/core/json/readers';

export class MessageService {
  private static _instance: MessageService | undefined;

  static get instance(): MessageService {
    return (MessageService._instance ??= new MessageService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async unreadCount(): Promise<number> {
    const data = await this._api.get('/message/unread-count');
    return isJsonMap(data) ? readInt(data.count) : 0;
  }

  /** Asks the server to make sure the user's weekly reports exist. */
  async ensureWeeklyReports(): Promise<void> {
    await this._api.post('/weekly_report/ensure');
  }
}
