/*
 * Serves the community forum over HTTP: posts, comments, likes, reports, image uploads, the
 * caller's own role and mute, and notifications. Each handler starts with ctx.requireUser and then
 * reads or changes the one Forum object taken at registration, so the next request sees the
 * change. Post visibility goes through _readablePost, while block checks and message creation sit
 * in shared helpers. Failures leave in two ways: thrown errors for bad input, missing posts and
 * lacking rights, and replies returned with `refuse` for cases the user can be told about.
 * Deleting a post or comment sets its status to 2 and keeps the record.
 */
import type { FastifyInstance } from 'fastify';

import { type Body, bodyOf, recordId, text } from '../body';
import type { ServerContext, User } from '../context';
import { HttpError, badRequest, notFound, ok, refuse } from '../envelope';
import { sniffImage } from '../image_sniff';
import { readMultipart } from '../multipart_upload';
import {
  type Forum,
  type ForumBlock,
  type ForumComment,
  type ForumMessage,
  type ForumPost,
  type ForumReport,
  activeMute,
  addComment,
  canManage,
  commentsWithReplies,
  forbidden,
  forumOf,
  isModerator,
  managedCategories,
  recountComments,
  referencedKeys,
  roleLevel,
} from '../stores/community_forum';
import { mentionedUsers } from '../stores/community_mentions';
import { seedForum } from '../stores/community_seed';
import { commentJson, isoTime, postJson, postTitleText, visibleComments } from '../stores/community_views';

const POST_GONE = '帖子不存在或已删除';
const COMMENT_GONE = '评论不存在或已删除';
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The post a user may see: visible ones, and hidden ones to their author and the category's managers;
 * `opening` a deleted post is for those managers too, so they can review it from the hidden list.
 */
function _readablePost(forum: Forum, id: unknown, userId: number, opening = false): ForumPost {
  // An unreadable id and an unknown id end in the same 404.
  const postId = recordId(id);
  const post = postId === undefined ? undefined : forum.posts.find((p) => p.id === postId);
  if (!post) throw new HttpError(404, POST_GONE);
  const manages = canManage(forum, userId, post.category_id);
  // Status 2 is deleted. The author gets the same 404 as a stranger, and a manager passes only
  // with `opening` set. Liking, commenting and deleting leave it false, so they can't act on a
  // deleted post.
  if (post.status === 2 && !(opening && manages)) throw new HttpError(404, POST_GONE);
  // Status 1 is hidden. Outsiders get a 404 and not a 403, so the reply doesn't reveal that the
  // post exists.
  if (post.status === 1 && post.user_id !== userId && !manages) throw new HttpError(404, POST_GONE);
  return post;
}

function _isWebAddress(value: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(value);
}

/**
 * Content blocks as sent; image keys must be ones this server issued and the caller may use,
 * and video links must be web addresses.
 */
function _readBlocks(
  value: unknown,
  options: { maxImages: number; keyAllowed: (key: string) => boolean; required: boolean },
): ForumBlock[] {
  // Missing and null count as the same thing. An empty array is not caught here even when
  // `required` is set, so callers test the length themselves.
  if (value === undefined || value === null) {
    if (options.required) throw badRequest('缺少参数 blocks');
    return [];
  }
  if (!Array.isArray(value) || value.length > 30) throw badRequest('参数 blocks 格式错误');
  // These counters live outside the map callback because the limits cover the whole post or
  // comment, not one block. With maxImages 9, two image blocks of 5 keys each reach 10 on the
  // second and are rejected.
  let images = 0;
  let videos = 0;
  return value.map((raw: unknown): ForumBlock => {
    // Each block is rebuilt from its known fields, so extra properties sent by the client never
    // reach the store.
    const block = bodyOf(raw);
    const type = block.type;
    if (type === 'text') return { type, text: text(block, 'text', { max: 10_000 }) };
    if (type === 'image') {
      if (!Array.isArray(block.keys)) throw badRequest('参数 keys 格式错误');
      const keys = block.keys.map((key: unknown) => {
        // One key the caller may not use rejects the whole request; bad keys are not silently
        // dropped.
        if (typeof key !== 'string' || !options.keyAllowed(key)) throw badRequest('图片无效，请重新上传');
        return key;
      });
      images += keys.length;
      if (images > options.maxImages) throw badRequest(`最多添加 ${options.maxImages} 张图片`);
      return { type, keys };
    }
    if (type === 'video') {
      const url = text(block, 'url', { max: 2_000 }).trim();
      if (!_isWebAddress(url)) throw badRequest('视频链接仅支持 http 或 https 地址');
      // The count goes up before the comparison, so the first video passes at 1 and a second one
      // throws at 2.
      if (++videos > 1) throw badRequest('最多添加 1 个视频');
      return { type, url, platform: text(block, 'platform', { max: 50 }) };
    }
    throw badRequest('参数 blocks 格式错误');
  });
}

