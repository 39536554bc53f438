/*
 * Tells a phone whether a newer build is offered and serves the package for it. The check picks
 * the user's offer or the configured one, builds the package on demand and answers its path and
 * hash; the download then reads the same cached bytes. A test-mode route replaces the offer kept
 * for one user.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyOf, text } from '../body';
import type { ServerContext, User } from '../context';
import { badRequest, notFound, ok } from '../envelope';

export interface UpdateOffer {
  versionCode: number;
  versionName: string;
  force: boolean;
  changelog: string;
}

/**
 * Null is a real entry meaning "no update", so an unknown name has to be told apart by key and not
 * by value.
 */
const TEST_OFFERS: Record<string, UpdateOffer | null> = {
  none: null,
  normal: { versionCode: 2, versionName: '1.1.0', force: false, changelog: '提醒更准时\n修复若干问题' },
  forced: { versionCode: 3, versionName: '2.0.0', force: true, changelog: '重要安全更新\n请尽快升级' },
};

// A small stand-in package: a zip header and fixed pseudo-random bytes, so its hash is stable.
function _packageBytes(versionCode: number): Buffer {
  const data = Buffer.alloc(64 * 1024);
  data.set([0x50, 0x4b, 0x03, 0x04]);
  // Mixing in the version code gives each version different bytes, and so a different hash, while
  // the same version repeats exactly.
  let seed = 0x9e3779b9 ^ versionCode;
  for (let i = 4; i < data.length; i++) {
    // Math.imul keeps the product to 32 bits and the shift makes the sum unsigned; plain
    // multiplication would lose low bits to rounding.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    data[i] = seed >>> 24;
  }
  return data;
}

function _optionalUser(ctx: ServerContext, request: FastifyRequest): User | undefined {
  // Just a missing header counts as anonymous. One that is present goes through requireUser, so a
  // bad token is not quietly treated as signed out.
  if (typeof request.headers.authorization !== 'string') return undefined;
  return ctx.requireUser(request);
}

export function registerAppUpdateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const packages = new Map<string, Buffer>();
  const packageOf = (offer: UpdateOffer): { name: string; data: Buffer } => {
    const name = `velmor-${offer.versionCode}.apk`;
    let data = packages.get(name);
    // Caching keeps the hash and the download on the same buffer. A package can be downloaded only
    // after a check or a test offer has put it here.
    if (!data) packages.set(name, (data = _packageBytes(offer.versionCode)));
    return { name, data };
  };
  // The configured build counts only when it is newer than the one a phone has.
  const defaultOffer: UpdateOffer | null = ctx.options.latestBuild.versionCode > 1 ? ctx.options.latestBuild : null;
  // The offer is wrapped in an object so that null can be stored and later replaced in place. A
  // user's first check fixes the default in their bucket.
  const offerFor = (user: User | undefined): UpdateOffer | null =>
    user
      ? ctx.bucket<{ offer: UpdateOffer | null }>(user.id, 'update_offer', () => ({ offer: defaultOffer })).offer
      : defaultOffer;

  // The update page is public, so the check answers with or without a signed-in user.
  app.get<{ Querystring: { platform?: string; version_code?: string } }>('/app/check_update', async (request) => {
    const offer = offerFor(_optionalUser(ctx, request));
    const code = request.query.version_code ?? '';
    // A missing code became an empty string and fails here too; nine digits at most keep the
    // number exact.
    if (!/^\d{1,9}$/.test(code)) throw badRequest('参数 version_code 格式错误');
    const current = Number(code);
    // The same version is no update: offer 2 against an installed 2 answers false, against 1 it is
    // offered.
    if (!offer || offer.versionCode <= current) return ok({ has_update: false });
    const { name, data } = packageOf(offer);
    return ok({
      has_update: true,
      version_code: offer.versionCode,
      version_name: offer.versionName,
      apk_path: `/app/packages/${name}`,
      apk_sha256: createHash('sha256').update(data).digest('hex'),
      force_update: offer.force,
      changelog: offer.changelog,
    });
  });

  app.get<{ Params: { name: string } }>('/app/packages/:name', async (request, reply) => {
    const data = packages.get(request.params.name);
    if (!data) throw notFound('安装包不存在');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(data.length))
      .send(data);
  });

  // Test mode only: what the signed-in user is offered ("none", "normal" or "forced").
  app.post('/test/update-offer', async (request) => {
    if (!ctx.options.testMode) throw notFound('接口不存在');
    const user = ctx.requireUser(request);
    const kind = text(bodyOf(request.body), 'offer');
    // Own keys only, so inherited names such as toString are refused.
    if (!Object.hasOwn(TEST_OFFERS, kind)) throw badRequest('offer 只能是 none、normal 或 forced');
    const offer = TEST_OFFERS[kind] ?? null;
    ctx.bucket<{ offer: UpdateOffer | null }>(user.id, 'update_offer', () => ({ offer: null })).offer = offer;
    // Built now so the package can be downloaded even before a check is made.
    if (offer) packageOf(offer);
    return ok(null);
  });
}
