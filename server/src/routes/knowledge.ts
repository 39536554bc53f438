/*
 * Serves a fixed set of health articles as categories, a sorted and paged list, and a detail page.
 * The list leaves out the article body, which the detail route returns. None of the routes demands
 * a sign-in, but when the detail route can identify the user it adds the article to that user's
 * read set.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import { readArticlesOf } from '../stores/knowledge';

interface Article {
  id: number;
  category: string;
  title: string;
  summary: string;
  author: string;
  /**
   * A number rather than a boolean, because the list sorts by subtracting one value from the
   * other.
   */
  is_top: number;
  /**
   * Kept as year-month-day text, so plain string comparison orders it by time. An empty date
   * compares lower than any filled one and so goes last within its group.
   */
  published_at: string;
  content: string;
}

const CATEGORIES = [
  { key: '', name: '全部' },
  { key: 'basics', name: '疾病认识' },
  { key: 'medication', name: '用药指导' },
  { key: 'exercise', name: '康复运动' },
  { key: 'life', name: '日常生活' },
];

/**
 * The ids are what the detail route looks up and what goes into the read set, so changing or
 * reusing one would make earlier read records point at another article.
 */
const ARTICLES: readonly Article[] = [
  {
    id: 1,
    category: 'basics',
    title: '认识强直性脊柱炎',
    summary: '强直性脊柱炎是一种以骶髂关节和脊柱受累为主的慢性炎症性疾病。',
    author: '风湿免疫科',
    is_top: 1,
    published_at: '2026-03-02',
    content:
      '<h2>什么是强直性脊柱炎</h2><p>强直性脊柱炎（AS）是一种慢性炎症性疾病，主要累及<strong>骶髂关节</strong>和脊柱。</p>' +
      '<h3>常见表现</h3><ul><li>久坐或晨起后腰背僵硬</li><li>活动后疼痛减轻</li><li>夜间翻身困难</li></ul>' +
      '<p><img src="https://www.example.org/images/spine.png" alt="脊柱示意图"></p>' +
      '<blockquote>早诊断、规范治疗和坚持锻炼，是控制病情的关键。</blockquote>',
  },
  {
    id: 2,
    category: 'basics',
    title: 'BASDAI 与 BASFI 是什么',
    summary: '两个常用问卷分别衡量病情活动度与功能状态。',
    author: '',
    is_top: 0,
    published_at: '2026-02-18',
    content:
      '<h2>两份问卷</h2><table><tr><th>问卷</th><th>衡量</th></tr><tr><td>BASDAI</td><td>病情活动度</td></tr>' +
      '<tr><td>BASFI</td><td>功能状态</td></tr></table><p>建议每周同一时间填写，便于比较。</p>',
  },
  {
    id: 3,
    category: 'medication',
    title: '非甾体抗炎药怎么吃',
    summary: '按时按量，留意胃肠道反应。',
    author: '药学部',
    is_top: 0,
    published_at: '2026-01-20',
    content:
      '<h2>用药要点</h2><ol><li>遵医嘱按时服用</li><li>餐后服用可减少胃部不适</li><li>不要自行叠加同类药物</li></ol>' +
      '<p>更多说明见 <a href="https://www.example.org/app/user_manual.html">用药手册</a>。</p>',
  },
  {
    id: 4,
    category: 'medication',
    title: '生物制剂的注射与保存',
    summary: '冷藏保存，注射前回温。',
    author: '药学部',
    is_top: 0,
    published_at: '2025-12-11',
    content:
      '<h3>保存</h3><p>2～8℃ 冷藏，避免冷冻。</p><h3>注射</h3><ul><li>注射前室温放置 15～30 分钟</li><li>轮换注射部位</li></ul>',
  },
  {
    id: 5,
    category: 'exercise',
    title: '每天十分钟的脊柱伸展',
    summary: '简单动作帮助保持脊柱活动度。',
    author: '康复科',
    is_top: 1,
    published_at: '2026-02-01',
    content:
      '<h2>动作一：猫式伸展</h2><p>四点跪位，吸气塌腰抬头，呼气弓背低头，重复 10 次。</p>' +
      '<h2>动作二：靠墙站立</h2><p>脚跟、臀部、肩胛与后脑贴墙，保持 1 分钟。</p>',
  },
  {
    id: 6,
    category: 'life',
    title: '睡姿与床垫的选择',
    summary: '硬度适中的床垫与低枕更友好。',
    author: '',
    is_top: 0,
    published_at: '',
    content: '<p>建议选择<em>硬度适中</em>的床垫，枕头不宜过高，可多采用仰卧位。</p>',
  },
];

function _listEntry(a: Article) {
  return {
    id: a.id,
    title: a.title,
    summary: a.summary,
    author: a.author,
    is_top: a.is_top,
    published_at: a.published_at,
  };
}

/** The signed-in user when the request carries a valid token; the articles are public. */
function _reader(ctx: ServerContext, request: FastifyRequest): number | undefined {
  // requireUser throws when it cannot accept the request. Here that just means an anonymous
  // reader, so the article is still served.
  try {
    return ctx.requireUser(request).id;
  } catch {
    return undefined;
  }
}

export function registerKnowledgeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/knowledge/categories', async () => ok({ categories: CATEGORIES }));

  app.get<{ Querystring: { category?: string; page?: string; pageSize?: string } }>(
    '/knowledge/list',
    async (request) => {
      const { category = '', page = '1', pageSize = '50' } = request.query;
      // The pattern limits the length and keeps out signs and decimals, but it lets '0' through,
      // so the second test is needed to keep the start index from going negative.
      if (!/^\d{1,6}$/.test(page) || Number(page) < 1) throw badRequest('参数 page 格式错误');
      if (!/^\d{1,3}$/.test(pageSize) || Number(pageSize) < 1) throw badRequest('参数 pageSize 格式错误');
      // A large page size is lowered instead of refused: 500 becomes 100.
      const size = Math.min(Number(pageSize), 100);
      // filter returns a new array, so sorting it leaves the shared table in order. Pinned
      // articles come first, then newer dates: with no category the ids come out as 1, 5, 2, 3, 4,
      // 6.
      const all = ARTICLES.filter((a) => category === '' || a.category === category).sort(
        (a, b) =>
          b.is_top - a.is_top || (a.published_at < b.published_at ? 1 : a.published_at > b.published_at ? -1 : 0),
      );
      // Page 2 with size 4 starts at index 4 and returns the last two of six articles. A page past
      // the end gives an empty list with the full total.
      const start = (Number(page) - 1) * size;
      return ok({ list: all.slice(start, start + size).map(_listEntry), total: all.length, page: Number(page) });
    },
  );

  app.get<{ Querystring: { id?: string } }>('/knowledge/detail', async (request) => {
    // A missing or malformed id becomes undefined, which matches no article, so it gets the same
    // refusal as an unknown id.
    const id = /^\d{1,9}$/.test(request.query.id ?? '') ? Number(request.query.id) : undefined;
    const article = ARTICLES.find((a) => a.id === id);
    if (!article) return refuse('文章不存在或已下架');
    const reader = _reader(ctx, request);
    // Runs after the article was found, so unknown ids never enter the read set.
    if (reader !== undefined) readArticlesOf(ctx, reader).add(article.id);
    const { id: articleId, title, author, published_at, content, category } = article;
    return ok({ id: articleId, title, author, published_at, content, category });
  });
}
