/*
 * Fetches knowledge categories, article lists and single articles through the shared ApiClient and
 * turns the JSON into model objects. The two list calls answer a reply that is not a JSON map with
 * an empty array, while the detail call throws.
 */
import { ApiClient, type QueryParameters } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { isJsonMap } from '@/core/json/readers';
import {
  type KnowledgeArticle,
  type KnowledgeCategory,
  KnowledgeDetail,
  readArticles,
  readCategories,
} from '@/features/knowledge/models/knowledge_models';

/** The knowledge articles: categories, the first 50 of a category, one article. */
export class KnowledgeService {
  private static _instance: KnowledgeService | undefined;

  /**
   * Created on first use and then reused; the constructor takes the client, so another can be
   * passed in.
   */
  static get instance(): KnowledgeService {
    return (KnowledgeService._instance ??= new KnowledgeService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async getCategories(): Promise<KnowledgeCategory[]> {
    const data = await this._api.get('/knowledge/categories');
    return isJsonMap(data) ? readCategories(data.categories) : [];
  }

  /**
   * A blank category leaves the parameter out of the query; page and size are fixed at 1 and 50.
   */
  async getList(category: string): Promise<KnowledgeArticle[]> {
    const query: QueryParameters = {};
    if (category !== '') query.category = category;
    query.page = 1;
    query.pageSize = 50;
    const data = await this._api.get('/knowledge/list', { queryParameters: query });
    return isJsonMap(data) ? readArticles(data.list) : [];
  }

  async getDetail(id: number): Promise<KnowledgeDetail> {
    const data = await this._api.get('/knowledge/detail', { queryParameters: { id } });
    if (!isJsonMap(data)) throw new ApiError('文章不存在或已下架');
    return KnowledgeDetail.fromJson(data);
  }
}
