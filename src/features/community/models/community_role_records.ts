/*
 * Reads the server's JSON on roles, mutes, messages, moderation and users into read-only records,
 * with getters that supply the text to show. Most readers are lenient: a missing or odd value
 * becomes a default or undefined through the shared helpers. The user row is the exception and
 * throws on a wrong type. Labels are worked out when asked for rather than stored, so a mute's
 * remaining time depends on the `now` passed to it.
 */
import { type JsonMap, isJsonMap, readBool, readTextForm } from '@/core/json/readers';
import { type FieldsOf, blank, idOf, parseCommunityDate, toInt } from '@/features/community/models/community_records';

/** What the signed-in user may manage. */
export class CommunityMyRole {
  /**
   * One shared instance with no rights, so its set must not be changed.
   */
  static readonly empty = new CommunityMyRole(false, new Set());

  constructor(
    readonly isAdmin: boolean,
    readonly cats: ReadonlySet<string>,
  ) {}

  static fromJson(json: JsonMap): CommunityMyRole {
    // Both spellings are accepted and one true is enough: `isAdmin` false with `is_admin` true
    // still gives an administrator.
    const isAdmin = readBool(json.isAdmin) || readBool(json.is_admin);
    const cats = new Set<string>();
    if (Array.isArray(json.cats)) {
      for (const item of json.cats) {
        // Array items become texts, so the number 3 is stored as '3' and matches category ids,
        // which are texts too. Null and empty items are skipped.
        const text = item === null || item === undefined ? '' : (readTextForm(item) ?? '');
        if (text !== '') cats.add(text);
      }
    } else if (typeof json.cats === 'string') {
      // ' 3 , 5,,7' gives '3', '5' and '7': each piece is trimmed and the empty one between the
      // commas is dropped. A `cats` that is neither array nor text leaves the set empty.
      for (const piece of json.cats.split(',')) if (piece.trim() !== '') cats.add(piece.trim());
    }
    return new CommunityMyRole(isAdmin, cats);
  }

  canManage(categoryId: string): boolean {
    // An administrator passes for any category, so `cats` may well be empty for one.
    return this.isAdmin || this.cats.has(categoryId);
  }

  get isModerator(): boolean {
    // True when at least one category is managed; ask `canManage` before acting on a particular
    // one.
    return this.isAdmin || this.cats.size > 0;
  }
}

/** A ban of one user: scope 1 no posting, 2 no replying, 3 both. */
export class CommunityMute {
  constructor(
    readonly id: string,
    readonly scope: number,
    readonly endAt: Date | undefined,
    readonly reason: string | undefined,
    readonly userName: string | undefined,
  ) {}

  static fromJson(json: JsonMap): CommunityMute {
    return new CommunityMute(
      idOf(json.id),
      toInt(json.scope) ?? 3,
      parseCommunityDate(json.end_at),
      blank(json.reason),
      blank(json.user_name),
    );
  }

  /** "剩余 2天5小时", "剩余 3小时7分", "剩余 0分", "已到期", or nothing without an end. */
  remainingLabel(now: Date = new Date()): string {
    if (this.endAt === undefined) return '';
    const d = this.endAt.getTime() - now.getTime();
    // Only a negative difference counts as expired; at the exact end time the label is still "剩余
    // 0分".
    if (d < 0) return '已到期';
    const days = Math.trunc(d / 86_400_000);
    const totalHours = Math.trunc(d / 3_600_000);
    const totalMinutes = Math.trunc(d / 60_000);
    // The totals are cut down first, then the larger unit is taken out. With 2 days, 5 hours and 1
    // minute left, totalHours is 53 and hours is 53 - 48 = 5.
    const hours = totalHours - 24 * days;
    // With 3 hours and 7 minutes left, totalMinutes is 187 and minutes is 187 - 180 = 7.
    const minutes = totalMinutes - 60 * totalHours;
    // Only the two largest units are shown, so minutes disappear once a full day remains.
    if (days >= 1) return `剩余 ${days}天${hours}小时`;
    if (hours >= 1) return `剩余 ${hours}小时${minutes}分`;
    return `剩余 ${minutes}分`;
  }
}

export type CommunityMessageType = 'reply' | 'like' | 'mention';

/**
 * The Record type demands an entry for every message type, so adding a type without its wire name
 * fails to compile. `CommunityMessage.fromJson` searches this table in reverse, from wire name to
 * type.
 */
export const COMMUNITY_MESSAGE_WIRE: Readonly<Record<CommunityMessageType, string>> = {
  reply: 'community_reply',
  like: 'community_like',
  mention: 'community_mention',
};

/**
 * Content may arrive as an object or as JSON text holding one. Anything else, broken JSON
 * included, gives an empty object, so the caller can read members without checking.
 */
