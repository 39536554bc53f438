/*
 * Reads the community's server JSON into typed records and prepares them for display. Each
 * record's `fromJson` passes the raw values through small shared readers, which turn missing or
 * malformed input into a default or undefined, and hands the result to a constructor that copies
 * the fields onto the instance. Posts and comments both carry content blocks, which `parseBlocks`
 * reads and `blockToJson` writes back. Comments arrive as a flat list; `buildCommentTree` later
 * groups them, working on copies so that the list it was given stays unchanged.
 */
import { parseWireDateTime } from '@/core/dates/wire_dates';
import { type JsonMap, asMapList, readBool, readCount, readIntOrNull, readTextForm } from '@/core/json/readers';

// Readers shared by every community record. Ids are texts everywhere; flags are true only for JSON true.

/** An integer (numbers cut toward zero, integer numerals read), or none. */
export function toInt(value: unknown): number | undefined {
  return readIntOrNull(value);
}

/** An ISO 8601 text (with a zone: that instant; without: local time) or epoch milliseconds; else none. */
export function parseCommunityDate(value: unknown): Date | undefined {
  if (typeof value === 'string') return parseWireDateTime(value.trim());
  // Fractions, NaN and infinities fail the safe integer test and give undefined; 0 passes and
  // means the epoch itself, not a missing date.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return new Date(value);
  return undefined;
}

/** The value's text, trimmed; none when absent or blank. */
export function blank(value: unknown): string | undefined {
  const text = readTextForm(value)?.trim();
  // '   ' trims to '' and becomes undefined, so callers can supply a default with `??` alone.
  return text === undefined || text === '' ? undefined : text;
}

/** The id rule: the value's text, or the empty text when missing or null. */
export function idOf(value: unknown): string {
  // Unlike `blank`, this doesn't trim or drop anything: ids are compared as exact texts, so 12
  // becomes '12'.
  return readTextForm(value) ?? '';
}

/** The data members of a record class, for its constructor. */
export type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export type CommunityBlockType = 'text' | 'image' | 'video';

export class CommunityBlock {
  readonly type!: CommunityBlockType;
  readonly text?: string;
  readonly keys!: string[];
  readonly url?: string;
  readonly platform?: string;

  constructor(fields: FieldsOf<CommunityBlock>) {
    // The `!` fields have no check at run time; they hold whatever is passed here, so the FieldsOf
    // type is what forces callers to give every required one.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityBlock {
    // A missing or blank type counts as text, the same kind an unknown name gets.
    const type = parseBlockType(blank(json.type) ?? 'text');
    if (type === 'image') {
      // Keys are trimmed and empty ones dropped, so [' k1 ', '', null] leaves ['k1']. An image
      // block may end up with no keys at all.
      const keys = Array.isArray(json.keys)
        ? json.keys
            .filter((key) => key !== null && key !== undefined)
            .map((key) => (readTextForm(key) ?? '').trim())
            .filter((key) => key !== '')
        : [];
      return new CommunityBlock({ type, keys });
    }
    if (type === 'video')
      return new CommunityBlock({ type, keys: [], url: blank(json.url), platform: blank(json.platform) });
    return new CommunityBlock({ type, keys: [], text: blank(json.text) });
  }
}

/** Exact "image" and "video" name those kinds; every other name is a text block. */
export function parseBlockType(name: string): CommunityBlockType {
  return name === 'image' || name === 'video' ? name : 'text';
}

