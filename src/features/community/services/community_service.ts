/*
 * Turns the forum's operations into HTTP requests and their replies into model objects. Ids placed
 * in a path pass through one encoder, and optional values that are missing or empty are mostly
 * left out of the request. Reads differ in strictness: the post feed and the messages skip
 * malformed entries, while the other lists fail as a whole with one shape error. Writes that
 * change posts flip a shared signal after the server has accepted them, so that subscribers can
 * react.
 */
import { ApiClient, type JsonBody, type QueryParameters } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { type JsonMap, asMapList, isJsonMap, readBool, readCount, readTextForm } from '@/core/json/readers';
import {
  type CommunityBlock,
  CommunityCategory,
  type CommunityLikeResult,
  CommunityPost,
  CommunityPostDetail,
  type CommunityPostPage,
  blockToJson,
  toInt,
} from '@/features/community/models/community_records';
import {
  COMMUNITY_MESSAGE_WIRE,
  CommunityHiddenPost,
  CommunityMessage,
  type CommunityMessagePage,
  type CommunityMessageType,
  CommunityMute,
  CommunityMyComment,
  CommunityMyRole,
  CommunityReportItem,
  CommunityRoleAssignment,
  CommunityUserLite,
} from '@/features/community/models/community_role_records';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import { port } from '@/platform/ports';

/** Turns a local file into its multipart value. */
export type CommunityFormFiles = Pick<ImagePickerPort, 'formFile'>;

/** A picked image on the device. */
export interface LocalImage {
  uri: string;
  name: string;
  mimeType: string;
}

/** The reply of a malformed list: pages show it like any other refusal instead of spinning. */
export const SHAPE_ERROR = '数据格式错误';

/** A change signal: every post write flips it; listeners react to the change only. */
export class FeedDirtySignal {
  /**
   * The value alone says nothing about whether the feed is stale: after two writes it is back
   * where it began. Listeners have to react to the call and not wait for true.
   */
  private _value = false;
  /**
   * Being a set, it holds a listener that subscribes twice only once, and the first unsubscribe
   * removes it.
   */
  private readonly _listeners = new Set<() => void>();

  get value(): boolean {
    return this._value;
  }

  /**
   * Answers the function that unsubscribes; the caller has to keep it and call it when it is done.
   * The listener is not called on subscribing.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  flip(): void {
    this._value = !this._value;
    // Runs over a copy, so a listener that subscribes or unsubscribes others during the call does
    // not change who is told this time. The value is already switched when they run.
    for (const listener of [...this._listeners]) listener();
  }
}

// Ids come from deep links and replies: each is one encoded path segment, and the dot
// segments (which URL parsers resolve even when percent-encoded) are refused outright.
function _seg(id: string): string {
  // An empty id would leave a path such as /community/comments/ that names no single entry.
  // Throwing here happens before a request is made.
  if (id === '' || id === '.' || id === '..') throw new ApiError('参数错误');
  // A slash inside an id is encoded as well: '5/like' becomes '5%2Flike' and so cannot reach the
  // like route.
  return encodeURIComponent(id);
}

/**
 * A value that is no array gives an empty list, but one bad element fails the whole list, so that
 * a page does not show a partial list as if it were complete.
 */
function _strictList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => {
    if (!isJsonMap(item)) throw new ApiError(SHAPE_ERROR);
    try {
      // The readers are passed as bare functions, so a static fromJson that reached for a member
      // through this would throw here and show up as a shape error.
      return read(item);
    } catch {
      throw new ApiError(SHAPE_ERROR);
    }
  });
}

/**
 * For replies that wrap the list in an object. A reply that is no object, or lacks the key, counts
 * as empty.
 */
function _listOf<T>(data: unknown, key: string, read: (json: JsonMap) => T): T[] {
  return isJsonMap(data) ? _strictList(data[key], read) : [];
}

function _likeResult(data: unknown): CommunityLikeResult {
  // Without a readable reply the new state of the like is unknown, so this throws instead of
  // answering a made-up count.
  if (!isJsonMap(data)) throw new ApiError('操作失败');
  return { liked: readBool(data.liked), likeCount: readCount(data.like_count) };
}

/**
 * Folds null and an absent field into undefined, so callers have a single case to test for a
 * missing id or address.
 */
