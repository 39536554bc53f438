/*
 * Turns loosely typed JSON into read-only records for categories, articles and article details,
 * and renders a detail as a complete HTML page. The fromJson methods read their fields through two
 * small helpers, so a field that cannot be read becomes an empty string or 0 instead of an error.
 * Payloads that hold lists pass through asMapList before their entries are mapped.
 */
import { type JsonMap, asMapList, readIntOrNull, readTextForm } from '@/core/json/readers';

function _str(value: unknown): string {
  return readTextForm(value) ?? '';
}

/**
 * Numbers and strings go to the integer reader as they are; any other type is turned into text
 * first. What still gives no integer becomes 0, so an id of 0 can also mean an unreadable one.
 */
function _toInt(value: unknown): number {
  return readIntOrNull(typeof value === 'number' || typeof value === 'string' ? value : _str(value)) ?? 0;
}

export class KnowledgeCategory {
  constructor(
    /** The empty key stands for all categories. */
    readonly key: string,
    readonly name: string,
  ) {}

  /**
   * The list page starts with this single chip and keeps it when the server's categories fail to
   * load or are empty.
   */
  static readonly defaults: readonly KnowledgeCategory[] = [new KnowledgeCategory('', '全部')];

  static fromJson(json: JsonMap): KnowledgeCategory {
    return new KnowledgeCategory(_str(json.key), _str(json.name));
  }
}

export class KnowledgeArticle {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly summary: string,
    readonly author: string,
    readonly isTop: boolean,
    readonly publishedAt: string,
  ) {}

  static fromJson(json: JsonMap): KnowledgeArticle {
    return new KnowledgeArticle(
      _toInt(json.id),
      _str(json.title),
      _str(json.summary),
      _str(json.author),
      _toInt(json.is_top) === 1,
      _str(json.published_at),
    );
  }

  /** "置顶", the author and the date, those that are there, joined by "  ·  ". */
  get metaLine(): string {
    // Empty parts are dropped before joining, so no separator is left hanging: an unpinned article
    // with an author but no date gives the author alone.
    return [this.isTop ? '置顶' : '', this.author, this.publishedAt].filter((part) => part !== '').join('  ·  ');
  }
}

export class KnowledgeDetail {
  constructor(
    readonly title: string,
    readonly author: string,
    readonly publishedAt: string,
    /** The body as an HTML fragment. */
    readonly content: string,
  ) {}

  static fromJson(json: JsonMap): KnowledgeDetail {
    return new KnowledgeDetail(_str(json.title), _str(json.author), _str(json.published_at), _str(json.content));
  }

  /**
   * Content of nothing but whitespace counts as empty, but markup without text, such as '<p></p>',
   * does not.
   */
  get isEmpty(): boolean {
    return this.content.trim() === '';
  }
}

export function readCategories(value: unknown): KnowledgeCategory[] {
  // The method can be passed unbound because it names its class instead of using this.
  return asMapList(value).map(KnowledgeCategory.fromJson);
}

export function readArticles(value: unknown): KnowledgeArticle[] {
  return asMapList(value).map(KnowledgeArticle.fromJson);
}

/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just made,
 * turning '<' into '&amp;lt;'. Quotes stay as they are, so the result suits element text but not
 * attribute values.
 */
function _escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The class names must match the markup in buildArticleHtml. The rules under .content style tags
 * that the article brings itself; max-width keeps a wide image inside the page.
 */
const _STYLE = [
  'html,body{margin:0;padding:0;background:#F9F9F9;}',
  '.wrap{padding:16px 16px 32px;}',
  '.title{font-size:19px;font-weight:600;color:#1F2733;line-height:1.45;margin:0 0 10px;}',
  '.meta{font-size:12px;color:#9AA3B0;margin-bottom:14px;}',
  '.meta span{margin-right:14px;}',
  '.disclaimer{background:#F5F7F8;border-left:3px solid #2CA58D;border-radius:6px;padding:10px 12px;font-size:12px;color:#8A94A6;line-height:1.5;margin-bottom:18px;}',
  '.content{font-size:16px;line-height:1.8;color:#2C3E50;word-wrap:break-word;}',
  '.content p{margin:10px 0;}',
  '.content img{max-width:100%;height:auto;border-radius:6px;display:block;margin:10px 0;}',
  '.content h1,.content h2,.content h3,.content h4{color:#1F2733;line-height:1.5;margin:18px 0 8px;}',
  '.content ul,.content ol{padding-left:22px;margin:10px 0;}',
  '.content li{margin:6px 0;}',
  '.content a{color:#2CA58D;text-decoration:none;}',
  '.content blockquote{margin:12px 0;padding:8px 12px;background:#F5F7F8;border-left:3px solid #2CA58D;color:#5A6572;}',
  '.content table{width:100%;border-collapse:collapse;font-size:14px;margin:10px 0;}',
  '.content th,.content td{border:1px solid #E3E8EC;padding:6px 8px;text-align:left;}',
].join('\n');

/** The article as a whole page: heading, author and date, the disclaimer, then its own HTML. */
export function buildArticleHtml(detail: KnowledgeDetail): string {
  // Each part that is present gets its own span, and the margin of '.meta span' sets them apart,
  // so no separator text is needed.
  const meta = [detail.author, detail.publishedAt]
    .filter((t) => t !== '')
    .map((t) => `<span>${_escape(t)}</span>`)
    .join('');
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    `<style>${_STYLE}</style></head>`,
    '<body><div class="wrap">',
    `<div class="title">${detail.title === '' ? '文章详情' : _escape(detail.title)}</div>`,
    `<div class="meta">${meta}</div>`,
    '<div class="disclaimer">所有文章仅供参考，不构成任何医疗建议，请遵守医嘱。</div>',
    `<div class="content">${detail.content}</div>`,
    '</div></body></html>',
  ].join('\n');
}
