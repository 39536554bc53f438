/*
 * Fetches the about page's sections and turns the untyped reply into objects whose three fields
 * are always strings. Entries with neither title nor content are dropped after reading, so a
 * number used as a title still counts.
 */
import { ApiClient } from '@/core/http/api_client';
import { asMapList, readTextForm, type JsonMap } from '@/core/json/readers';

/** One section of the about page; `content` is HTML, plain text for the "contact" section. */
export class AboutSection {
  constructor(
    readonly sectionKey: string,
    readonly title: string,
    readonly content: string,
  ) {}

  /**
   * Uses no "this", which lets getList pass it to map as a bare function.
   */
  static fromJson(json: JsonMap): AboutSection {
    return new AboutSection(
      readTextForm(json.section_key) ?? '',
      readTextForm(json.title) ?? '',
      readTextForm(json.content) ?? '',
    );
  }
}

export class AboutService {
  private static _instance: AboutService | undefined;

  /**
   * Created on first use and then shared.
   */
  static get instance(): AboutService {
    return (AboutService._instance ??= new AboutService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async getList(): Promise<AboutSection[]> {
    const data = await this._api.get('/about/list');
    return asMapList(data)
      .map(AboutSection.fromJson)
      .filter((section) => section.title !== '' || section.content !== '');
  }
}
