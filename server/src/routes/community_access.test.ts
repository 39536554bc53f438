/*
 * Checks which roles may use which community actions by sending real requests to a test server as
 * a plain member, two category moderators and an administrator. Each test calls `cast` for fresh
 * users and role rows, then compares replies with the shared forum store, which some tests also
 * edit directly to set up a state. Later tests cover moderators' reach over categories, rules on
 * granting roles and muting, and the time zone of mute ends.
 */
import { forumOf } from '@server/stores/community_forum';
import { type HttpMethod, withTestServer } from '@test/server_harness';

const server = withTestServer();

type Who = 'member' | 'otherModerator' | 'moderator' | 'admin';
/**
 * The access table runs each of its rows once per entry here, so a new role must be added to this
 * list to be covered.
 */
const EVERYONE: Who[] = ['member', 'otherModerator', 'moderator', 'admin'];

/** One user per role: moderators of category 2 and of category 1, and a super administrator. */
function cast() {
  const forum = forumOf(server.ctx);
  const users = Object.fromEntries(EVERYONE.map((who) => [who, server.newUser()])) as Record<
    Who,
    ReturnType<typeof server.newUser>
  >;
  // The member gets no row, which is what makes them a plain user. Role 1 carries no category,
  // while role 2 is tied to one.
  forum.roles.push(
    { user_id: users.otherModerator.id, role: 2, category_id: 2 },
    { user_id: users.moderator.id, role: 2, category_id: 1 },
    { user_id: users.admin.id, role: 1, category_id: null },
  );
  const target = server.newUser();
  // Relies on the forum already holding a visible post in category 1; without one, `post` is
  // undefined and the rows that use its id fail.
  const post = forum.posts.find((p) => p.category_id === 1 && p.status === 0)!;
  return { forum, users, target, post };
}

