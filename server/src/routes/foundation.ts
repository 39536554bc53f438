/*
 * Serves a small fixed set of Chinese HTML pages by file name, without asking for a user. The path
 * segment is looked up in a constant table; a hit is wrapped in one shared page shell, and a miss
 * gets a 404 page.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

/**
 * Keys are the whole path segment, extension included. Title and body go into the markup as they
 * stand, so both must be valid HTML.
 */
const SITE_PAGES: Record<string, { title: string; body: string }> = {
  'privacy_policy.html': {
    title: '隐私政策',
    body: '<p>Velmor 仅在提供健康管理服务所必需的范围内收集和使用您的信息。您的健康记录只用于向您本人展示，未经您的同意不会提供给任何第三方。</p>',
  },
  'terms_of_service.html': {
    title: '用户协议',
    body: '<p>欢迎使用 Velmor。本应用提供的评估结果和健康建议仅供参考，不能替代医生的诊断和治疗。请遵医嘱用药并定期复诊。</p>',
  },
  'user_manual.html': {
    title: '使用手册',
    body: '<p>在“健康”页完成每周 BASDAI 与 BASFI 评估，记录检查报告，设置用药计划与复诊提醒；在“运动”页跟随视频完成每日康复训练。</p>',
  },
};

export function registerFoundationRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get<{ Params: { page: string } }>('/app/:page', async (request, reply) => {
    // Own keys only: "__proto__" or "constructor" are not pages.
    const page = Object.hasOwn(SITE_PAGES, request.params.page) ? SITE_PAGES[request.params.page] : undefined;
    if (!page) return reply.code(404).type('text/html; charset=utf-8').send('<h1>404</h1>');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title></head><body style="font-family:sans-serif;padding:16px;color:#1F2733"><h2>${page.title}</h2>${page.body}</body></html>`,
      );
  });
}