/**
 * Text blocks holding just whitespace don't count, so a post of images and blank text still needs
 * a title.
 */
function _hasText(blocks: readonly ForumBlock[]): boolean {
  return blocks.some((b) => b.type === 'text' && (b.text ?? '').trim() !== '');
}

/**
 * A blank title becomes null, which gives callers a single value to test for "no title".
 */
function _title(body: Body): string | null {
  const value = text(body, 'title', { max: 100 }).trim();
  return value === '' ? null : value;
}

/** Tells a user about activity on their content; never about their own, and one like message per liker and post. */
function _notify(
  ctx: ServerContext,
  forum: Forum,
  to: number,
  actor: User,
  type: ForumMessage['type'],
  post: ForumPost,
  summary: string,
): void {
  if (to === actor.id) return;
  // Unliking leaves the earlier message in place, so like, unlike and like again still yields one
  // message. The match covers recipient, liker and post.
  const liked = (m: ForumMessage) =>
    m.type === 'community_like' && m.user_id === to && m.actor_id === actor.id && m.content.post_id === post.id;
  if (type === 'community_like' && forum.messages.some(liked)) return;
  // The post title and the actor's nickname are copied into the message, so it keeps the wording
  // of the moment it was sent.
  const title = postTitleText(post) ?? '无标题动态';
  forum.messages.push({
    id: ctx.newId(),
    user_id: to,
    type,
    title: type === 'community_like' ? '收到新的点赞' : type === 'community_mention' ? '有人@了你' : '收到新的回复',
    summary,
    is_read: false,
    created_at: Date.now(),
    actor_id: actor.id,
    content: { post_id: post.id, post_title: title, actor_name: actor.nickname },
  });
}

/**
 * A 40-character text is returned whole; one of 41 becomes its first 40 plus an ellipsis.
 */
