import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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
  /** Failed sign-ins allowed per mobile and client address pair, and per client address, in a minute. */
  loginFailuresPerMinute: number;
  /** Failed sign-ins allowed per mobile over every address in a minute. */
  loginFailuresPerMobilePerMinute: number;
  /** A request whose body has not fully arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Captcha pictures one client address may ask for in a minute. */
  captchasPerMinute: number;
  /** IANA zone of the service's calendar: "today", week starts and day keys. */
  zone: string;
  /** The build the update check offers. */
  latestBuild: { versionCode: number; versionName: string; force: boolean; changelog: string };
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

// Off the event loop, so a sign-in never stalls other requests.
function hashPasswordAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** Uploads one user may keep, of every kind together. */
export const MAX_FILES_PER_USER = 500;
export const MAX_FILE_BYTES_PER_USER = 200 * 1024 * 1024;

// Unknown mobiles are hashed against this too, so both answers take the same time.
const _UNKNOWN_USER_SALT = randomBytes(16);
const _UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'), _UNKNOWN_USER_SALT);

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

  /**
   * Stores an upload and answers its public URL; the name is unguessable. One quota counts every kind of
   * upload of a user, so no one user can fill the server's memory.
   */
  putFile(ownerId: number, data: Buffer, mime: string, extension: string): string {
    let count = 0;
    let bytes = data.length;
    for (const file of this.files.values()) {
      if (file.ownerId !== ownerId) continue;
      count++;
      bytes += file.data.length;
    }
    if (count >= MAX_FILES_PER_USER) throw new HttpError(400, '图片数量已达上限，请先删除不用的图片');
    if (bytes > MAX_FILE_BYTES_PER_USER) throw new HttpError(400, '图片占用空间已达上限，请先删除不用的图片');
    const safeExt = /^[a-z0-9]{1,8}$/i.test(extension) ? extension.toLowerCase() : 'bin';
    const name = `${randomBytes(16).toString('hex')}.${safeExt}`;
    this.files.set(name, { data, mime, ownerId });
    return `${this.options.publicOrigin}/files/${name}`;
  }

  /** Drops an upload by its URL when `ownerId` owns it. */
  dropFile(url: string, ownerId: number): void {
    const name = url.split('/files/')[1];
    if (name !== undefined && this.files.get(name)?.ownerId === ownerId) this.files.delete(name);
  }

  /** How many stored uploads a user owns. */
  fileCountOf(ownerId: number): number {
    let count = 0;
    for (const file of this.files.values()) if (file.ownerId === ownerId) count++;
    return count;
  }

  /** A fresh id for any record, unique across users. */
  newId(): number {
    return this.nextId++;
  }

  createUser(mobile: string, password: string): User {
    if (this.byMobile.has(mobile)) throw new HttpError(409, '该手机号已注册');
    const salt = randomBytes(16);
    return this._addUser(mobile, salt, hashPassword(password, salt));
  }

  /** Registration: as createUser, hashing off the event loop. */
  async registerUser(mobile: string, password: string): Promise<User> {
    const salt = randomBytes(16);
    const hash = await hashPasswordAsync(password, salt);
    if (this.byMobile.has(mobile)) throw new HttpError(409, '该手机号已注册');
    return this._addUser(mobile, salt, hash);
  }

  private _addUser(mobile: string, salt: Buffer, hash: Buffer): User {
    const user: User = { id: this.nextUserId++, mobile, nickname: `用户${mobile.slice(-4)}`, salt, hash };
    this.users.set(user.id, user);
    this.byMobile.set(mobile, user);
    return user;
  }

  /** The user whose password this is; an unknown mobile costs the same hash as a known one. */
  async checkPassword(mobile: string, password: string): Promise<User | undefined> {
    const user = this.byMobile.get(mobile);
    const hash = await hashPasswordAsync(password, user?.salt ?? _UNKNOWN_USER_SALT);
    const matches = timingSafeEqual(hash, user?.hash ?? _UNKNOWN_USER_HASH);
    return user && matches ? user : undefined;
  }

  hasMobile(mobile: string): boolean {
    return this.byMobile.has(mobile);
  }

  user(id: number): User | undefined {
    return this.users.get(id);
  }

  /** Every registered user, in order of registration. */
  allUsers(): User[] {
    return [...this.users.values()];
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

  /** Removes a user and everything of theirs; their tokens stop working with the account. */
  deleteUser(id: number): void {
    const user = this.users.get(id);
    if (!user) return;
    this.users.delete(id);
    this.byMobile.delete(user.mobile);
    this.buckets.delete(id);
    for (const [name, file] of this.files) if (file.ownerId === id) this.files.delete(name);
  }
}
