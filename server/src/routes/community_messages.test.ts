/*
 * Checks the messages that forum activity creates: who receives them, what they say, and how they
 * are paged and marked read. Each test makes its own users through `named`, triggers likes or
 * comments over HTTP, and reads the results back through the notification routes. Since those
 * users start without messages, the tests can compare whole lists and totals.
 */
import { withTestServer } from '@test/server_harness';

const server = withTestServer();

type Member = ReturnType<typeof server.newUser>;

async function named(nickname: string): Promise<Member> {
  const user = server.newUser();
  // The nickname is set before any request because messages copy it when they are created; a later
  // change would not reach them.
  server.ctx.user(user.id)!.nickname = nickname;
  return user;
}

/**
 * Fetches one page of a single message type, so likes, replies and mentions can be checked apart.
 */
async function messages(user: Member, type: string, page = 1) {
  const reply = await server.call(user.headers, 'GET', `/community/notify/list?type=${type}&page=${page}&pageSize=20`);
  return reply.body.data as {
    list: { id: number; summary: string; is_read: boolean; content: string }[];
    total: number;
  };
}

describe('community messages', () => {
  it('tells the post author about likes and comments, the parent author about replies, and nobody about their own', async () => {
    const author = await named('楼主');
    const fan = await named('粉丝');
    const post = (
      await server.call(author.headers, 'POST', '/community/posts', {
        category_id: '1',
        title: '晨练',
        blocks: [{ type: 'text', text: '打卡' }],
      })
    ).body.data.id;
    // The author's like of their own post must leave no trace, so the list checked below holds the
    // fan's like alone.
    await server.call(author.headers, 'POST', `/community/posts/${post}/like`);
    await server.call(fan.headers, 'POST', `/community/posts/${post}/like`);
    await server.call(fan.headers, 'POST', `/community/posts/${post}/comments`, { content: '加油' });
    const other = await named('路人');
    const parent = (await server.call(other.headers, 'POST', `/community/posts/${post}/comments`, { content: '同感' }))
      .body.data.id;
    await server.call(author.headers, 'POST', `/community/posts/${post}/comments`, { content: '谢谢' });
    // One reply reaches two people: the post's author as a comment on the post, and the parent's
    // author as a reply to theirs.
    await server.call(fan.headers, 'POST', `/community/posts/${post}/comments`, {
      content: '不客气',
      parent_id: parent,
    });

    expect((await messages(author, 'community_like')).list.map((m) => m.summary)).toEqual(['粉丝 赞了你的帖子']);
    // Newest come first. The author's own comment is absent, which leaves three of the four
    // comments.
    expect((await messages(author, 'community_reply')).list.map((m) => m.summary)).toEqual([
      '粉丝 评论了你的帖子：不客气',
      '路人 评论了你的帖子：同感',
      '粉丝 评论了你的帖子：加油',
    ]);
    expect((await messages(other, 'community_reply')).list.map((m) => m.summary)).toEqual([
      '粉丝 回复了你的评论：不客气',
    ]);
    const like = (await messages(author, 'community_like')).list[0]!;
    // Content arrives as a JSON string and is parsed before its fields are compared.
    expect(JSON.parse(like.content)).toMatchObject({ post_id: post, post_title: '晨练' });
    // The fan's comment drew no reply, and comments elsewhere on the post don't concern them.
    expect((await messages(fan, 'community_reply')).total).toBe(0);
  });

  it('tells each user named with "@" once, matching the longest name', async () => {
    const writer = await named('写手');
    const lin = await named('小林');
    // This name is the beginning of the other one, so a match on the shorter name would wrongly
    // notify this user.
    const short = await named('小');
    const post = (
      await server.call(writer.headers, 'POST', '/community/posts', {
        category_id: '1',
        title: '提问',
        blocks: [{ type: 'text', text: '请教' }],
      })
    ).body.data.id;
    // One text covers three cases: the same name twice, a longer name that starts with a shorter
    // one, and the writer naming themselves.
    await server.call(writer.headers, 'POST', `/community/posts/${post}/comments`, {
      content: '@小林，@小林 你看看，@写手 自己',
    });
    expect((await messages(lin, 'community_mention')).list.map((m) => m.summary)).toEqual([
      '写手 在评论中@了你：@小林，@小林 你看看，@写手 自己',
    ]);
    expect((await messages(short, 'community_mention')).total).toBe(0);
    expect((await messages(writer, 'community_mention')).total).toBe(0);
  });

  it('pages by type and marks one or all read for the caller only', async () => {
    const author = await named('作者');
    const others = await Promise.all(Array.from({ length: 3 }, (_, i) => named(`读者${i}`)));
    const post = (
      await server.call(author.headers, 'POST', '/community/posts', {
        category_id: '1',
        title: '分享',
        blocks: [{ type: 'text', text: '内容' }],
      })
    ).body.data.id;
    for (const other of others) await server.call(other.headers, 'POST', `/community/posts/${post}/like`);
    // Three likes at two per page leave one message for page 2, while the total stays 3.
    const second = await server.call(
      author.headers,
      'GET',
      '/community/notify/list?type=community_like&page=2&pageSize=2',
    );
    expect([second.body.data.list.length, second.body.data.total]).toEqual([1, 3]);

    const [first] = (await messages(author, 'community_like')).list;
    // Another user tries to mark the author's message. Its owner doesn't match, so the author's
    // unread count stays at 3.
    await server.call(others[0]!.headers, 'POST', '/community/notify/read', { id: first!.id });
    expect((await server.call(author.headers, 'GET', '/community/notify/unread')).body.data.unread).toBe(3);
    // The same id sent by its owner works and lowers the count from 3 to 2.
    await server.call(author.headers, 'POST', '/community/notify/read', { id: first!.id });
    expect((await server.call(author.headers, 'GET', '/community/notify/unread')).body.data.unread).toBe(2);
    await server.call(author.headers, 'POST', '/community/notify/read-all');
    expect((await messages(author, 'community_like')).list.every((m) => m.is_read)).toBe(true);
  });
});
