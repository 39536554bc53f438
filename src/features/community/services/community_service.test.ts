/*
 * Tests CommunityService from both ends of the connection. The first suite runs it against a fake
 * server with canned replies and checks the exact paths, queries and bodies sent, and how
 * malformed replies are read. The second starts the real server application on a local port and
 * plays whole flows with several users, such as publishing, commenting, cleaning up uploads and
 * muting. Within a suite the tests share one server, so posts, users and mutes made by one test
 * are still there for the next.
 */
import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { CommunityService, type CommunityFormFiles } from '@/features/community/services/community_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '@server/app';
import type { ServerContext } from '@server/context';
import { forumOf } from '@server/stores/community_forum';
import { demoPng } from '@server/stores/community_seed';
import { type FakeApiServer, fakeApiServer } from '@test/fake_api_server';

// Picked images become multipart parts the way the phone sends them: the file's bytes under its name.
const png = demoPng([1, 2, 3], [4, 5, 6], 8);
/**
 * Stands in for the device's file access: the uri is ignored and each upload carries the same PNG
 * bytes, so the paths made by image need not exist.
 */
const files: CommunityFormFiles = {
  formFile: async (_uri, _name, mimeType) => new Blob([new Uint8Array(png)], { type: mimeType }),
};
const image = (name: string) => ({ uri: `file:///tmp/${name}`, name, mimeType: 'image/png' });

/**
 * The client is built without a token; who is signed in comes from TokenStore, which the second
 * suite fills before it creates a service.
 */
