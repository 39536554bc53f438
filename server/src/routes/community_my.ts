import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { forumOf } from '../stores/community_forum';
import { postJson, postTitleText } from '../stores/community_views';

// What the caller wrote, whatever became of it: hidden and deleted posts come back with their
// status, so the author sees why a post vanished from the feed.
export function registerCommunityMyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const forum = forumOf(ctx);
  app.get('/community/my/posts', async (request) => {
    const user = ctx.requireUser(request);
    const list = forum.posts
      .filter((p) => p.user_id === user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((p) => postJson(ctx, forum, p, user.id));
    return ok({ list });
  });

  app.get('/community/my/comments', async (request) => {
    const user = ctx.requireUser(request);
    const list = forum.comments
      .filter((c) => c.user_id === user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((c) => {
        const post = forum.posts.find((p) => p.id === c.post_id);
        return {
          id: c.id,
          post_id: c.post_id,
          post_title: post ? postTitleText(post) : null,
          content: c.content,
          created_at: new Date(c.created_at).toISOString(),
          // A post that is gone reads as deleted.
          post_status: post?.status ?? 2,
          comment_status: c.status,
        };
      });
    return ok({ list });
  });
}
