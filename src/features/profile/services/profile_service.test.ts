/*
 * Runs ProfileService over real HTTP against a server started in the test process, and checks
 * UserProfile's parsing and date texts directly. Before each test a fresh server, a signed-in user
 * and a temporary folder are set up, with the token passed through the shared TokenStore. These
 * hooks sit at file level, so the UserProfile cases run them too.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { UserProfile } from '@/features/profile/models/user_profile';
import { ProfileService, type FormFileSource } from '@/features/profile/services/profile_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '@server/app';
import type { ServerContext } from '@server/context';

// Local files become multipart parts the way the phone sends them: their bytes, or a failure when gone.
const nodeFiles: FormFileSource = {
  formFile: async (uri, _name, mimeType) => new Blob([await fs.readFile(uri)], { type: mimeType }),
};
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let app: FastifyInstance;
let ctx: ServerContext;
let service: ProfileService;
let dir: string;

beforeAll(() => installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() }));

beforeEach(async () => {
  const built = await buildServer(defaultOptions({ testMode: true }));
  app = built.app;
  ctx = built.ctx;
  // Port 0 lets the system pick a free port; the address that listen returns becomes the client's
  // base.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const user = ctx.createUser('13966667777', 'secret123');
  await TokenStore.write(ctx.tokens.sign(user.id));
  service = new ProfileService(
    new ApiClient({ baseUrl: base, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
    nodeFiles,
  );
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'profile-service-'));
});

afterEach(async () => {
  await app.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('ProfileService against the contract server', () => {
  it('changes the profile and uploads an avatar read from disk', async () => {
    await service.updateProfile({ nick_name: '阿强', gender: 'M', as_confirm_date: '2019-03-05' });
    const file = path.join(dir, 'me.png');
    await fs.writeFile(file, PNG);
    const avatar = await service.uploadAvatar(file);
    const profile = await service.getUserInfo();
    expect([profile.nickName, profile.gender, profile.confirmDateCn, profile.avatar]).toEqual([
      '阿强',
      'M',
      '2019年03月05日',
      avatar,
    ]);
  });

  it('fails on an avatar over the limit with the message the settings page shows', async () => {
    const file = path.join(dir, 'big.png');
    // The file is 12 bytes plus 5 × 1,048,576, so 5,242,892 bytes: just 12 above 5 MiB.
    await fs.writeFile(file, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]));
    const failure = await service.uploadAvatar(file).catch((e: unknown) => e);
    // toEqual compares errors by message and ignores statusCode, which is why the status has its
    // own check.
    expect(failure).toEqual(new ApiError('图片过大，请选择小于 5 MB 的图片'));
    expect((failure as ApiError).statusCode).toBe(413);
  });

  it('fails on a picked file that is gone before anything is sent', async () => {
    // readFile rejects inside formFile while the form is still being built, so the error is Node's
    // own and the server has stored no avatar.
    const failure = await service.uploadAvatar(path.join(dir, 'gone.png')).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((await service.getUserInfo()).avatar).toBeUndefined();
  });

  it('refuses to upload without a signed-in user', async () => {
    await TokenStore.clear();
    // This file is never created: the sign-in check comes before the file is read, so its message
    // wins.
    await expect(service.uploadAvatar(path.join(dir, 'x.png'))).rejects.toEqual(new ApiError('未登录，无法上传头像'));
  });

  it('deletes the account, after which the token no longer works', async () => {
    await service.deleteAccount();
    await expect(service.getUserInfo()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('UserProfile', () => {
  // Only an empty or null name gets the default; spaces around a real name are kept.
  it.each([
    [{ nick_name: '' }, '强友'],
    [{ nick_name: null }, '强友'],
    [{ nick_name: ' 小强 ' }, ' 小强 '],
  ])('reads the nickname of %p as %p', (json, nick) => {
    expect(UserProfile.fromJson(json).nickName).toBe(nick);
  });

  it('fails on a member of the wrong type', () => {
    expect(() => UserProfile.fromJson({ gender: 1 })).toThrow(TypeError);
  });

  describe('tenure', () => {
    afterEach(() => jest.useRealTimers());
    // Days are shown until a full month has passed: 20 March to 19 April is 30 days, one day later
    // is 1 month. From 31 May 2022 to 30 May 2024 the last month is one day short, so 23 months
    // read as 1 year 11 months. An unpadded or future date gives an empty text.
    it.each([
      ['2024-03-20', '2024-04-19', '已与强直同行 30 天'],
      ['2024-03-20', '2024-04-20', '已与强直同行 1 个月'],
      ['2022-05-31', '2024-05-30', '已与强直同行 1 年 11 个月'],
      ['2023-05-30', '2024-05-30', '已与强直同行 1 年'],
      ['2024-01-31', '2024-02-29', '已与强直同行 29 天'],
      ['2024-05-30', '2024-05-30', '已与强直同行 0 天'],
      ['2019-03-05', '2024-05-20', '已与强直同行 5 年 2 个月'],
      ['2019-3-5', '2024-05-20', ''],
      ['2025-01-01', '2024-05-20', ''],
    ])('from %s to %s reads %p', (date, today, text) => {
      const [y, m, d] = today.split('-').map(Number) as [number, number, number];
      // Half past eleven at night, local time, shows that the hour does not add a day. Date counts
      // months from 0, hence m - 1. The nested afterEach restores real timers before the
      // file-level one closes the server.
      jest.useFakeTimers({ now: new Date(y, m - 1, d, 23, 30) });
      expect(new UserProfile('x', undefined, date).tenureText).toBe(text);
    });

    // A date that is not zero-padded is shown unchanged in both forms instead of being
    // reformatted.
    it.each([
      ['2019-03-05', '2019年03月05日', '2019-03-05'],
      ['2019-3-5', '2019-3-5', '2019-3-5'],
      [undefined, '未设置', '未设置'],
    ])('shows %p as %p and %p', (date, cn, plain) => {
      const profile = new UserProfile('x', undefined, date);
      expect([profile.confirmDateCn, profile.confirmDateText]).toEqual([cn, plain]);
    });
  });
});