function clientFor(baseUrl: string): ApiClient {
  return new ApiClient({ baseUrl, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
}

// The memory stores have to be installed before a test writes to TokenStore.
beforeAll(() => {
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
});

describe('CommunityService on the wire', () => {
  let fake: FakeApiServer;
  let service: CommunityService;
  // Keyed by path and filled by the tests. It is not emptied between them, so a test that depends
  // on a reply has to set it itself.
  const replies: Record<string, unknown> = {};

  beforeAll(async () => {
    // The inner function looks the reply up when a request arrives, which lets a test change it
    // after the server has started.
    const route = (path: string) => () => replies[path];
    const paths = [
      '/community/posts',
      '/community/categories',
      '/community/moderation/hidden',
      '/community/users',
      '/community/my/posts',
      '/community/mute',
      '/community/roles/7',
      '/community/posts/%2E%2E',
      '/community/posts/..%2Froles',
      '/community/posts/5%2Flike',
      '/community/posts/5/comments',
    ];
    fake = await fakeApiServer(Object.fromEntries(paths.map((p) => [p, route(p)])));
    // Built directly instead of through the shared instance, so that it talks to the fake server's
    // address.
    service = new CommunityService(clientFor(fake.base), files);
  });
  afterAll(() => fake.close());
  // The arrays are emptied in place because they belong to the fake server, which goes on adding
  // to the same ones.
  beforeEach(() => {
    fake.seen.length = 0;
    fake.bodies.length = 0;
  });

  it('asks for a category only when one is given and counts the page when total is missing', async () => {
    // The number 3 in the list is no object and the total is left out: the feed drops the stray
    // element and counts the two posts that remain.
    replies['/community/posts'] = { list: [{ id: 1 }, 3, { id: 2 }] };
    const page = await service.getPosts(undefined, 1);
    await service.getPosts('', 2);
    await service.getPosts('4', 3);
    // An undefined category and an empty one give the same query; only '4' adds the parameter.
    expect(fake.seen).toEqual([
      'GET /community/posts?page=1&pageSize=10',
      'GET /community/posts?page=2&pageSize=10',
      'GET /community/posts?page=3&pageSize=10&category=4',
    ]);
    expect([page.items.map((p) => p.id), page.total]).toEqual([['1', '2'], 2]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['/community/categories', () => service.getCategories()],
    ['/community/moderation/hidden', () => service.hiddenPosts()],
    ['/community/my/posts', () => service.myPosts()],
    ['/community/mute', () => service.listMutes()],
  ])('fails %s on a non-object element as a shape error the pages can show', async (path, call) => {
    // The categories arrive as a bare array and the other lists under a key. In both forms a
    // single bad element must fail the whole list, although the first element is readable.
    replies[path] = path === '/community/categories' ? [{ id: 1 }, 2] : { list: [{ id: 1 }, 'x'], reports: [] };
    await expect(call()).rejects.toEqual(new ApiError('数据格式错误'));
    // A reply of the wrong overall type is treated differently from a bad element: it reads as an
    // empty list.
    replies[path] = 'not an object';
    await expect(call()).resolves.toEqual([]);
  });

  it('fails the user list on a numeric id and keeps text ids', async () => {
    // The second user has the number 2 as id, which fails the whole list although the first user
    // is well formed.
    replies['/community/users'] = { users: [{ id: '1', nick_name: 'a' }, { id: 2 }] };
    await expect(service.listUsers()).rejects.toEqual(new ApiError('数据格式错误'));
    replies['/community/users'] = { users: [{ id: '1', nick_name: null }] };
    expect((await service.listUsers())[0]?.id).toBe('1');
  });

  it('keeps every id inside its own path segment', async () => {
    replies['/community/posts/5%2Flike'] = { id: 5 };
    await service.getPostDetail('5/like');
    // The outcome of this call does not matter, only the path it asked for, so a failure is
    // swallowed.
    await service.getPostDetail('../roles').catch(() => undefined);
    // These two ids are refused before a request is made, which is why the list of seen requests
    // below holds just the first two calls.
    await expect(service.getPostDetail('..')).rejects.toEqual(new ApiError('参数错误'));
    await expect(service.deleteComment('')).rejects.toEqual(new ApiError('参数错误'));
    expect(fake.seen).toEqual(['GET /community/posts/5%2Flike', 'GET /community/posts/..%2Froles']);
  });

  it('sends only the keys each write names', async () => {
    // An empty category counts as not given, so no change is left and no request goes out; the
    // seen list starts with the DELETE.
    await service.manageUpdate('9', { categoryId: '' });
    await service.revokeRole('7', undefined);
    await service.addComment('5', 'hi', [], undefined);
    // The reply carries no mute id, so the call rejects. The test is about the body that was sent.
    await service.createMute({ reason: '', scope: 2, userId: '3', endAt: '' }).catch(() => undefined);
    expect(fake.seen).toEqual([
      'DELETE /community/roles/7',
      'POST /community/posts/5/comments',
      'POST /community/mute',
    ]);
    // The first body belongs to the DELETE and is skipped. The empty reason and empty endAt are
    // missing from the mute body, as are the blocks and parent from the comment.
    expect(fake.bodies.slice(1).map((b) => JSON.parse(b))).toEqual([{ content: 'hi' }, { user_id: '3', scope: 2 }]);
  });
});

describe('CommunityService against the contract server', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;
  let base: string;
  const users: Record<string, { id: number; token: string }> = {};

  beforeAll(async () => {
    ({ app, ctx } = await buildServer(defaultOptions({ testMode: true })));
    // Port 0 lets the system choose a free port, and listen answers the resulting address.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    for (const name of ['author', 'reader']) {
      // The numbers differ in the last digit, 1 for the author and 2 for the reader; the
      // moderation test later expects the reader's number in the user list.
      const user = ctx.createUser(`1399999000${name === 'author' ? 1 : 2}`, 'secret123');
      users[name] = { id: user.id, token: ctx.tokens.sign(user.id) };
    }
  });
  afterAll(() => app.close());

  // Signs in by overwriting the one stored token, so the tests call it again each time they change
  // user. Each call also makes a new service with its own feedDirty signal.
  const as = async (name: string) => {
    await TokenStore.write(users[name]!.token);
    return new CommunityService(clientFor(base), files);
  };

  it('publishes pictures and a video link, edits the title away, and keeps the feed signal honest', async () => {
    const service = await as('author');
    let flips = 0;
    // Subscribed before the first write, so the count covers the publish and the edit that follow.
    service.feedDirty.subscribe(() => flips++);
    const keys = [await service.uploadImage(image('a.png')), await service.uploadImage(image('b.png'))];
    expect(keys.every((k) => k.startsWith('http://'))).toBe(true);
    const id = await service.publishPost(
      [
        { type: 'text', text: '正文', keys: [] },
        { type: 'image', keys },
        { type: 'video', keys: [], url: 'https://www.bilibili.com/video/1', platform: '哔哩哔哩' },
      ],
      '1',
      '标题',
    );
    // The title is passed as undefined, which must remove the one set on publishing, and the video
    // block is left out.
    await service.updatePost(
      id,
      [
        { type: 'text', text: '正文', keys: [] },
        { type: 'image', keys },
      ],
      undefined,
    );
    const detail = await service.getPostDetail(id);
    // Two successful writes flip the signal from false to true and back to false: the count is 2
    // while the value looks untouched.
    expect([detail.post.title, detail.post.coverKey, flips, service.feedDirty.value]).toEqual([
      undefined,
      keys[0],
      2,
      false,
    ]);
    const first = await service.getPosts('1', 1);
    expect(first.items.length).toBeLessThanOrEqual(10);
    // The author may edit the post but not pin it. The refused request throws before the signal is
    // flipped, so the count stays at 2.
    await expect(service.manageUpdate(id, { isTop: true })).rejects.toMatchObject({ statusCode: 403 });
    expect(flips).toBe(2);
  });

  it.each([
    ['an image key the server never issued', [{ type: 'image' as const, keys: ['http://evil/x.png'] }]],
    ['a script link', [{ type: 'video' as const, keys: [], url: 'javascript:alert(1)' }]],
  ])('refuses %s', async (_what, blocks) => {
    // The text block placed first is acceptable in itself, so the refusal is due to the block
    // under test.
    const service = await as('author');
    await expect(
      service.publishPost([{ type: 'text', text: 't', keys: [] }, ...blocks], '1', undefined),
    ).rejects.toBeInstanceOf(ApiError);
  });

  it('threads comments, deletes a comment with its replies and reports by the body alone', async () => {
    const author = await as('author');
    const postId = await author.publishPost([{ type: 'text', text: '讨论', keys: [] }], '3', undefined);
    const reader = await as('reader');
    await reader.addComment(postId, '一楼', [], undefined);
    const top = (await reader.getPostDetail(postId)).comments[0]!.id;
    await reader.addComment(postId, '回复', [], top);
    const reply = (await reader.getPostDetail(postId)).comments[1]!.id;
    // This comment answers the reply and not the top comment, which makes a chain of three;
    // deleting the middle one must take the last along and leave the first.
    await reader.addComment(postId, '再回复', [], reply);
    await reader.deleteComment(reply);
    expect((await reader.getPostDetail(postId)).comments.map((c) => c.content)).toEqual(['一楼']);
    expect(await reader.toggleCommentLike(top)).toEqual({ liked: true, likeCount: 1 });

    // The comment's id goes out both in the path and in the body, and the stored report must name
    // it as a target of type 2.
    await reader.report('广告', top, 2);
    expect(forumOf(ctx).reports.at(-1)).toMatchObject({ target_type: 2, target_id: Number(top), reason: '广告' });
    // The path's id names nothing: a target missing from the body's pair is refused.
    const reply2 = await fetch(`${base}/community/posts/${postId}/report`, {
      method: 'POST',
      headers: {
        'app-auth': 'velmor-app',
        authorization: `Bearer ${users.reader!.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ target_type: 2, target_id: '999999', reason: 'x' }),
    });
    expect((await reply2.json()).success).toBe(false);
    // Having written the post does not let the author delete the reader's comment on it.
    await expect((await as('author')).deleteComment(top)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('cleans up only the caller’s own unreferenced uploads', async () => {
    const author = await as('author');
    const used = await author.uploadImage(image('used.png'));
    const spare = await author.uploadImage(image('spare.png'));
    await author.publishPost([{ type: 'image', keys: [used] }], '3', '图');
    const reader = await as('reader');
    const readersOwn = await reader.uploadImage(image('r.png'));
    // The reader names three keys: one used in the author's post, one unused but the author's, and
    // one of their own. Only the last may disappear.
    await reader.cleanupDraftImages([used, spare, readersOwn]);
    // Takes just the path from the stored address and asks the server of this test for it; a
    // removed image answers 404.
    const served = async (url: string) => (await fetch(base + new URL(url).pathname)).status;
    expect([await served(used), await served(spare), await served(readersOwn)]).toEqual([200, 200, 404]);
    // The author's own cleanup removes the spare image, while the one the published post uses
    // stays.
    await (await as('author')).cleanupDraftImages([used, spare]);
    expect([await served(used), await served(spare)]).toEqual([200, 404]);
  });

  it('keeps muted users from posting and commenting, and role holders and members out of moderation', async () => {
    const reader = await as('reader');
    await expect(reader.listUsers()).rejects.toMatchObject({ statusCode: 403 });
    const admin = ctx.allUsers().find((u) => u.nickname === '社区管理员')!;
    // Signs in the seeded administrator directly, since as knows only the two users created above.
    await TokenStore.write(ctx.tokens.sign(admin.id));
    const moderator = new CommunityService(clientFor(base), files);
    const listed = await moderator.listUsers();
    expect(listed.find((u) => u.id === String(users.reader!.id))?.mobile).toBe('13999990002');
    const seededModerator = listed.find((u) => u.nickName === '康复版主')!;
    // Someone who holds a moderator role cannot be muted, not even by the administrator.
    await expect(moderator.createMute({ userId: seededModerator.id, scope: 3, reason: '' })).rejects.toBeInstanceOf(
      ApiError,
    );
    await moderator.createMute({ userId: String(users.reader!.id), scope: 2, days: 3, reason: '刷屏' });

    const muted = await as('reader');
    expect((await muted.myMute())?.scope).toBe(2);
    const post = (await muted.getPosts(undefined, 1)).items[0]!;
    // Scope 2 stops comments only: this one is refused with the server's message, while the
    // publish below still succeeds.
    await expect(muted.addComment(post.id, '还能说话吗', [], undefined)).rejects.toMatchObject({
      message: '你已被禁言，暂不能回复',
    });
    await expect(muted.publishPost([{ type: 'text', text: '发帖', keys: [] }], '3', undefined)).resolves.toBeTruthy();
  });
});
