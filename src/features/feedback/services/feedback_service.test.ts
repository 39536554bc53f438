/*
 * Runs the real FeedbackService over HTTP against a server started in the test process, then reads
 * the stored feedback back from the server's context. Each test gets its own server, user, token
 * and temporary directory, and the service is built last because it needs the address on which the
 * server listens. Screenshots are real files on disk, so a missing one fails the way a file read
 * does.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { FeedbackService } from '@/features/feedback/services/feedback_service';
import type { FormFileSource } from '@/features/profile/services/profile_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '@server/app';
import type { ServerContext } from '@server/context';
import { feedbackOf } from '@server/routes/feedback';

/**
 * Reads the path straight from disk in place of the picker port; a missing file rejects with
 * Node's ENOENT error.
 */
const nodeFiles: FormFileSource = {
  formFile: async (uri, _name, mimeType) => new Blob([await fs.readFile(uri)], { type: mimeType }),
};
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let app: FastifyInstance;
let ctx: ServerContext;
let userId: number;
let dir: string;
/**
 * Read on each versionName call, not when the service is built, so a test can switch it after the
 * setup.
 */
let appInfoFails: boolean;
let service: FeedbackService;

beforeAll(() => installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() }));

beforeEach(async () => {
  ({ app, ctx } = await buildServer(defaultOptions({ testMode: true })));
  // Port 0 lets the system choose a free port, and listen returns the resulting address for the
  // client.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  userId = ctx.createUser('13955556666', 'secret123').id;
  // The service takes the user id from the token store, so the token has to belong to the same
  // user whose feedback the tests look up.
  await TokenStore.write(ctx.tokens.sign(userId));
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'feedback-'));
  appInfoFails = false;
  service = new FeedbackService(
    new ApiClient({ baseUrl: base, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
    nodeFiles,
    () => ({
      versionName: async () => (appInfoFails ? Promise.reject(new Error('no info')) : '1.2.0'),
      buildNumber: async () => '12',
      closeApp: () => undefined,
    }),
  );
});

afterEach(async () => {
  await app.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function screenshot(name: string): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, PNG);
  return file;
}

describe('FeedbackService against the contract server', () => {
  it('sends the text, contact, version and at most three screenshots', async () => {
    // Four files go in, one more than the service takes, to show that the fourth is left out
    // without an error.
    const files = await Promise.all(['a.png', 'b.png', 'c.png', 'd.png'].map(screenshot));
    await service.submit('me@example.org', '好用', files);
    // The version name and build number arrive joined by a plus sign: 1.2.0 and 12 become
    // 1.2.0+12.
    expect(feedbackOf(ctx, userId)).toMatchObject([
      { content: '好用', contact: 'me@example.org', appVersion: '1.2.0+12', platform: 'android' },
    ]);
    expect(feedbackOf(ctx, userId)[0]?.images).toHaveLength(3);
  });

  it('sends an empty version when the package information cannot be read', async () => {
    // Only the version name fails here, yet the build number is dropped too, because the service
    // needs both.
    appInfoFails = true;
    expect(await service.currentVersion()).toBe('');
    await service.submit('', '好用', []);
    expect(feedbackOf(ctx, userId)[0]).toMatchObject({ appVersion: '', contact: '' });
  });

  it('fails before sending when a screenshot is gone', async () => {
    // Turns the rejection into a value so that its code and type can be checked. If submit
    // succeeded, failure would be undefined and the next expectation would break.
    const failure = await service.submit('', '好用', [path.join(dir, 'gone.png')]).catch((e: unknown) => e);
    // Node's fs error comes from another realm than jest's Error.
    expect((failure as { code?: string }).code).toBe('ENOENT');
    expect(failure).not.toBeInstanceOf(ApiError);
    // The empty list shows that no partial feedback, such as the text without its screenshot, was
    // stored.
    expect(feedbackOf(ctx, userId)).toEqual([]);
  });
});