function _nonNullText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : readTextForm(value);
}

/**
 * Treats the empty string like a missing value and, as a type guard, lets the caller use the value
 * as a string afterwards.
 */
function _given(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** The forum's whole wire protocol. */
export class CommunityService {
  private static _instance: CommunityService | undefined;

  static get instance(): CommunityService {
    // The picker port is looked up on upload, so reading the forum needs no device facility.
    const files: CommunityFormFiles = {
      formFile: (uri, name, mimeType) => port('imagePicker').formFile(uri, name, mimeType),
    };
    // Created on first use and then kept, so callers of instance share one service and with it one
    // feedDirty signal.
    return (CommunityService._instance ??= new CommunityService(ApiClient.instance, files));
  }

  /**
   * Belongs to this service object: a listener hears only of writes made through the same one.
   */
  readonly feedDirty = new FeedDirtySignal();

  constructor(
    private readonly _client: ApiClient,
    private readonly _files: CommunityFormFiles,
  ) {}

  /**
   * The write methods call this after their request has been answered; a refused write throws
   * earlier and leaves the signal alone.
   */
  markFeedDirty(): void {
    this.feedDirty.flip();
  }

  async getCategories(): Promise<CommunityCategory[]> {
    const data = await this._client.get('/community/categories');
    // This reply is the bare array itself, unlike the other lists here, which sit under a key.
    return _strictList(data, CommunityCategory.fromJson);
  }

  async getPosts(categoryId: string | undefined, page: number): Promise<CommunityPostPage> {
    const query: QueryParameters = { page, pageSize: 10 };
    // Both undefined and '' ask for the feed of all categories, in which case the parameter is
    // left out.
    if (_given(categoryId)) query.category = categoryId;
    const data = await this._client.get('/community/posts', { queryParameters: query });
    if (!isJsonMap(data)) return { items: [], total: 0 };
    // Entries that are no objects are dropped here, so one stray element does not cost the reader
    // the whole page.
    const items = asMapList(data.list).map(CommunityPost.fromJson);
    // Without a readable total the page's own count stands in: a reply with two posts and no total
    // answers 2.
    return { items, total: toInt(data.total) ?? items.length };
  }

  async getPostDetail(postId: string): Promise<CommunityPostDetail> {
    const data = await this._client.get(`/community/posts/${_seg(postId)}`);
    // A missing post cannot be shown as an empty one, so unlike the lists this read throws when
    // there is no object.
    if (!isJsonMap(data)) throw new ApiError('帖子不存在或已删除');
    return CommunityPostDetail.fromJson(data);
  }

  /** Never fails: a caller whose role cannot be read has none. */
  async myRole(): Promise<CommunityMyRole> {
    try {
      const data = await this._client.get('/community/me');
      return isJsonMap(data) ? CommunityMyRole.fromJson(data) : CommunityMyRole.empty;
    } catch {
      // Catches connection failures as well as refusals, so callers cannot tell a failed request
      // from a caller without a role.
      return CommunityMyRole.empty;
    }
  }

  async myMute(): Promise<CommunityMute | undefined> {
    let data: unknown;
    try {
      data = await this._client.get('/community/mute/me');
    } catch (error) {
      // A refusal reads as not muted. Errors of another kind are passed on, so this method can
      // still fail, unlike myRole.
      if (error instanceof ApiError) return undefined;
      throw error;
    }
    return isJsonMap(data) && isJsonMap(data.mute) ? CommunityMute.fromJson(data.mute) : undefined;
  }

  async communityUnread(): Promise<number> {
    const data = await this._client.get('/community/notify/unread');
    // A reply of the wrong shape counts as nothing unread, but a failed request still throws.
    return isJsonMap(data) ? readCount(data.unread) : 0;
  }

  async getCommunityMessages(page: number, type: CommunityMessageType): Promise<CommunityMessagePage> {
    // The app's message type is translated to its wire value here. Pages hold 20 messages, where
    // the post feed holds 10.
    const data = await this._client.get('/community/notify/list', {
      queryParameters: { type: COMMUNITY_MESSAGE_WIRE[type], page, pageSize: 20 },
    });
    if (!isJsonMap(data)) return { items: [], total: 0 };
    const items = asMapList(data.list).map(CommunityMessage.fromJson);
    return { items, total: toInt(data.total) ?? items.length };
  }

  async hiddenPosts(): Promise<CommunityHiddenPost[]> {
    return _listOf(await this._client.get('/community/moderation/hidden'), 'list', CommunityHiddenPost.fromJson);
  }

  async moderationQueue(): Promise<CommunityReportItem[]> {
    // The queue arrives under 'reports' and the user list under 'users'; the other wrapped lists
    // use 'list'. A wrong key would show as an empty list, not as an error.
    return _listOf(await this._client.get('/community/moderation/queue'), 'reports', CommunityReportItem.fromJson);
  }

  async listMutes(): Promise<CommunityMute[]> {
    return _listOf(await this._client.get('/community/mute'), 'list', CommunityMute.fromJson);
  }

  async listRoles(): Promise<CommunityRoleAssignment[]> {
    return _listOf(await this._client.get('/community/roles'), 'list', CommunityRoleAssignment.fromJson);
  }

  async listUsers(): Promise<CommunityUserLite[]> {
    return _listOf(await this._client.get('/community/users'), 'users', CommunityUserLite.fromJson);
  }

  async myPosts(): Promise<CommunityPost[]> {
    return _listOf(await this._client.get('/community/my/posts'), 'list', CommunityPost.fromJson);
  }

  async myComments(): Promise<CommunityMyComment[]> {
    return _listOf(await this._client.get('/community/my/comments'), 'list', CommunityMyComment.fromJson);
  }

  async publishPost(blocks: readonly CommunityBlock[], categoryId: string, title: string | undefined): Promise<string> {
    // The title is sent as an explicit null because JSON leaves out a field that is undefined.
    const data = await this._client.post('/community/posts', {
      data: { category_id: categoryId, title: title ?? null, blocks: blocks.map(blockToJson) },
    });
    const id = isJsonMap(data) ? _nonNullText(data.id) : undefined;
    // The id is checked before the signal flips, so a reply without one counts as a failed publish
    // and tells no listener.
    if (id === undefined) throw new ApiError('发布失败');
    this.markFeedDirty();
    return id;
  }

  /** `title` none is sent as null, which removes the title: an edit always states it. */
  async updatePost(postId: string, blocks: readonly CommunityBlock[], title: string | undefined): Promise<void> {
    // patch takes the body directly, while post takes it wrapped under data.
    await this._client.patch(`/community/posts/${_seg(postId)}`, {
      title: title ?? null,
      blocks: blocks.map(blockToJson),
    });
    this.markFeedDirty();
  }

  /**
   * Sends just the fields that are given, so the others stay out of the request. An empty category
   * counts as not given.
   */
  async manageUpdate(
    postId: string,
    changes: { categoryId?: string; isEssence?: boolean; isTop?: boolean; status?: number },
  ): Promise<void> {
    const body: JsonBody = {};
    // Compared with undefined and not tested for truth, because false and a status of 0 are real
    // changes and have to be sent.
    if (changes.isTop !== undefined) body.is_top = changes.isTop;
    if (changes.isEssence !== undefined) body.is_essence = changes.isEssence;
    if (changes.status !== undefined) body.status = changes.status;
    if (_given(changes.categoryId)) body.category_id = changes.categoryId;
    // With nothing to change there is neither a request nor a flip of the signal.
    if (Object.keys(body).length === 0) return;
    await this._client.patch(`/community/posts/${_seg(postId)}`, body);
    this.markFeedDirty();
  }

  async deletePost(postId: string): Promise<void> {
    await this._client.delete(`/community/posts/${_seg(postId)}`);
    this.markFeedDirty();
  }

  /**
   * The route is the same for setting and removing the like; which of the two happened is known
   * only from the reply.
   */
  async toggleLike(postId: string): Promise<CommunityLikeResult> {
    return _likeResult(await this._client.post(`/community/posts/${_seg(postId)}/like`));
  }

  async toggleFavorite(postId: string): Promise<boolean> {
    const data = await this._client.post(`/community/posts/${_seg(postId)}/favorite`);
    if (!isJsonMap(data)) throw new ApiError('操作失败');
    return readBool(data.favorited);
  }

  /** `targetType` 1 a post, 2 a comment; the server reads the target from the body. */
  async report(reason: string, targetId: string, targetType: 1 | 2): Promise<void> {
    // The path carries the target's id even when it is a comment: reporting comment 12 posts to
    // /community/posts/12/report with target_type 2.
    await this._client.post(`/community/posts/${_seg(targetId)}/report`, {
      data: { target_type: targetType, target_id: targetId, reason },
    });
  }

  async addComment(
    postId: string,
    content: string,
    blocks: readonly CommunityBlock[],
    parentId: string | undefined,
  ): Promise<void> {
    // The content is sent even when empty, while blocks and parent appear only when present: a
    // plain 'hi' goes out as just its content. Without a parent_id the comment starts a thread of
    // its own.
    const body: JsonBody = { content };
    if (blocks.length > 0) body.blocks = blocks.map(blockToJson);
    if (_given(parentId)) body.parent_id = parentId;
    await this._client.post(`/community/posts/${_seg(postId)}/comments`, { data: body });
  }

  async deleteComment(commentId: string): Promise<void> {
    await this._client.delete(`/community/comments/${_seg(commentId)}`);
  }

  async toggleCommentLike(commentId: string): Promise<CommunityLikeResult> {
    return _likeResult(await this._client.post(`/community/comments/${_seg(commentId)}/like`));
  }

  /** Uploads one picked image; answers the stored image's key. */
  async uploadImage(image: LocalImage): Promise<string> {
    const form = new FormData();
    // The file value has to be awaited before it is appended. The last argument gives the part its
    // file name, which a blob does not carry itself.
    form.append('file', await this._files.formFile(image.uri, image.name, image.mimeType), image.name);
    const data = await this._client.post('/community/upload-image', { data: form });
    const url = isJsonMap(data) ? _nonNullText(data.url) : undefined;
    // The address doubles as the key that image blocks and the draft cleanup refer to, so an
    // upload without one is of no use to the caller.
    if (url === undefined) throw new ApiError('图片上传失败');
    return url;
  }

  /** Asks the server to drop uploaded keys no post uses; never fails. */
  async cleanupDraftImages(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    try {
      await this._client.post('/community/draft/cleanup', { data: { urls: [...keys] } });
    } catch {
      // A key left behind is the server's to collect.
    }
  }

  async readCommunityMessage(messageId: string): Promise<void> {
    await this._client.post('/community/notify/read', { data: { id: messageId } });
  }

  async readAllCommunityMessages(): Promise<void> {
    await this._client.post('/community/notify/read-all');
  }

  /**
   * days and endAt are both optional and passed on independently. Empty text is left out: user '3'
   * with scope 2, an empty reason and an empty endAt sends only user_id and scope.
   */
  async createMute(options: {
    days?: number;
    endAt?: string;
    reason: string;
    scope: number;
    userId: string;
  }): Promise<CommunityMute> {
    const body: JsonBody = { user_id: options.userId, scope: options.scope };
    if (options.days !== undefined) body.days = options.days;
    if (_given(options.endAt)) body.end_at = options.endAt;
    if (options.reason !== '') body.reason = options.reason;
    const data = await this._client.post('/community/mute', { data: body });
    const id = isJsonMap(data) ? _nonNullText(data.id) : undefined;
    if (id === undefined) throw new ApiError('禁言失败');
    // Only the id comes from the reply; the scope is the one asked for and the remaining fields
    // stay undefined. A caller that needs the full record has to read it through listMutes.
    return new CommunityMute(id, options.scope, undefined, undefined, undefined);
  }

  async unmute(muteId: string): Promise<void> {
    await this._client.delete(`/community/mute/${_seg(muteId)}`);
  }

  async grantRole(options: { categoryId?: string; role: 1 | 2; userId: string }): Promise<void> {
    const body: JsonBody = { user_id: options.userId, role: options.role };
    // The category is added whenever one is given, whatever the role, so the caller has to leave
    // it out for a super administrator.
    if (_given(options.categoryId)) body.category_id = options.categoryId;
    await this._client.post('/community/roles', { data: body });
  }

  async revokeRole(userId: string, categoryId: string | undefined): Promise<void> {
    // With a category the revoke is limited to it through the query. Without one the request names
    // only the user and takes all of that user's roles.
    await this._client.delete(`/community/roles/${_seg(userId)}`, {
      queryParameters: _given(categoryId) ? { category_id: categoryId } : undefined,
    });
  }
}
