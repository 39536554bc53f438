import type { ServerContext } from '../context';
import { HttpError } from '../envelope';
import { profileOf } from './profile';

// The forum is shared by every user of the contract server; what is per user (likes,
// favourites, read messages) is kept by user id inside the shared records.

export interface ForumBlock {
  type: 'text' | 'image' | 'video';
  text?: string;
  keys?: string[];
  url?: string;
  platform?: string;
}

export interface ForumCategory {
  id: number;
  name: string;
  description: string;
  icon: string;
  sort_order: number;
}

export interface ForumPost {
  id: number;
  user_id: number;
  category_id: number;
  title: string | null;
  blocks: ForumBlock[];
  is_top: boolean;
  is_essence: boolean;
  /** 0 visible, 1 hidden by a moderator, 2 deleted. */
  status: number;
  created_at: number;
  likes: Set<number>;
  favorites: Set<number>;
}

export interface ForumComment {
  id: number;
  post_id: number;
  user_id: number;
  parent_id: number | null;
  content: string;
  blocks: ForumBlock[];
  status: number;
  created_at: number;
  likes: Set<number>;
}

export interface ForumReport {
  id: number;
  target_type: 1 | 2;
  target_id: number;
  reason: string;
  reporter_id: number;
  created_at: number;
  /** 0 pending, 1 handled. */
  status: number;
}

export interface ForumRole {
  user_id: number;
  /** 1 super administrator, 2 moderator of `category_id`. */
  role: 1 | 2;
  category_id: number | null;
}

export interface ForumMute {
  id: number;
  user_id: number;
  /** 1 no posting, 2 no replying, 3 both. */
  scope: number;
  start_at: number;
  /** Epoch ms; null for no end. */
  end_at: number | null;
  reason: string | null;
  muted_by: number;
}

export interface ForumMessage {
  id: number;
  user_id: number;
  type: 'community_reply' | 'community_like' | 'community_mention';
  title: string;
  summary: string;
  is_read: boolean;
  created_at: number;
  /** Who caused it; kept off the wire, so their messages go with their account. */
  actor_id: number;
  content: { post_id: number; post_title: string; actor_name: string };
}

export interface ForumProfile {
  gender: 'M' | 'F' | null;
  avatar: string | null;
  title: string | null;
}

export interface Forum {
  categories: ForumCategory[];
  posts: ForumPost[];
  comments: ForumComment[];
  reports: ForumReport[];
  roles: ForumRole[];
  mutes: ForumMute[];
  messages: ForumMessage[];
  profiles: Map<number, ForumProfile>;
  /** Image keys the server issued, by the uploader. */
  uploads: Map<string, number>;
  /** Visible comments per post, so a feed page does not scan every comment. */
  commentCounts: Map<number, number>;
}

const _forums = new WeakMap<ServerContext, Forum>();

export function forumOf(ctx: ServerContext): Forum {
  let forum = _forums.get(ctx);
  if (!forum) {
    forum = {
      categories: [],
      posts: [],
      comments: [],
      reports: [],
      roles: [],
      mutes: [],
      messages: [],
      profiles: new Map(),
      uploads: new Map(),
      commentCounts: new Map(),
    };
    _forums.set(ctx, forum);
  }
  return forum;
}

export function addComment(forum: Forum, comment: ForumComment): void {
  forum.comments.push(comment);
  if (comment.status === 0) forum.commentCounts.set(comment.post_id, visibleCommentCount(forum, comment.post_id) + 1);
}

export function visibleCommentCount(forum: Forum, postId: number): number {
  return forum.commentCounts.get(postId) ?? 0;
}

/** Counts again after comments were removed or changed their status. */
export function recountComments(forum: Forum): void {
  forum.commentCounts.clear();
  for (const c of forum.comments) {
    if (c.status === 0) forum.commentCounts.set(c.post_id, visibleCommentCount(forum, c.post_id) + 1);
  }
}

/** The comments `ids` and every reply under them, however deep. */
export function commentsWithReplies(forum: Forum, ids: Iterable<number>): Set<number> {
  const gone = new Set(ids);
  for (let grew = true; grew;) {
    grew = false;
    for (const c of forum.comments) {
      if (c.parent_id !== null && gone.has(c.parent_id) && !gone.has(c.id)) {
        gone.add(c.id);
        grew = true;
      }
    }
  }
  return gone;
}

export function isSuperAdmin(forum: Forum, userId: number): boolean {
  return forum.roles.some((r) => r.user_id === userId && r.role === 1);
}

/** The categories a user manages; every category for a super administrator. */
export function managedCategories(forum: Forum, userId: number): Set<number> {
  if (isSuperAdmin(forum, userId)) return new Set(forum.categories.map((c) => c.id));
  return new Set(forum.roles.filter((r) => r.user_id === userId && r.role === 2).map((r) => r.category_id ?? -1));
}

export function canManage(forum: Forum, userId: number, categoryId: number): boolean {
  return managedCategories(forum, userId).has(categoryId);
}

export function isModerator(forum: Forum, userId: number): boolean {
  return isSuperAdmin(forum, userId) || forum.roles.some((r) => r.user_id === userId && r.role === 2);
}

/** The highest role a user holds (1 above 2), none without one. */
export function roleLevel(forum: Forum, userId: number): 1 | 2 | null {
  if (isSuperAdmin(forum, userId)) return 1;
  return forum.roles.some((r) => r.user_id === userId) ? 2 : null;
}

/** The user's mute in force now that forbids `scope` (1 posting, 2 replying). */
export function activeMute(forum: Forum, userId: number, now: number, scope?: 1 | 2): ForumMute | undefined {
  return forum.mutes.find(
    (m) =>
      m.user_id === userId &&
      (m.end_at === null || m.end_at > now) &&
      (scope === undefined || m.scope === 3 || m.scope === scope),
  );
}

/** Every key an image block of a stored post or comment names. */
export function referencedKeys(forum: Forum): Set<string> {
  const keys = new Set<string>();
  for (const record of [...forum.posts, ...forum.comments]) {
    for (const block of record.blocks) for (const key of block.keys ?? []) keys.add(key);
  }
  return keys;
}

export const forbidden = (): HttpError => new HttpError(403, '无权限执行此操作');

export function userName(ctx: ServerContext, userId: number): string {
  return ctx.user(userId)?.nickname ?? '已注销用户';
}

/** What the forum shows of a user: the account profile's gender and avatar, and a forum title. */
export function forumProfile(ctx: ServerContext, forum: Forum, userId: number): ForumProfile {
  const own = profileOf(ctx, userId);
  const seeded = forum.profiles.get(userId);
  const gender = own.gender === 'M' || own.gender === 'F' ? own.gender : (seeded?.gender ?? null);
  return { gender, avatar: own.avatar ?? seeded?.avatar ?? null, title: seeded?.title ?? null };
}
