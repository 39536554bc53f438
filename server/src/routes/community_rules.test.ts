import { forumOf } from '@server/stores/community_forum';
import { withTestServer } from '@test/server_harness';

const server = withTestServer();

type Headers = Record<string, string>;

function member(nickname: string) {
  const user = server.newUser();
  server.ctx.user(user.id)!.nickname = nickname;
  return user;
}

async function newPost(
  headers: Headers,
  blocks: unknown[] = [{ type: 'text', text: '今天练了半小时' }],
  title?: string,
) {
  const reply = await server.call(headers, 'POST', '/community/posts', { category_id: 1, title, blocks });
  return reply.body.data.id as number;
}

async function comment(headers: Headers, postId: number, content: string, parentId?: number) {
  const reply = await server.call(headers, 'POST', `/community/posts/${postId}/comments`, {
    content,
    parent_id: parentId,
  });
  return reply.body.data.id as number;
}

const notices = async (headers: Headers) =>
  (await server.call(headers, 'GET', '/community/notify/list?page=1&pageSize=50')).body.data.list.map(
    (m: { summary: string }) => m.summary,
  );

describe('account deletion', () => {
  it("takes the user's messages to others and the replies under their comments", async () => {
    const alpha = member('AlphaDel');
    const beta = member('BetaKeep');
    const post = await newPost(beta.headers);
    await server.call(alpha.headers, 'POST', `/community/posts/${post}/like`);
    const alphaComment = await comment(alpha.headers, post, '写得好');
    const reply = await comment(beta.headers, post, '谢谢', alphaComment);
    expect(await notices(beta.headers)).toEqual(['AlphaDel 评论了你的帖子：写得好', 'AlphaDel 赞了你的帖子']);

    expect(
      (await server.call(alpha.headers, 'POST', '/users/delete-account', { confirm_text: '注销' })).body.success,
    ).toBe(true);
    expect(await notices(beta.headers)).toEqual([]);
    const detail = (await server.call(beta.headers, 'GET', `/community/posts/${post}`)).body.data;
    expect([detail.comments, detail.comment_count]).toEqual([[], 0]);
    const mine = (await server.call(beta.headers, 'GET', '/community/my/comments')).body.data.list;
    expect(mine.map((c: { id: number; comment_status: number }) => [c.id, c.comment_status])).toEqual([[reply, 2]]);
  });

  it('refuses the last super administrator until the role is handed over', async () => {
    const forum = forumOf(server.ctx);
    const admin = server.newUser();
    forum.roles = [{ user_id: admin.id, role: 1, category_id: null }];
    const refused = await server.call(admin.headers, 'POST', '/users/delete-account', { confirm_text: '注销' });
    expect(refused.body).toMatchObject({
      success: false,
      message: '你是社区唯一的超级管理员，请先将超级管理员身份移交给其他用户，再注销账号',
    });
    expect(server.ctx.user(admin.id)).toBeDefined();

    forum.roles.push({ user_id: server.newUser().id, role: 1, category_id: null });
    expect(
      (await server.call(admin.headers, 'POST', '/users/delete-account', { confirm_text: '注销' })).body.success,
    ).toBe(true);
  });
});

describe('roles', () => {
  function cast() {
    const forum = forumOf(server.ctx);
    const admin = server.newUser();
    const target = server.newUser();
    forum.roles.push(
      { user_id: admin.id, role: 1, category_id: null },
      { user_id: target.id, role: 2, category_id: 1 },
      { user_id: target.id, role: 2, category_id: 2 },
    );
    const rolesOf = () => forum.roles.filter((r) => r.user_id === target.id).map((r) => r.category_id);
    return { admin, target, rolesOf };
  }

  it.each(['abc', '1.0', '', '1&category_id=2'])('a category_id of %j is a 400 and removes nothing', async (value) => {
    const { admin, target, rolesOf } = cast();
    const reply = await server.call(admin.headers, 'DELETE', `/community/roles/${target.id}?category_id=${value}`);
    expect(reply).toMatchObject({ status: 400, body: { success: false, message: '参数 category_id 格式错误' } });
    expect(rolesOf()).toEqual([1, 2]);
  });

  it('refuses to revoke a role the user does not hold, and revokes one that is', async () => {
    const { admin, target, rolesOf } = cast();
    expect(
      (await server.call(admin.headers, 'DELETE', `/community/roles/${target.id}?category_id=3`)).body,
    ).toMatchObject({
      success: false,
      message: '该用户没有这个角色',
    });
    const nobody = server.newUser();
    expect((await server.call(admin.headers, 'DELETE', `/community/roles/${nobody.id}`)).body.success).toBe(false);
    expect(
      (await server.call(admin.headers, 'DELETE', `/community/roles/${target.id}?category_id=2`)).body.success,
    ).toBe(true);
    expect(rolesOf()).toEqual([1]);
  });

  it('bounds an end time as it bounds days', async () => {
    const { admin } = cast();
    const target = server.newUser();
    const far = new Date(Date.now() + 3651 * 86_400_000).toISOString();
    expect(
      await server.call(admin.headers, 'POST', '/community/mute', { user_id: target.id, scope: 3, end_at: far }),
    ).toMatchObject({ status: 400, body: { success: false, message: '禁言最长 3650 天' } });
    const near = new Date(Date.now() + 3649 * 86_400_000).toISOString();
    const ok = await server.call(admin.headers, 'POST', '/community/mute', {
      user_id: target.id,
      scope: 3,
      end_at: near,
    });
    expect(ok.body.success).toBe(true);
  });
});

