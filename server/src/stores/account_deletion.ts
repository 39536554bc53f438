import type { ServerContext } from '../context';
import { commentsWithReplies, forumOf, isSuperAdmin, recountComments } from './community_forum';

// The forum is shared by all users, so a deleted account's part of it is taken out here; the rest of
// a user's data lives in the user's own buckets, which the context drops with the user.
function _forgetForumUser(ctx: ServerContext, userId: number): void {
  const forum = forumOf(ctx);
  const goneIds = new Set(forum.posts.filter((p) => p.user_id === userId).map((p) => p.id));
  forum.posts = forum.posts.filter((p) => p.user_id !== userId);
  // Replies under the user's comments go with them, as when one comment is deleted; other users keep
  // theirs as deleted for their own lists.
  const own = forum.comments.filter((c) => c.user_id === userId).map((c) => c.id);
  const under = commentsWithReplies(forum, own);
  forum.comments = forum.comments.filter((c) => c.user_id !== userId && !goneIds.has(c.post_id));
  for (const c of forum.comments) if (under.has(c.id)) c.status = 2;
  recountComments(forum);
  for (const post of forum.posts) {
    post.likes.delete(userId);
    post.favorites.delete(userId);
  }
  for (const comment of forum.comments) comment.likes.delete(userId);
  forum.reports = forum.reports.filter((r) => r.reporter_id !== userId);
  forum.roles = forum.roles.filter((r) => r.user_id !== userId);
  forum.mutes = forum.mutes.filter((m) => m.user_id !== userId);
  forum.messages = forum.messages.filter((m) => m.user_id !== userId && m.actor_id !== userId);
  forum.profiles.delete(userId);
  for (const [key, owner] of forum.uploads) if (owner === userId) forum.uploads.delete(key);
}

/** Why the account cannot be deleted now; none when it can. */
export function accountDeletionBlocker(ctx: ServerContext, userId: number): string | undefined {
  const forum = forumOf(ctx);
  if (!isSuperAdmin(forum, userId)) return undefined;
  const others = forum.roles.some((r) => r.role === 1 && r.user_id !== userId);
  return others ? undefined : '你是社区唯一的超级管理员，请先将超级管理员身份移交给其他用户，再注销账号';
}

/** Removes the account and everything stored for it; its tokens stop working with it. */
export function deleteAccount(ctx: ServerContext, userId: number): void {
  _forgetForumUser(ctx, userId);
  ctx.deleteUser(userId);
}