function _excerpt(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

/**
 * Used for both page numbers and page sizes. Missing, unreadable or below-one values take the
 * fallback, and larger ones are capped: with a maximum of 50, a pageSize of 500 becomes 50.
 */
function _page(value: unknown, fallback: number, max: number): number {
  const n = recordId(value);
  return n === undefined || n < 1 ? fallback : Math.min(n, max);
}

export function registerCommunityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const forum = forumOf(ctx);

  app.get('/community/categories', async (request) => {
    ctx.requireUser(request);
    // The copy matters because sort works in place; sorting the stored array would reorder it for
    // other code, such as the test route that takes categories[0] as its default.
    return ok([...forum.categories].sort((a, b) => a.sort_order - b.sort_order));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/community/posts', async (request) => {
    const user = ctx.requireUser(request);
    const page = _page(request.query.page, 1, 10_000);
    const pageSize = _page(request.query.pageSize, 10, 50);
    // Undefined here means no category filter.
    const category = recordId(request.query.category);
    // This feed holds status 0 alone, even for authors and managers. Pinned posts come first, then
    // newer ones, and the id settles equal times so that paging stays stable.
    const visible = forum.posts
      .filter((p) => p.status === 0 && (category === undefined || p.category_id === category))
      .sort((a, b) => Number(b.is_top) - Number(a.is_top) || b.created_at - a.created_at || b.id - a.id);
    // Page 2 with size 10 takes indexes 10 to 19. A page past the end gives an empty list, while
    // `total` still counts all matches.
    const list = visible.slice((page - 1) * pageSize, page * pageSize).map((p) => postJson(ctx, forum, p, user.id));
    return ok({ list, total: visible.length, page, pageSize });
  });

  app.get<{ Params: { id: string } }>('/community/posts/:id', async (request) => {
    const user = ctx.requireUser(request);
    // The last argument lets a manager open a deleted post here; the other routes leave it out.
    const post = _readablePost(forum, request.params.id, user.id, true);
    const comments = visibleComments(forum, post.id)
      .sort((a, b) => a.created_at - b.created_at || a.id - b.id)
      .map((c) => commentJson(ctx, forum, c, user.id));
    return ok({ ...postJson(ctx, forum, post, user.id), comments, favorited: post.favorites.has(user.id) });
  });

  app.post('/community/posts', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    // Scope 1 is asked for when posting and scope 2 when commenting, so the two can be muted
    // separately.
    if (activeMute(forum, user.id, Date.now(), 1)) return refuse('你已被禁言，暂不能发帖');
    const categoryId = recordId(body.category_id);
    if (categoryId === undefined || !forum.categories.some((c) => c.id === categoryId)) return refuse('请选择分类');
    const blocks = _readBlocks(body.blocks, {
      maxImages: 9,
      // Keys are the urls handed out by the upload route, which records the uploader. Someone
      // else's url fails this test just like an invented one.
      keyAllowed: (key) => forum.uploads.get(key) === user.id,
      required: true,
    });
    const title = _title(body);
    if (blocks.length === 0) return refuse('请添加文字或图片');
    if (title === null && !_hasText(blocks)) return refuse('请填写标题或正文');
    // The author comes from the session and not from the body. The record is built after the
    // checks above, so a refused request stores nothing.
    const post: ForumPost = {
      id: ctx.newId(),
      user_id: user.id,
      category_id: categoryId,
      title,
      blocks,
      is_top: false,
      is_essence: false,
      status: 0,
      created_at: Date.now(),
      likes: new Set(),
      favorites: new Set(),
    };
    forum.posts.push(post);
    return ok({ id: post.id });
  });

  app.patch<{ Params: { id: string } }>('/community/posts/:id', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    // A manager may bring back a deleted post of their categories by its status alone.
    const raw = forum.posts.find((p) => p.id === recordId(request.params.id));
    // Restoring needs a body of exactly { status: 0 }. With a title beside it the joined keys read
    // "status,title", the test fails, and _readablePost answers 404 for the deleted post.
    const restoring =
      raw !== undefined && raw.status === 2 && Object.keys(body).join() === 'status' && body.status === 0;
    const post =
      restoring && canManage(forum, user.id, raw.category_id) ? raw : _readablePost(forum, request.params.id, user.id);
    // Fields fall into two groups with separate rights: title and blocks belong to the author
    // alone, the rest to managers of the category. A body mixing both needs both rights, so a
    // manager can't rewrite another user's text.
    const edits = 'title' in body || 'blocks' in body;
    const manages = ['is_top', 'is_essence', 'status', 'category_id'].some((key) => key in body);
    if (edits && post.user_id !== user.id) throw forbidden();
    if (manages && !canManage(forum, user.id, post.category_id)) throw forbidden();
    // Changes are collected first and applied in one step at the end, so a bad or forbidden later
    // field leaves the post untouched.
    const changes: Partial<ForumPost> = {};
    if (edits) {
      // Images already in the post stay allowed even when the upload map doesn't list them for
      // this user; new ones must be the author's uploads.
      const own = new Set(post.blocks.flatMap((b) => b.keys ?? []));
      // The title and blocks left out of the body keep their stored values, so the text-or-title
      // rule below is tested against the post as it would end up.
      const blocks =
        'blocks' in body
          ? _readBlocks(body.blocks, {
              maxImages: 9,
              keyAllowed: (key) => own.has(key) || forum.uploads.get(key) === user.id,
              required: true,
            })
          : post.blocks;
      // A null or blank title removes it.
      const title = 'title' in body ? _title(body) : post.title;
      if (blocks.length === 0) return refuse('请添加文字或图片');
      if (title === null && !_hasText(blocks)) return refuse('请填写标题或正文');
      Object.assign(changes, { blocks, title });
    }
    for (const key of ['is_top', 'is_essence'] as const) {
      if (!(key in body)) continue;
      if (typeof body[key] !== 'boolean') throw badRequest(`参数 ${key} 格式错误`);
      changes[key] = body[key];
    }
    if ('status' in body) {
      // Deletion is not accepted here; status 2 is set by the DELETE route.
      if (body.status !== 0 && body.status !== 1) throw badRequest('参数 status 格式错误');
      changes.status = body.status;
    }
    if ('category_id' in body) {
      const target = recordId(body.category_id);
      if (target === undefined || !forum.categories.some((c) => c.id === target)) return refuse('分类不存在');
      // Moving needs rights at both ends: the current category was tested above, the target is
      // tested here. A moderator of category 1 alone can't push a post into category 2.
      if (!canManage(forum, user.id, target)) throw forbidden();
      changes.category_id = target;
    }
    Object.assign(post, changes);
    return ok(null);
  });

  app.delete<{ Params: { id: string } }>('/community/posts/:id', async (request) => {
    const user = ctx.requireUser(request);
    const post = _readablePost(forum, request.params.id, user.id);
    if (post.user_id !== user.id && !canManage(forum, user.id, post.category_id)) throw forbidden();
    // A second delete finds status 2 and ends in a 404 from _readablePost. The post's comments are
    // left as they are, so a restored post still has them.
    post.status = 2;
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/community/posts/:id/like', async (request) => {
    const user = ctx.requireUser(request);
    const post = _readablePost(forum, request.params.id, user.id);
    // The route is a toggle: the current membership decides the direction, so sending the same
    // request twice returns to the starting state.
    const liked = !post.likes.has(user.id);
    if (liked) {
      post.likes.add(user.id);
      _notify(ctx, forum, post.user_id, user, 'community_like', post, `${user.nickname} 赞了你的帖子`);
    } else post.likes.delete(user.id);
    return ok({ liked, like_count: post.likes.size });
  });

  app.post<{ Params: { id: string } }>('/community/posts/:id/favorite', async (request) => {
    const user = ctx.requireUser(request);
    const post = _readablePost(forum, request.params.id, user.id);
    const favorited = !post.favorites.has(user.id);
    if (favorited) post.favorites.add(user.id);
    else post.favorites.delete(user.id);
    return ok({ favorited });
  });

  // The target comes from the body alone; the path's id is not trusted to name it.
  app.post('/community/posts/:id/report', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    // Type 1 is a post and type 2 a comment. Just the numbers are accepted, so the string "1" is
    // rejected.
    const targetType = body.target_type === 1 || body.target_type === 2 ? body.target_type : undefined;
    const targetId = recordId(body.target_id);
    if (targetType === undefined || targetId === undefined) throw badRequest('举报对象无效');
    if (targetType === 1) _readablePost(forum, targetId, user.id);
    else {
      const comment = forum.comments.find((c) => c.id === targetId && c.status === 0);
      if (!comment) return refuse(COMMENT_GONE);
      // A comment can be reported only by someone who can read its post, so comments under a
      // hidden post stay out of reach for outsiders.
      _readablePost(forum, comment.post_id, user.id);
    }
    // Only a report still at status 0 blocks a repeat. Once its status changes, the same user may
    // report the same target again.
    const open = (r: ForumReport) =>
      r.status === 0 && r.reporter_id === user.id && r.target_type === targetType && r.target_id === targetId;
    if (forum.reports.some(open)) return refuse('你已举报过该内容，请等待处理');
    forum.reports.push({
      id: ctx.newId(),
      target_type: targetType,
      target_id: targetId,
      reason: text(body, 'reason', { max: 200 }).trim(),
      reporter_id: user.id,
      created_at: Date.now(),
      status: 0,
    });
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/community/posts/:id/comments', async (request) => {
    const user = ctx.requireUser(request);
    const post = _readablePost(forum, request.params.id, user.id);
    if (activeMute(forum, user.id, Date.now(), 2)) return refuse('你已被禁言，暂不能回复');
    const body = bodyOf(request.body);
    const content = text(body, 'content', { max: 500 }).trim();
    const blocks = _readBlocks(body.blocks, {
      maxImages: 3,
      keyAllowed: (key) => forum.uploads.get(key) === user.id,
      required: false,
    });
    if (content === '' && blocks.length === 0) return refuse('评论内容不能为空');
    let parent: ForumComment | undefined;
    // Missing, null and an empty string all mean a top-level comment.
    if (body.parent_id !== undefined && body.parent_id !== null && body.parent_id !== '') {
      const parentId = recordId(body.parent_id);
      // The parent must be on this same post and not deleted; otherwise a reply could hang under a
      // comment of another thread.
      parent = forum.comments.find((c) => c.id === parentId && c.post_id === post.id && c.status === 0);
      if (!parent) return refuse(COMMENT_GONE);
    }
    const comment: ForumComment = {
      id: ctx.newId(),
      post_id: post.id,
      user_id: user.id,
      parent_id: parent?.id ?? null,
      content,
      blocks,
      status: 0,
      created_at: Date.now(),
      likes: new Set(),
    };
    addComment(forum, comment);
    // A comment made of images or video alone has empty content, so the messages show a
    // placeholder for it.
    const shown = _excerpt(content || '[图片/视频]');
    _notify(ctx, forum, post.user_id, user, 'community_reply', post, `${user.nickname} 评论了你的帖子：${shown}`);
    // When the parent's author also wrote the post, the message above has already reached them,
    // and this test avoids a second one for the same comment.
    if (parent && parent.user_id !== post.user_id) {
      _notify(ctx, forum, parent.user_id, user, 'community_reply', post, `${user.nickname} 回复了你的评论：${shown}`);
    }
    // Names are looked up in the full content, not in the shortened excerpt, so a mention after
    // the 40th character still counts. A mentioned user may also have received a reply message.
    for (const named of mentionedUsers(ctx, content, user.id)) {
      _notify(ctx, forum, named.id, user, 'community_mention', post, `${user.nickname} 在评论中@了你：${shown}`);
    }
    return ok({ id: comment.id });
  });

  app.delete<{ Params: { id: string } }>('/community/comments/:id', async (request) => {
    const user = ctx.requireUser(request);
    const id = recordId(request.params.id);
    const comment = forum.comments.find((c) => c.id === id && c.status === 0);
    if (!comment) return refuse(COMMENT_GONE);
    // The post's status is not looked at, so authors can still remove their comments under a
    // hidden or deleted post. If no post is found, just the comment's author may delete.
    const post = forum.posts.find((p) => p.id === comment.post_id);
    if (comment.user_id !== user.id && !(post && canManage(forum, user.id, post.category_id))) throw forbidden();
    // The comment goes from the post with every reply under it, however deep; the records stay as
    // deleted, so their authors' lists can say so.
    const gone = commentsWithReplies(forum, [comment.id]);
    for (const c of forum.comments) if (gone.has(c.id)) c.status = 2;
    // The recount comes after the statuses are set, so that it works from the comments as they now
    // stand.
    recountComments(forum);
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/community/comments/:id/like', async (request) => {
    const user = ctx.requireUser(request);
    const id = recordId(request.params.id);
    const comment = forum.comments.find((c) => c.id === id && c.status === 0);
    if (!comment) return refuse(COMMENT_GONE);
    // A like needs a readable post as well as a live comment. Unlike post likes, comment likes
    // send no message.
    _readablePost(forum, comment.post_id, user.id);
    const liked = !comment.likes.has(user.id);
    if (liked) comment.likes.add(user.id);
    else comment.likes.delete(user.id);
    return ok({ liked, like_count: comment.likes.size });
  });

  app.post('/community/upload-image', async (request) => {
    const user = ctx.requireUser(request);
    const { files } = await readMultipart(request, { maxFiles: 1, maxFileBytes: MAX_UPLOAD_BYTES });
    const upload = files.find((f) => f.field === 'file');
    if (!upload || upload.data.length === 0) throw badRequest('缺少图片文件');
    // The stored type is what the bytes are, whatever the client labelled them.
    const image = sniffImage(upload.data);
    if (image === undefined) return refuse('仅支持上传图片');
    const url = ctx.putFile(user.id, upload.data, image.mime, image.extension);
    // This entry is what makes the url usable in posts and comments, and what lets the draft
    // cleanup recognise its owner.
    forum.uploads.set(url, user.id);
    return ok({ url });
  });

  // Only the caller's own uploads that no stored post or comment uses are dropped.
  app.post('/community/draft/cleanup', async (request) => {
    const user = ctx.requireUser(request);
    const urls = bodyOf(request.body).urls;
    if (!Array.isArray(urls)) throw badRequest('参数 urls 格式错误');
    // The set of used keys is built once before the loop, which is enough because dropping unused
    // uploads doesn't alter any post or comment.
    const used = referencedKeys(forum);
    let removed = 0;
    for (const url of urls) {
      // Unusable entries are skipped without an error. A url listed twice counts once, since its
      // upload entry is gone by the second pass.
      if (typeof url !== 'string' || forum.uploads.get(url) !== user.id || used.has(url)) continue;
      forum.uploads.delete(url);
      ctx.dropFile(url, user.id);
      removed++;
    }
    return ok({ removed });
  });

  app.get('/community/me', async (request) => {
    const user = ctx.requireUser(request);
    const admin = roleLevel(forum, user.id) === 1;
    // An administrator gets an empty list, so clients must look at isAdmin before reading `cats`
    // as "manages nothing". Ids go out as strings.
    const cats = admin ? [] : [...managedCategories(forum, user.id)].map(String);
    return ok({ isAdmin: admin, cats });
  });

  app.get('/community/mute/me', async (request) => {
    const user = ctx.requireUser(request);
    const mute = activeMute(forum, user.id, Date.now());
    return ok({
      mute: mute && {
        id: mute.id,
        user_id: mute.user_id,
        scope: mute.scope,
        start_at: isoTime(mute.start_at),
        end_at: mute.end_at === null ? null : isoTime(mute.end_at),
        reason: mute.reason,
      },
    });
  });

  app.get('/community/notify/unread', async (request) => {
    const user = ctx.requireUser(request);
    return ok({ unread: forum.messages.filter((m) => m.user_id === user.id && !m.is_read).length });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/community/notify/list', async (request) => {
    const user = ctx.requireUser(request);
    const page = _page(request.query.page, 1, 10_000);
    const pageSize = _page(request.query.pageSize, 20, 50);
    // Filtering builds a new array, so the sort leaves the stored message order alone. Without a
    // `type` parameter, messages of all types are listed.
    const mine = forum.messages
      .filter((m) => m.user_id === user.id && (request.query.type === undefined || m.type === request.query.type))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    const list = mine.slice((page - 1) * pageSize, page * pageSize).map((m) => ({
      id: m.id,
      type: m.type,
      title: m.title,
      summary: m.summary,
      is_read: m.is_read,
      created_at: isoTime(m.created_at),
      content: JSON.stringify(m.content),
    }));
    return ok({ list, total: mine.length, page, pageSize });
  });

  app.post('/community/notify/read', async (request) => {
    const user = ctx.requireUser(request);
    const id = recordId(bodyOf(request.body).id);
    // Matching on the owner too means another user's message id gets the same not-found reply as
    // an unknown one.
    const message = forum.messages.find((m) => m.id === id && m.user_id === user.id);
    if (!message) throw notFound('消息不存在或已删除');
    message.is_read = true;
    return ok(null);
  });

  app.post('/community/notify/read-all', async (request) => {
    const user = ctx.requireUser(request);
    for (const m of forum.messages) if (m.user_id === user.id) m.is_read = true;
    return ok(null);
  });

  // These routes let a user grant themselves a role, so they exist only when the server runs in
  // test mode.
  if (ctx.options.testMode) _registerTestRoutes(app, ctx, forum);
}

// Test mode only: a journey puts its own user in a role.
function _registerTestRoutes(app: FastifyInstance, ctx: ServerContext, forum: Forum): void {
  app.post('/community/test/role', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    // Old roles go first, so a user holds at most one role set this way. Any value other than
    // "admin" or "moderator" leaves them with none.
    forum.roles = forum.roles.filter((r) => r.user_id !== user.id);
    if (body.role === 'admin') forum.roles.push({ user_id: user.id, role: 1, category_id: null });
    if (body.role === 'moderator') {
      const category = recordId(body.category_id) ?? forum.categories[0]?.id;
      if (category === undefined) return refuse('分类不存在');
      forum.roles.push({ user_id: user.id, role: 2, category_id: category });
    }
    return ok({ is_moderator: isModerator(forum, user.id) });
  });
}

/** The forum's demo content, and the demo account's own posts and messages. */
export function seedCommunity(ctx: ServerContext, userId: number): void {
  seedForum(ctx, forumOf(ctx), userId);
}