describe('community access', () => {
  // Each row gives a title, a function that builds the request from the cast, and the roles that
  // must succeed. The function is needed because the user and post ids exist only once the cast is
  // made.
  it.each<[string, (c: ReturnType<typeof cast>) => [HttpMethod, string, unknown?], Who[]]>([
    ['the report queue', () => ['GET', '/community/moderation/queue'], ['otherModerator', 'moderator', 'admin']],
    ['hidden posts', () => ['GET', '/community/moderation/hidden'], ['otherModerator', 'moderator', 'admin']],
    ['the mute list', () => ['GET', '/community/mute'], ['otherModerator', 'moderator', 'admin']],
    [
      'a new mute',
      (c) => ['POST', '/community/mute', { user_id: String(c.target.id), scope: 3, days: 1 }],
      ['otherModerator', 'moderator', 'admin'],
    ],
    ['the user list', () => ['GET', '/community/users'], ['otherModerator', 'moderator', 'admin']],
    ['the role list', () => ['GET', '/community/roles'], ['admin']],
    [
      'a grant',
      (c) => ['POST', '/community/roles', { user_id: String(c.target.id), role: 2, category_id: '3' }],
      ['admin'],
    ],
    ['a revoke', (c) => ['DELETE', `/community/roles/${c.users.otherModerator.id}`], ['admin']],
    ['pinning a post', (c) => ['PATCH', `/community/posts/${c.post.id}`, { is_top: true }], ['moderator', 'admin']],
    ['hiding a post', (c) => ['PATCH', `/community/posts/${c.post.id}`, { status: 1 }], ['moderator', 'admin']],
    [
      'moving a post into a category the caller does not manage',
      (c) => ['PATCH', `/community/posts/${c.post.id}`, { category_id: '2' }],
      ['admin'],
    ],
    [
      'lifting a mute',
      (c) => {
        // The mute is put straight into the store so that the DELETE request has an existing id to
        // name.
        const mute = {
          id: 900_001,
          user_id: c.target.id,
          scope: 3,
          start_at: 0,
          end_at: null,
          reason: null,
          muted_by: 0,
        };
        c.forum.mutes.push(mute);
        return ['DELETE', `/community/mute/${mute.id}`];
      },
      ['otherModerator', 'moderator', 'admin'],
    ],
  ])('%s is open only to the roles that hold it', async (_what, request, allowed) => {
    for (const who of EVERYONE) {
      // A new cast per role keeps one role's success from affecting the next. After the moderator
      // hides a post, for example, the administrator's cast picks another that is still visible.
      const c = cast();
      const [method, url, payload] = request(c);
      const reply = await server.call(c.users[who].headers, method, url, payload);
      // The role name sits in both arrays so that a failure shows which role broke the rule.
      expect([who, reply.status === 200 && reply.body.success === true]).toEqual([who, allowed.includes(who)]);
      // A refusal must be a 403, so a failure for another reason, such as a 404, doesn't pass as a
      // denied role.
      if (!allowed.includes(who)) expect(reply.status).toBe(403);
    }
  });

  it('shows and lets act a category moderator on their own categories only', async () => {
    const { users, forum } = cast();
    const hiddenElsewhere = forum.posts.find((p) => p.status === 1 && p.category_id === 1)!;
    // Returns two flags: whether the report queue has entries, and whether the hidden list
    // includes the category 1 post.
    const seen = async (who: Who) => {
      const queue = await server.call(users[who].headers, 'GET', '/community/moderation/queue');
      const hidden = await server.call(users[who].headers, 'GET', '/community/moderation/hidden');
      return [
        queue.body.data.reports.length > 0,
        hidden.body.data.list.some((p: { id: number }) => p.id === hiddenElsewhere.id),
      ];
    };
    expect(await seen('otherModerator')).toEqual([false, false]);
    expect(await seen('moderator')).toEqual([true, true]);
    const restore = (who: Who) =>
      server.call(users[who].headers, 'PATCH', `/community/posts/${hiddenElsewhere.id}`, { status: 0 });
    // The answer is 404 and not 403 because the hidden post is unreadable to a moderator of
    // another category, and that test comes before the one on rights.
    expect((await restore('otherModerator')).status).toBe(404);
    expect((await restore('moderator')).body.success).toBe(true);
    // A deleted post comes back through its status alone.
    hiddenElsewhere.status = 2;
    // The restore body holds status alone, which is the one form that reaches a deleted post.
    expect((await restore('moderator')).body.success).toBe(true);
    expect(hiddenElsewhere.status).toBe(0);
  });

  it('keeps roles safe: idempotent grants, no self-removal, role holders unmutable, text ids', async () => {
    const { users, target, forum } = cast();
    const grant = { user_id: String(target.id), role: 2, category_id: '3' };
    await server.call(users.admin.headers, 'POST', '/community/roles', grant);
    await server.call(users.admin.headers, 'POST', '/community/roles', grant);
    // The same grant was sent twice, and the store must still hold a single row for the user.
    expect(forum.roles.filter((r) => r.user_id === target.id)).toHaveLength(1);
    expect((await server.call(users.admin.headers, 'DELETE', `/community/roles/${users.admin.id}`)).body).toMatchObject(
      {
        success: false,
        message: '不能移除自己的角色',
      },
    );
    // The caller is a moderator with the right to mute, so the refusal comes from the target's
    // role and not from the caller's.
    const muteAdmin = await server.call(users.moderator.headers, 'POST', '/community/mute', {
      user_id: String(users.admin.id),
      scope: 3,
      days: 1,
    });
    expect(muteAdmin.body).toMatchObject({ success: false, message: '不能禁言社区管理者' });
    const listed = await server.call(users.moderator.headers, 'GET', '/community/users');
    // The store uses numeric ids, while this list must give them as strings.
    expect(listed.body.data.users.every((u: { id: unknown }) => typeof u.id === 'string')).toBe(true);
  });

  // The same wall-clock time gives two instants: 08:00 in Shanghai, at UTC+8, is 00:00 UTC, and
  // 08:00 in New York in May, on daylight time at UTC-4, is 12:00 UTC.
  it.each([
    ['Asia/Shanghai', '2031-05-06T08:00:00.000', '2031-05-06T00:00:00.000Z'],
    ['America/New_York', '2031-05-06T08:00:00.000', '2031-05-06T12:00:00.000Z'],
  ])('reads a mute end without a zone in the service zone %s', async (zone, endAt, instant) => {
    // The zone is set on the shared server context before the request, because the end time is
    // read while the mute is created.
    server.ctx.options.zone = zone;
    const { users, target, forum } = cast();
    const reply = await server.call(users.moderator.headers, 'POST', '/community/mute', {
      user_id: String(target.id),
      scope: 2,
      end_at: endAt,
    });
    expect(reply.body.success).toBe(true);
    // The newest mute is taken to be the last in the array.
    expect(new Date(forum.mutes.at(-1)!.end_at!).toISOString()).toBe(instant);
  });
});
