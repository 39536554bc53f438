/*
 * Turns stored posts and comments into the objects that lists send out. Author fields are looked
 * up on each call and not kept in the record, so a new nickname or role also shows on old entries.
 * The sets of likes leave only as a size and a flag for the viewer, which keeps other users' ids
 * off the wire.
 */
import type { ServerContext } from '../context';
import {
  type Forum,
  type ForumComment,
  type ForumPost,
  forumProfile,
  roleLevel,
  userName,
  visibleCommentCount,
} from './community_forum';

// How posts and comments read on the wire, for every list that shows them.

/** An instant as the wire carries it. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * A user without any role gets 0, because roleLevel answers null for them.
 */
function authorJson(ctx: ServerContext, forum: Forum, userId: number): Record<string, unknown> {
  const profile = forumProfile(ctx, forum, userId);
  return {
    author_name: userName(ctx, userId),
    author_avatar: profile.avatar,
    author_title: profile.title,
    author_role: roleLevel(forum, userId) ?? 0,
  };
}

/**
 * Keeps the stored order, and scans every comment of the forum.
 */
export function visibleComments(forum: Forum, postId: number): ForumComment[] {
  return forum.comments.filter((c) => c.post_id === postId && c.status === 0);
}

/**
 * Copies the status without filtering, so callers choose which posts a viewer may get.
 */
export function postJson(ctx: ServerContext, forum: Forum, post: ForumPost, viewerId: number): Record<string, unknown> {
  return {
    id: post.id,
    user_id: post.user_id,
    category_id: post.category_id,
    title: post.title,
    blocks: post.blocks,
    is_top: post.is_top,
    is_essence: post.is_essence,
    status: post.status,
    created_at: isoTime(post.created_at),
    comment_count: visibleCommentCount(forum, post.id),
    like_count: post.likes.size,
    liked: post.likes.has(viewerId),
    ...authorJson(ctx, forum, post.user_id),
  };
}

export function commentJson(ctx: ServerContext, forum: Forum, comment: ForumComment, viewerId: number) {
  return {
    id: comment.id,
    post_id: comment.post_id,
    user_id: comment.user_id,
    parent_id: comment.parent_id,
    content: comment.content,
    blocks: comment.blocks,
    status: comment.status,
    created_at: isoTime(comment.created_at),
    like_count: comment.likes.size,
    liked: comment.likes.has(viewerId),
    ...authorJson(ctx, forum, comment.user_id),
  };
}

/** A post's title, or for an untitled one its first text that is not blank. */
export function postTitleText(post: ForumPost): string | null {
  // Only a null title falls through; an empty one is returned as it is. An untitled post with an
  // image, a blank text and " hi " gives "hi", and one with no usable text gives null.
  return post.title ?? post.blocks.find((b) => b.type === 'text' && (b.text ?? '').trim() !== '')?.text?.trim() ?? null;
}