describe('reports and likes', () => {
  it('keeps one open report per reporter and target', async () => {
    const author = server.newUser();
    const reporter = server.newUser();
    const post = await newPost(author.headers);
    const report = () =>
      server.call(reporter.headers, 'POST', `/community/posts/${post}/report`, {
        target_type: 1,
        target_id: post,
        reason: '广告',
      });
    expect((await report()).body.success).toBe(true);
    expect((await report()).body).toMatchObject({ success: false, message: '你已举报过该内容，请等待处理' });
    expect((await report()).body.success).toBe(false);
    expect(forumOf(server.ctx).reports.filter((r) => r.target_id === post)).toHaveLength(1);
  });

  it('tells the author of a like once, however often it is taken back and given again', async () => {
    const author = server.newUser();
    const liker = member('点赞的人');
    const post = await newPost(author.headers);
    for (let i = 0; i < 7; i++) await server.call(liker.headers, 'POST', `/community/posts/${post}/like`);
    expect(await notices(author.headers)).toEqual(['点赞的人 赞了你的帖子']);
  });
});

describe('my comments and deleted records', () => {
  it('names an untitled post by its first text that is not blank', async () => {
    const author = server.newUser();
    const post = await newPost(author.headers, [
      { type: 'text', text: '  ' },
      { type: 'text', text: '腰背拉伸打卡' },
    ]);
    await comment(author.headers, post, '第一天');
    const mine = (await server.call(author.headers, 'GET', '/community/my/comments')).body.data.list;
    expect(mine[0]).toMatchObject({ post_title: '腰背拉伸打卡', post_status: 0 });
  });

  it('keeps a deleted comment, with its replies, as deleted for its author, gone from the post', async () => {
    const author = server.newUser();
    const other = server.newUser();
    const post = await newPost(author.headers);
    const first = await comment(other.headers, post, '我也是');
    const reply = await comment(author.headers, post, '一起加油', first);
    expect((await server.call(other.headers, 'DELETE', `/community/comments/${first}`)).body.success).toBe(true);

    const detail = (await server.call(author.headers, 'GET', `/community/posts/${post}`)).body.data;
    expect([detail.comments, detail.comment_count]).toEqual([[], 0]);
    const feed = (await server.call(author.headers, 'GET', '/community/posts?page=1&pageSize=50')).body.data.list;
    expect(feed.find((p: { id: number }) => p.id === post).comment_count).toBe(0);
    for (const [who, id] of [
      [other, first],
      [author, reply],
    ] as const) {
      const mine = (await server.call(who.headers, 'GET', '/community/my/comments')).body.data.list;
      expect(mine.map((c: { id: number; comment_status: number }) => [c.id, c.comment_status])).toEqual([[id, 2]]);
    }
    expect((await server.call(other.headers, 'DELETE', `/community/comments/${first}`)).body.success).toBe(false);
  });

  it("lets a category's manager open a deleted post, and no one else", async () => {
    const author = server.newUser();
    const moderator = server.newUser();
    const stranger = server.newUser();
    forumOf(server.ctx).roles.push({ user_id: moderator.id, role: 2, category_id: 1 });
    const post = await newPost(author.headers);
    expect((await server.call(author.headers, 'DELETE', `/community/posts/${post}`)).body.success).toBe(true);
    expect((await server.call(moderator.headers, 'GET', `/community/posts/${post}`)).body.data).toMatchObject({
      id: post,
      status: 2,
    });
    for (const who of [author, stranger]) {
      expect(await server.call(who.headers, 'GET', `/community/posts/${post}`)).toMatchObject({
        status: 404,
        body: { message: '帖子不存在或已删除' },
      });
    }
    // Opening is all: a deleted post takes no comments, even from its manager.
    expect(
      (await server.call(moderator.headers, 'POST', `/community/posts/${post}/comments`, { content: 'x' })).status,
    ).toBe(404);
  });
});