function _contentObject(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

export class CommunityMessage {
  readonly id!: string;
  readonly type!: CommunityMessageType;
  readonly summary!: string;
  readonly isRead!: boolean;
  readonly postId?: string;
  readonly postTitle?: string;

  constructor(fields: Omit<FieldsOf<CommunityMessage>, 'sourceTitle'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityMessage {
    const wire = blank(json.type);
    // The match is exact after trimming: 'community_like' gives 'like', but a bare 'like' isn't a
    // wire name and falls back to 'reply', as a missing type does.
    const type =
      (Object.keys(COMMUNITY_MESSAGE_WIRE) as CommunityMessageType[]).find((t) => COMMUNITY_MESSAGE_WIRE[t] === wire) ??
      'reply';
    const content = _contentObject(json.content);
    return new CommunityMessage({
      id: idOf(json.id),
      type,
      summary: blank(json.summary) ?? '',
      isRead: readBool(json.is_read),
      postId: blank(content.post_id),
      postTitle: blank(content.post_title),
    });
  }

  get sourceTitle(): string | undefined {
    // `||` rather than `??`, so a title that trims to '' also gives undefined.
    return this.postTitle?.trim() || undefined;
  }
}

export interface CommunityMessagePage {
  items: CommunityMessage[];
  total: number;
}

export class CommunityHiddenPost {
  readonly id!: string;
  readonly authorName?: string;
  readonly categoryName?: string;
  readonly title?: string;
  /** 1 hidden, 2 deleted. */
  readonly status!: number;
  readonly createdAt?: Date;

  /**
   * Getters remain in FieldsOf, so `displayTitle` is left out here; Object.assign can't set a
   * property that has only a getter.
   */
  constructor(fields: Omit<FieldsOf<CommunityHiddenPost>, 'displayTitle'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityHiddenPost {
    return new CommunityHiddenPost({
      id: idOf(json.id),
      authorName: blank(json.author_name),
      categoryName: blank(json.category_name),
      title: blank(json.title),
      status: toInt(json.status) ?? 1,
      createdAt: parseCommunityDate(json.created_at),
    });
  }

  get displayTitle(): string {
    return this.title?.trim() || '无标题动态';
  }
}

export class CommunityMyComment {
  readonly postId!: string;
  readonly postTitle?: string;
  readonly content!: string;
  readonly createdAt?: Date;
  readonly postStatus!: number;
  readonly commentStatus!: number;

  constructor(fields: Omit<FieldsOf<CommunityMyComment>, 'displayContent'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityMyComment {
    return new CommunityMyComment({
      postId: idOf(json.post_id),
      postTitle: blank(json.post_title),
      content: blank(json.content) ?? '',
      createdAt: parseCommunityDate(json.created_at),
      postStatus: toInt(json.post_status) ?? 0,
      commentStatus: toInt(json.comment_status) ?? 0,
    });
  }

  get displayContent(): string {
    // Content is '' when the server sent none or only spaces, and the placeholder is shown
    // instead.
    return this.content.trim() || '[图片/视频]';
  }
}

export class CommunityReportItem {
  /** 1 a post, 2 a comment. */
  readonly targetType!: number;
  readonly targetId!: string;
  readonly reason!: string;
  readonly createdAt?: Date;
  readonly reporter!: string;

  constructor(fields: FieldsOf<CommunityReportItem>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityReportItem {
    // A report without a type is taken as one on a post, and one without a reporter name is shown
    // as anonymous.
    return new CommunityReportItem({
      targetType: toInt(json.target_type) ?? 1,
      targetId: idOf(json.target_id),
      reason: blank(json.reason) ?? '',
      createdAt: parseCommunityDate(json.created_at),
      reporter: blank(json.reporter) ?? '匿名',
    });
  }
}

export class CommunityRoleAssignment {
  readonly userId!: string;
  /** 1 super administrator, 2 moderator of one category. */
  readonly role!: number;
  readonly categoryId?: string;
  readonly categoryName?: string;
  readonly userName?: string;
  readonly gender?: string;

  constructor(fields: Omit<FieldsOf<CommunityRoleAssignment>, 'scopeLabel'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityRoleAssignment {
    // A missing role falls back to 2, the narrower of the two, so incomplete data never reads as a
    // super administrator.
    return new CommunityRoleAssignment({
      userId: idOf(json.user_id),
      role: toInt(json.role) ?? 2,
      categoryId: blank(json.category_id),
      categoryName: blank(json.category_name),
      userName: blank(json.user_name),
      gender: blank(json.gender),
    });
  }

  get scopeLabel(): string {
    // The role decides first: a category name sent along with role 1 is ignored.
    if (this.role === 1) return '全部分类';
    return this.categoryName?.trim() ? this.categoryName : '指定分类';
  }
}

/**
 * Keeps the text exactly as sent, without trimming. Missing and null both give null, while any
 * other type throws; a number isn't converted, unlike in `idOf`.
 */
function _strictText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`user ${key} is not a text`);
  return value;
}

/** A user row of the pickers. Strict: an id that is no text fails the whole list. */
export class CommunityUserLite {
  readonly id!: string;
  readonly nickName!: string | null;
  readonly gender!: string | null;
  readonly mobile!: string | null;
  readonly roleLevel?: number;

  constructor(fields: Omit<FieldsOf<CommunityUserLite>, 'displayName' | 'maskedMobile'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommunityUserLite {
    const id = _strictText(json, 'id');
    // Null is fine for the other texts but not for the id, so a missing id is refused here. One
    // bad row's throw also ends a `map` over the whole list.
    if (id === null) throw new TypeError('user id is not a text');
    // Not strict like the texts: the numeral '2' is read as 2, and an unreadable level becomes
    // undefined.
    const roleLevel = json.role_level === undefined || json.role_level === null ? undefined : toInt(json.role_level);
    return new CommunityUserLite({
      id,
      nickName: _strictText(json, 'nick_name'),
      gender: _strictText(json, 'gender'),
      mobile: _strictText(json, 'mobile'),
      roleLevel,
    });
  }

  get displayName(): string {
    return this.nickName?.trim() || '未命名用户';
  }

  get maskedMobile(): string {
    const mobile = this.mobile ?? '';
    // Shorter numbers are returned as they are, and a null mobile gives ''. From seven characters
    // on, the first three and last four are kept: '13812345678' becomes '138****5678'.
    if (mobile.length < 7) return mobile;
    return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  }
}
