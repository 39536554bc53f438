import { randomBytes } from 'node:crypto';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { ServerContext, type ServerOptions } from './context';
import { HttpError, badRequest } from './envelope';
import { registerAboutRoutes } from './routes/about';
import { registerAccountRoutes } from './routes/account';
import { registerAppUpdateRoutes } from './routes/app_update';
import { registerAssessmentRoutes } from './routes/assessment';
import { registerBodyMetricRoutes } from './routes/body_metrics';
import { registerCarePlanRoutes } from './routes/care_plan';
import { registerCommunityRoutes } from './routes/community';
import { registerCommunityModerationRoutes } from './routes/community_moderation';
import { registerCommunityMyRoutes } from './routes/community_my';
import { registerExerciseRoutes } from './routes/exercise';
import { registerExerciseMediaRoutes } from './routes/exercise_media';
import { registerExpenseRoutes } from './routes/expense';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerFoundationRoutes } from './routes/foundation';
import { registerGrowthRoutes } from './routes/growth';
import { registerHealthRoutes } from './routes/health';
import { registerKnowledgeRoutes } from './routes/knowledge';
import { registerMessageRoutes } from './routes/message';
import { registerProfileRoutes } from './routes/profile';
import { registerReportRoutes } from './routes/report';
import { registerSiteImageRoutes } from './routes/site_images';
import { seedDemo } from './seed';

export { DEMO as DEMO_ACCOUNT } from './seed';

const JSON_BODY_LIMIT = 1024 * 1024;

export type Registrar = (app: FastifyInstance, ctx: ServerContext) => void;

// Every route module adds its endpoints with one registrar here; route modules never import each other.
const REGISTRARS: Registrar[] = [
  registerAccountRoutes,
  registerFoundationRoutes,
  registerAssessmentRoutes,
  registerHealthRoutes,
  registerReportRoutes,
  registerCarePlanRoutes,
  registerExerciseRoutes,
  registerExerciseMediaRoutes,
  registerBodyMetricRoutes,
  registerGrowthRoutes,
  registerMessageRoutes,
  registerExpenseRoutes,
  registerKnowledgeRoutes,
  registerProfileRoutes,
  registerAppUpdateRoutes,
  registerFeedbackRoutes,
  registerAboutRoutes,
  registerSiteImageRoutes,
  registerCommunityRoutes,
  registerCommunityModerationRoutes,
  registerCommunityMyRoutes,
];

// Paths that browsers and the web view open directly, without the app's headers.
const OPEN_PREFIXES = [
  '/app/privacy_policy.html',
  '/app/terms_of_service.html',
  '/app/user_manual.html',
  '/app/images/',
  '/files/',
  '/health',
];

export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    testMode: false,
    publicOrigin: 'http://127.0.0.1:8787',
    appAuth: 'velmor-app',
    tokenSecret: randomBytes(32),
    tokenTtlSeconds: 7 * 24 * 3600,
    zone: 'Asia/Shanghai',
    loginFailuresPerMinute: 5,
    loginFailuresPerMobilePerMinute: 50,
    captchasPerMinute: 20,
    requestTimeoutMs: 30_000,
    latestBuild: { versionCode: 1, versionName: '1.0.0', force: false, changelog: '' },
    ...overrides,
  };
}

export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const ctx = new ServerContext(options);
  // A client that sends its body slowly or never finishes is cut off; JSON bodies are small, and
  // uploads are multipart, whose parts have limits of their own.
  // Node cuts a request off by its headers time-out (60 s by default) and checks only every
  // connectionsCheckingInterval (30 s): both follow the limit, or a stalled body runs twice as long.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: options.requestTimeoutMs,
    http: {
      headersTimeout: options.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs),
    },
    // Bad or overlong paths are answered in the envelope, without echoing the path back.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const long = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(long ? 414 : 400)
        .send({ success: false, data: null, message: long ? '请求地址过长' : '请求地址格式错误' });
    },
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['content-type', 'app-auth', 'authorization', 'range'],
    exposedHeaders: ['content-range', 'content-length', 'accept-ranges'],
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } });

  // An empty JSON body is an empty object, not a parse error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new HttpError(400, '请求体不是合法的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '';
    if (OPEN_PREFIXES.some((prefix) => path.startsWith(prefix))) return;
    if (request.headers['app-auth'] !== options.appAuth) throw new HttpError(403, '非法请求');
  });

  // Every query member is read as one text: a repeated key (an array here) or anything else is a 400 by name.
  app.addHook('preValidation', async (request) => {
    const query = request.query;
    if (typeof query !== 'object' || query === null) return;
    for (const [key, value] of Object.entries(query)) {
      if (typeof value !== 'string') throw badRequest(`参数 ${key} 格式错误`);
    }
  });

  app.get('/health', async () => ({ ok: true }));

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = ctx.files.get(request.params.name);
    if (!file) return reply.code(404).send('not found');
    return reply
      .type(file.mime)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(file.data);
  });

  for (const register of REGISTRARS) register(app, ctx);

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ success: false, data: null, message: error.message });
    }
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    // A truncated or badly bounded multipart body is the client's fault, not the server's.
    if (status >= 500 && _isMultipartFailure(error)) {
      return reply.code(400).send({ success: false, data: null, message: '请求格式错误' });
    }
    const message =
      status >= 500
        ? '服务器内部错误'
        : (error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? `请求内容过大，不能超过 ${JSON_BODY_LIMIT / (1024 * 1024)} MB`
          : '请求格式错误';
    if (status >= 500) console.error('[server] unexpected error:', (error as Error).message);
    return reply.code(status).send({ success: false, data: null, message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, data: null, message: '接口不存在' }),
  );

  seedDemo(ctx);
  return { app, ctx };
}

function _isMultipartFailure(error: unknown): boolean {
  const text = `${(error as { code?: unknown }).code ?? ''} ${(error as Error).message ?? ''}`;
  return /FST_(INVALID_MULTIPART|PARTS_LIMIT|FILES_LIMIT|FIELDS_LIMIT|REQ_FILE_TOO_LARGE|PROTO_VIOLATION)|Unexpected end of (form|multipart)|Malformed part header|Multipart: Boundary not found|Part terminated early/i.test(
    text,
  );
}
