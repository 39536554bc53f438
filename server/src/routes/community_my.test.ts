import { forumOf } from '@server/stores/community_forum';
import { withTestServer } from '@test/server_harness';

const server = withTestServer();

const post = (title: string) => ({ category_id: '1', title, blocks: [{ type: 'text', text: `${title} 正文` }] });

describe('own posts and comments', () => {
  it('lists only the caller’s posts, hidden and deleted ones with their status', async () => {
    const me = server.newUser();
    const other = server.newUser();
    const ids: number[] = [];
    for (const title of ['一', '二', '三']) {
      ids.push((await server.call(me.headers, 'POST', '/community/posts', post(title))).body.data.id);
    }
    await server.call(other.headers, 'POST', '/community/posts', post('别人的'));
    const forum = forumOf(server.ctx);
    forum.posts.find((p) => p.id === ids[0])!.status = 1;
    forum.posts.find((p) => p.id === ids[1])!.status = 2;

    const reply = await server.call(me.headers, 'GET', '/community/my/posts');
    expect(reply.body.data.list.map((p: { title: string; status: number }) => [p.title, p.status]).sort()).toEqual([
      ['一', 1],
      ['三', 0],
      ['二', 2],
    ]);
  });

  it('lists the caller’s comments with the post’s title and whether the post can still be seen', async () => {
    const me = server.newUser();
    const author = server.newUser();
    const visible = (await server.call(author.headers, 'POST', '/community/posts', post('看得见'))).body.data.id;
    const hidden = (await server.call(author.headers, 'POST', '/community/posts', post('被隐藏'))).body.data.id;
    await server.call(me.headers, 'POST', `/community/posts/${visible}/comments`, { content: '第一条' });
    await server.call(me.headers, 'POST', `/community/posts/${hidden}/comments`, { content: '第二条' });
    await server.call(author.headers, 'POST', `/community/posts/${visible}/comments`, { content: '作者的' });
    forumOf(server.ctx).posts.find((p) => p.id === hidden)!.status = 1;

    const reply = await server.call(me.headers, 'GET', '/community/my/comments');
    const rows = reply.body.data.list.map((c: Record<string, unknown>) => [
      c.content,
      c.post_id,
      c.post_title,
      c.post_status,
      c.comment_status,
    ]);
    expect(rows.sort()).toEqual([
      ['第一条', visible, '看得见', 0, 0],
      ['第二条', hidden, '被隐藏', 1, 0],
    ]);
  });

  it.each(['/community/my/posts', '/community/my/comments'])('%s needs a signed-in caller', async (path) => {
    const reply = await server.call({ 'app-auth': 'velmor-app' }, 'GET', path);
    expect(reply.status).toBe(401);
  });
});