/** Blocks from an array, or from a text holding the JSON of one; anything else gives none. */
export function parseBlocks(value: unknown): CommunityBlock[] {
  let source = value;
  if (typeof source === 'string') {
    try {
      const decoded: unknown = JSON.parse(source);
      // JSON that decodes to something else, such as '5', leaves `source` a string, and the array
      // check below turns it into an empty list.
      if (Array.isArray(decoded)) source = decoded;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(source)) return [];
  // `fromJson` is passed without its class, so it must not use `this`; it names CommunityBlock
  // directly.
  return asMapList(source).map(CommunityBlock.fromJson);
}

/** The wire form of one block, keys in the server's order. */
export function blockToJson(block: CommunityBlock): JsonMap {
  switch (block.type) {
    case 'image':
      return { type: 'image', keys: block.keys };
    case 'video':
      // Missing values are written as '' so the keys are present in the output; `blank` turns them
      // back into undefined on reading.
      return { type: 'video', url: block.url ?? '', platform: block.platform ?? '' };
    default:
      return { type: 'text', text: block.text ?? '' };
  }
}

export class CommunityPost {
  readonly id!: string;
  readonly userId!: string;
  readonly categoryId!: string;
  readonly title?: string;
  readonly blocks!: CommunityBlock[];
  readonly isTop!: boolean;
  readonly isEssence!: boolean;
  readonly commentCount!: number;
  readonly likeCount!: number;
  readonly createdAt?: Date;
  readonly liked!: boolean;
  readonly authorName!: string;
  readonly authorAvatar?: string;
  readonly authorTitle?: string;
  readonly authorRole!: number;
  /**
   * First key of the first image block that has any; image blocks without keys are passed over.
   */
  readonly coverKey?: string;
  readonly firstText?: string;
  readonly status!: number;

  /**
   * FieldsOf removes methods but keeps getters, since their type is a plain value. `displayTitle`
   * must be left out by hand: assigning to a property that has only a getter would throw.
   */
  constructor(fields: Omit<FieldsOf<CommunityPost>, 'displayTitle'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityPost {
    // Parsed once up front because the cover and the excerpt are both derived from the same
    // blocks.
    const blocks = parseBlocks(json.blocks);
    return new CommunityPost({
      id: idOf(json.id),
      userId: idOf(json.user_id),
      categoryId: idOf(json.category_id),
      title: blank(json.title),
      blocks,
      isTop: readBool(json.is_top),
      isEssence: readBool(json.is_essence),
      commentCount: readCount(json.comment_count),
      likeCount: readCount(json.like_count),
      createdAt: parseCommunityDate(json.created_at),
      liked: readBool(json.liked),
      authorName: blank(json.author_name) ?? '匿名',
      authorAvatar: blank(json.author_avatar),
      authorTitle: blank(json.author_title),
      authorRole: toInt(json.author_role) ?? 0,
      coverKey: blocks.find((b) => b.type === 'image' && b.keys.length > 0)?.keys[0],
      firstText: blocks.find((b) => b.type === 'text' && (b.text ?? '').trim() !== '')?.text?.trim(),
      status: toInt(json.status) ?? 0,
    });
  }

  get displayTitle(): string {
    const title = this.title?.trim();
    return title ? title : (this.firstText ?? '无标题动态');
  }
}

export class CommunityComment {
  readonly id!: string;
  readonly postId!: string;
  readonly userId!: string;
  readonly parentId?: string;
  readonly content!: string;
  readonly blocks!: CommunityBlock[];
  readonly createdAt?: Date;
  readonly authorName!: string;
  readonly authorAvatar?: string;
  readonly authorTitle?: string;
  readonly authorRole!: number;
  readonly likeCount!: number;
  readonly liked!: boolean;
  readonly replyToName?: string;
  /**
   * Empty after `fromJson`; `buildCommentTree` fills it on copies of the top comments.
   */
  readonly replies!: CommunityComment[];
  readonly status!: number;

  constructor(fields: FieldsOf<CommunityComment>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityComment {
    return new CommunityComment({
      id: idOf(json.id),
      postId: idOf(json.post_id),
      userId: idOf(json.user_id),
      parentId: blank(json.parent_id),
      content: blank(json.content) ?? '',
      blocks: parseBlocks(json.blocks),
      createdAt: parseCommunityDate(json.created_at),
      authorName: blank(json.author_name) ?? '匿名',
      authorAvatar: blank(json.author_avatar),
      authorTitle: blank(json.author_title),
      authorRole: toInt(json.author_role) ?? 0,
      likeCount: readCount(json.like_count),
      liked: readBool(json.liked),
      replyToName: blank(json.reply_to_name),
      replies: [],
      status: toInt(json.status) ?? 0,
    });
  }
}

export class CommunityPostDetail {
  readonly post!: CommunityPost;
  readonly comments!: CommunityComment[];
  readonly liked!: boolean;
  readonly favorited!: boolean;

  constructor(fields: FieldsOf<CommunityPostDetail>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityPostDetail {
    // The post is read from the same object as the comments and flags, not from a nested member.
    return new CommunityPostDetail({
      post: CommunityPost.fromJson(json),
      comments: asMapList(json.comments).map(CommunityComment.fromJson),
      liked: readBool(json.liked),
      favorited: readBool(json.favorited),
    });
  }
}

export class CommunityCategory {
  readonly id!: string;
  readonly name!: string;
  readonly description?: string;

  constructor(fields: FieldsOf<CommunityCategory>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityCategory {
    return new CommunityCategory({
      id: idOf(json.id),
      name: blank(json.name) ?? '未分类',
      description: blank(json.description),
    });
  }
}

export interface CommunityPostPage {
  items: CommunityPost[];
  total: number;
}

export interface CommunityLikeResult {
  liked: boolean;
  likeCount: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "5分钟前", "3小时前", "昨天", "12天前", or the date for older times. */
export function formatCommunityTime(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined) return '';
  const d = now.getTime() - time.getTime();
  // Truncation goes toward zero, so a time in the future gives zero or a negative number and falls
  // into the "刚刚" case below.
  const minutes = Math.trunc(d / MINUTE);
  const hours = Math.trunc(d / HOUR);
  const days = Math.trunc(d / DAY);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  // Yesterday here means 24 to 48 hours ago, not the previous calendar day: 30 hours gives 1 day
  // and this label, while 48 hours gives "2天前".
  if (days < 2) return '昨天';
  if (days < 30) return `${days}天前`;
  // getMonth counts from 0, hence the 1; month and day are in local time.
  const month = String(time.getMonth() + 1).padStart(2, '0');
  const day = String(time.getDate()).padStart(2, '0');
  return `${time.getFullYear()}-${month}-${day}`;
}

/**
 * The two-level tree of the detail page: top-level comments in list order, each with every
 * descendant one level below it, labelled with the author it answered. Cycles are left out.
 */
export function buildCommentTree(comments: readonly CommunityComment[]): CommunityComment[] {
  if (comments.length === 0) return [];
  const byId = new Map<string, CommunityComment>();
  // When an id occurs twice, the later comment is the one that parent lookups find.
  for (const c of comments) byId.set(c.id, c);
  // Undefined both for a comment without a parent id and for one whose parent isn't in the list;
  // either way it becomes a top comment.
  const parentOf = (c: CommunityComment) => (c.parentId ? byId.get(c.parentId) : undefined);

  // Walks up the parents to the topmost id. The visited set ends the walk on a cycle: with A and B
  // naming each other, starting at A stops at B, because A was already seen.
  const rootOf = (c: CommunityComment): string => {
    const visited = new Set<string>([c.id]);
    let current = c;
    for (;;) {
      const parent = parentOf(current);
      if (!parent || visited.has(parent.id)) return current.id;
      visited.add(parent.id);
      current = parent;
    }
  };

  const top: CommunityComment[] = [];
  const groups = new Map<string, CommunityComment[]>();
  for (const c of comments) {
    const parent = parentOf(c);
    if (!parent) {
      top.push(c);
      continue;
    }
    const root = rootOf(c);
    const group = groups.get(root) ?? [];
    // The label comes from the direct parent while the group belongs to the root. For A, B
    // answering A and C answering B, C joins A's group labelled with B's author. Replies keep list
    // order, not depth order.
    group.push(new CommunityComment({ ...c, replyToName: parent.authorName, replies: [] }));
    groups.set(root, group);
  }
  // Groups are looked up only for top comments. A comment in a cycle, or below one, has a root
  // that isn't in `top`, so its group is never picked up.
  return top.map((c) => {
    const group = groups.get(c.id);
    return group && group.length > 0 ? new CommunityComment({ ...c, replies: group, replyToName: undefined }) : c;
  });
}
