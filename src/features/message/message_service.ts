/*
 * Turns the message endpoints into typed calls: a read fetches through the client, checks that the
 * payload is a JSON object and hands it to the models. A payload of another shape counts as 0
 * unread, but makes the list and the detail throw an ApiError. Errors from the client itself pass
 * through unchanged.
 */
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { isJsonMap, readCount } from '@/core/json/readers';
import { MessageDetail, MessagePage } from '@/features/message/models/message_models';

export class MessageService {
  private static _instance: MessageService | undefined;

  static get instance(): MessageService {
    // Built on first use and then kept, so callers share one object; tests can still construct
    // their own with another client.
    return (MessageService._instance ??= new MessageService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async unreadCount(): Promise<number> {
    const data = await this._api.get('/message/unread-count');
    return isJsonMap(data) ? readCount(data.count) : 0;
  }

  async getList(limit: number, { offset = 0 }: { offset?: number } = {}): Promise<MessagePage> {
    const data = await this._api.get('/message/list', { queryParameters: { limit, offset } });
    if (!isJsonMap(data)) throw new ApiError('消息列表返回格式异常');
    return MessagePage.fromJson(data);
  }

  async getDetail(id: string): Promise<MessageDetail> {
    const data = await this._api.get('/message/detail', { queryParameters: { id } });
    if (!isJsonMap(data)) throw new ApiError('消息不存在或已删除');
    return MessageDetail.fromJson(data);
  }

  async readAll(): Promise<void> {
    await this._api.post('/message/read-all');
  }

  /** Asks the server to make sure the user's weekly reports exist. */
  async ensureWeeklyReports(): Promise<void> {
    await this._api.post('/weekly_report/ensure');
  }
}
