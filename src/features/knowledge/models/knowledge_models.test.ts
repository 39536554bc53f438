/*
 * Checks how loosely typed JSON becomes knowledge records and how a detail becomes an HTML page.
 * The cases pass odd or missing values to the readers and compare the resulting fields or the
 * exact markup.
 */
import {
  KnowledgeArticle,
  KnowledgeDetail,
  buildArticleHtml,
  readCategories,
} from '@/features/knowledge/models/knowledge_models';

describe('knowledge records', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [1.0, true],
    [true, false],
    [2, false],
  ])('is_top %j pins: %j', (value, pinned) => {
    // A value has to read as the integer 1 to pin an article: the string '1' does, while true and
    // 2 do not.
    expect(KnowledgeArticle.fromJson({ is_top: value }).isTop).toBe(pinned);
  });

  it('reads ids, skips non-object categories and joins the meta line', () => {
    // An id that is not a number reads as 0 and raises no error.
    expect([KnowledgeArticle.fromJson({ id: '15' }).id, KnowledgeArticle.fromJson({ id: 'abc' }).id]).toEqual([15, 0]);
    expect(readCategories([3, 'x', { key: 'a', name: 'A' }])).toHaveLength(1);
    expect(KnowledgeArticle.fromJson({ is_top: 1, author: '医生', published_at: '2026-01-01' }).metaLine).toBe(
      '置顶  ·  医生  ·  2026-01-01',
    );
    expect(KnowledgeArticle.fromJson({}).metaLine).toBe('');
    expect(KnowledgeDetail.fromJson({ content: ' \n ' }).isEmpty).toBe(true);
  });

  it('escapes title and meta but keeps the content’s own tags', () => {
    const html = buildArticleHtml(KnowledgeDetail.fromJson({ title: 'A&B (x<y)', content: '<h2>标题</h2>' }));
    expect(html).toContain('<div class="title">A&amp;B (x&lt;y)</div>');
    // Without author and date the meta block stays in the page, just empty.
    expect(html).toContain('<div class="meta"></div>\n<div class="disclaimer">');
    expect(html).toContain('<div class="content"><h2>标题</h2></div>');
    expect(buildArticleHtml(KnowledgeDetail.fromJson({ content: 'x' }))).toContain('<div class="title">文章详情</div>');
  });
});
