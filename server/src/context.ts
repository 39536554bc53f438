import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { HttpError } from './envelope';
import { TokenSigner } from './tokens';

export interface User {
  id: number;
  mobile: string;
  nickname: string;
  salt: Buffer;
  hash: Buffer;
}

export interface ServerOptions {
  /** Predictable captcha codes, so browser tests can register. Off by default. */
  testMode: boolean;
  /** Origin the server calls its own (site pages, uploaded file URLs). */
  publicOrigin: string;
  appAuth: string;
  tokenSecret: Buffer;
  tokenTtlSeconds: number;
  /** IANA zone of the service's calendar: "today", week starts and day keys. */
  zone: string;
  /** The build the update check offers. */
  latestBuild: { versionCode: number; versionName: string; force: boolean; changelog: string };
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/** All state of the contract server, in memory; each user's data lives in its own buckets. */
export class ServerContext {
  readonly tokens: TokenSigner;
  private readonly users = new Map<number, User>();
  private readonly byMobile = new Map<string, User>();
  private readonly buckets = new Map<number, Map<string, unknown>>();
  /** Uploaded files, served at /files/<name> without a token (media requests carry none). */
  readonly files = new Map<string, { data: Buffer; mime: string; ownerId: number }>();
  private nextUserId = 1;
  private nextId = 1000;

  constructor(readonly options: ServerOptions) {
    this.tokens = new TokenSigner(options.tokenSecret, options.tokenTtlSeconds);
  }

  /** Stores an upload and answers its public URL; the name is unguessable. */
  putFile(ownerId: number, data: Buffer, mime: string, extension: string): string {
    const safeExt = /^[a-z0-9]{1,8}$/i.test(extension) ? extension.toLowerCase() : 'bin';
    const name = `${randomBytes(16).toString('hex')}.${safeExt}`;
    this.files.set(name, { data, mime, ownerId });
    return `${this.options.publicOrigin}/files/${name}`;
  }

  /** A fresh id for any record, unique across users. */
  newId(): number {
    return this.nextId++;
  }

  createUser(mobile: string, password: string): User {
    if (this.byMobile.has(mobile)) throw new HttpError(409, '该手机号已注册');
    const salt = randomBytes(16);
    const user: User = {
      id: this.nextUserId++,
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      salt,
      hash: hashPassword(password, salt),
    };
    this.users.set(user.id, user);
    this.byMobile.set(mobile, user);
    return user;
  }

  checkPassword(mobile: string, password: string): User | undefined {
    const user = this.byMobile.get(mobile);
    if (!user) return undefined;
    const hash = hashPassword(password, user.salt);
    return timingSafeEqual(hash, user.hash) ? user : undefined;
  }

  hasMobile(mobile: string): boolean {
    return this.byMobile.has(mobile);
  }

  user(id: number): User | undefined {
    return this.users.get(id);
  }

  /** The signed-in user of a request; a missing, bad or expired token is a 401. */
  requireUser(request: FastifyRequest): User {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    const id = token ? this.tokens.verify(token) : undefined;
    const user = id === undefined ? undefined : this.users.get(id);
    if (!user) throw new HttpError(401, '登录已过期，请重新登录');
    return user;
  }

  /** A user's named collection, created by `init` on first use. */
  bucket<T>(userId: number, name: string, init: () => T): T {
    let map = this.buckets.get(userId);
    if (!map) this.buckets.set(userId, (map = new Map()));
    if (!map.has(name)) map.set(name, init());
    return map.get(name) as T;
  }
}
