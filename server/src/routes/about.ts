/*
 * Serves the about page's sections as one fixed list under /about/list. The handler reads nothing
 * from the request; the context is needed just for the public origin in the letter's image
 * address.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { ok } from '../envelope';

// The about page is public: its sections are the same for everyone.
function _sections(ctx: ServerContext): { section_key: string; title: string; content: string }[] {
  // Three sections hold HTML and the contact section holds plain text, so a client must cope with
  // both.
  return [
    {
      section_key: 'intro',
      title: '关于 Velmor',
      content:
        '<p>Velmor 专注于 <b>强直性脊柱炎（AS）</b> 的日常健康管理。</p><p>记录每一次指标变化、每一份检查报告、每一次服药与运动，让坚持治疗这件事，变得没那么孤单。</p>',
    },
    {
      section_key: 'features',
      title: '主要功能',
      content:
        '<ul><li>每周 <b>BASDAI</b> / <b>BASFI</b> 自评与 ASDAS 评分</li><li>检查报告与 CRP、ESR 趋势</li><li>服药计划与复诊提醒</li><li>康复锻炼跟练与打卡</li></ul>',
    },
    {
      section_key: 'team',
      title: '写给你',
      content: `<p><i>强直只是一种生活态度。</i></p><img src="${ctx.options.publicOrigin}/app/images/about-letter.png"><p>有任何建议，欢迎在&nbsp;<a href="#">反馈建议</a>&nbsp;中告诉我们 &#10084;</p>`,
    },
    { section_key: 'contact', title: '联系邮箱', content: 'support@velmor.example' },
  ];
}

export function registerAboutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/about/list', async () => ok(_sections(ctx)));
}
