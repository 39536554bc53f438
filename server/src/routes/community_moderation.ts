import type { FastifyInstance } from 'fastify';

import { parseWireDateTimeIn } from '@/core/dates/wire_dates';
import { bodyOf, recordId, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import {
  type Forum,
  activeMute,
  forbidden,
  forumOf,
  forumProfile,
  isModerator,
  isSuperAdmin,
  managedCategories,
  roleLevel,
  userName,
} from '../stores/community_forum';

// The end-time picker's range.
const MAX_MUTE_DAYS = 3650;

function _iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The category a report's target lives in; none when the target is gone. */
function _reportCategory(forum: Forum, targetType: number, targetId: number): number | undefined {
  const postId = targetType === 1 ? targetId : forum.comments.find((c) => c.id === targetId && c.status !== 2)?.post_id;
  return forum.posts.find((p) => p.id === postId && p.status !== 2)?.category_id;
}

// Access is the server's: every endpoint here refuses callers without the role, whatever the app shows.
export function registerCommunityModerationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const forum = forumOf(ctx);
  const requireModerator = (userId: number) => {
    if (!isModerator(forum, userId)) throw forbidden();
  };
  const requireSuperAdmin = (userId: number) => {
    if (!isSuperAdmin(forum, userId)) throw forbidden();
  };
  const categoryName = (id: number | null) => forum.categories.find((c) => c.id === id)?.name ?? null;

  app.get('/community/moderation/hidden', async (request) => {
    const user = ctx.requireUser(request);
    requireModerator(user.id);
    const managed = managedCategories(forum, user.id);
    const list = forum.posts
      .filter((p) => (p.status === 1 || p.status === 2) && managed.has(p.category_id))
      .sort((a, b) => b.created_at - a.created_at)
      .map((p) => ({
        id: p.id,
        user_id: p.user_id,
        category_id: p.category_id,
        author_name: userName(ctx, p.user_id),
        category_name: categoryName(p.category_id),
        title: p.title,
        status: p.status,
        created_at: _iso(p.created_at),
      }));
    return ok({ list });
  });

  app.get('/community/moderation/queue', async (request) => {
    const user = ctx.requireUser(request);
    requireModerator(user.id);
    const managed = managedCategories(forum, user.id);
    const reports = forum.reports
      .filter((r) => {
        const category = _reportCategory(forum, r.target_type, r.target_id);
        return r.status === 0 && category !== undefined && managed.has(category);
      })
      .sort((a, b) => b.created_at - a.created_at)
      .map((r) => ({
        id: r.id,
        target_type: r.target_type,
        target_id: r.target_id,
        reason: r.reason,
        status: r.status,
        created_at: _iso(r.created_at),
        reporter: userName(ctx, r.reporter_id),
      }));
    return ok({ reports });
  });

  app.get('/community/mute', async (request) => {
    const user = ctx.requireUser(request);
    requireModerator(user.id);
    const now = Date.now();
    const list = forum.mutes
      .filter((m) => m.end_at === null || m.end_at > now)
      .map((m) => ({
        id: m.id,
        user_id: m.user_id,
        user_name: userName(ctx, m.user_id),
        scope: m.scope,
        start_at: _iso(m.start_at),
        end_at: _iso(m.end_at),
        reason: m.reason,
        status: 1,
        muted_by_name: userName(ctx, m.muted_by),
      }));
    return ok({ list });
  });

  app.post('/community/mute', async (request) => {
    const user = ctx.requireUser(request);
    requireModerator(user.id);
    const body = bodyOf(request.body);
    const targetId = recordId(body.user_id);
    if (targetId === undefined || !ctx.user(targetId)) return refuse('用户不存在');
    if (targetId === user.id) return refuse('不能禁言自己');
    if (roleLevel(forum, targetId) !== null) return refuse('不能禁言社区管理者');
    const scope = body.scope;
    if (scope !== 1 && scope !== 2 && scope !== 3) throw badRequest('参数 scope 格式错误');
    const now = Date.now();
    let endAt: number | null = null;
    if (body.days !== undefined && body.days !== null) {
      const days = body.days;
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_MUTE_DAYS) {
        throw badRequest('参数 days 格式错误');
      }
      endAt = now + days * 86_400_000;
    } else if (typeof body.end_at === 'string' && body.end_at !== '') {
      // A time without a zone is the app's local time, which is the service's zone.
      const end = parseWireDateTimeIn(body.end_at, ctx.options.zone);
      if (end === undefined) throw badRequest('参数 end_at 格式错误');
      if (end.getTime() <= now) return refuse('结束时间需晚于现在');
      if (end.getTime() > now + MAX_MUTE_DAYS * 86_400_000) throw badRequest(`禁言最长 ${MAX_MUTE_DAYS} 天`);
      endAt = end.getTime();
    }
    const existing = activeMute(forum, targetId, now);
    if (existing) forum.mutes.splice(forum.mutes.indexOf(existing), 1);
    const reason = text(body, 'reason', { max: 200 }).trim();
    const mute = {
      id: ctx.newId(),
      user_id: targetId,
      scope,
      start_at: now,
      end_at: endAt,
      reason: reason === '' ? null : reason,
      muted_by: user.id,
    };
    forum.mutes.push(mute);
    return ok({ id: mute.id });
  });

  app.delete<{ Params: { id: string } }>('/community/mute/:id', async (request) => {
    const user = ctx.requireUser(request);
    requireModerator(user.id);
    const id = recordId(request.params.id);
    const index = forum.mutes.findIndex((m) => m.id === id);
    if (index < 0) return refuse('禁言记录不存在');
    forum.mutes.splice(index, 1);
    return ok(null);
  });

  app.get('/community/roles', async (request) => {
    const user = ctx.requireUser(request);
    requireSuperAdmin(user.id);
    const list = forum.roles.map((r) => ({
      user_id: r.user_id,
      role: r.role,
      category_id: r.category_id,
      category_name: categoryName(r.category_id),
      user_name: userName(ctx, r.user_id),
      gender: forumProfile(ctx, forum, r.user_id).gender,
    }));
    return ok({ list });
  });

  app.post('/community/roles', async (request) => {
    const user = ctx.requireUser(request);
    requireSuperAdmin(user.id);
    const body = bodyOf(request.body);
    const targetId = recordId(body.user_id);
    if (targetId === undefined || !ctx.user(targetId)) return refuse('用户不存在');
    const role = body.role;
    if (role !== 1 && role !== 2) throw badRequest('参数 role 格式错误');
    const categoryId = role === 2 ? recordId(body.category_id) : null;
    if (role === 2 && (categoryId === undefined || !forum.categories.some((c) => c.id === categoryId))) {
      return refuse('请选择分类');
    }
    const category = categoryId ?? null;
    // Granting a role that is already held changes nothing.
    if (!forum.roles.some((r) => r.user_id === targetId && r.role === role && r.category_id === category)) {
      forum.roles.push({ user_id: targetId, role, category_id: category });
      // A role holder cannot stay muted.
      forum.mutes = forum.mutes.filter((m) => m.user_id !== targetId);
    }
    return ok(null);
  });

  app.delete<{ Params: { userId: string }; Querystring: { category_id?: string } }>(
    '/community/roles/:userId',
    async (request) => {
      const user = ctx.requireUser(request);
      requireSuperAdmin(user.id);
      const targetId = recordId(request.params.userId);
      if (targetId === undefined) return refuse('用户不存在');
      if (targetId === user.id) return refuse('不能移除自己的角色');
      // Present but not one valid id must not read as "every role of the user".
      const rawCategory = request.query.category_id;
      const categoryId = rawCategory === undefined ? undefined : recordId(rawCategory);
      if (rawCategory !== undefined && categoryId === undefined) throw badRequest('参数 category_id 格式错误');
      const removed = forum.roles.filter(
        (r) => r.user_id === targetId && (categoryId === undefined || r.category_id === categoryId),
      );
      if (removed.length === 0) return refuse('该用户没有这个角色');
      const admins = forum.roles.filter((r) => r.role === 1);
      if (removed.some((r) => r.role === 1) && admins.length <= 1) return refuse('至少保留一名超级管理员');
      forum.roles = forum.roles.filter((r) => !removed.includes(r));
      return ok(null);
    },
  );

  // Moderators alone receive the list, so full mobile numbers never reach members.
  app.get('/community/users', async (request) => {
    const user = ctx.requireUser(request);
    requireModerator(user.id);
    const users = ctx.allUsers().map((u) => ({
      id: String(u.id),
      nick_name: u.nickname,
      gender: forumProfile(ctx, forum, u.id).gender,
      mobile: u.mobile,
      role_level: roleLevel(forum, u.id),
    }));
    return ok({ users });
  });
}
