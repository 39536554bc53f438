import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import { localDate, parseWireDateTime } from '@/core/dates/wire_dates';
import type { JsonMap } from '@/core/json/readers';

export { buildAvatarUrl, defaultAvatarUrl } from '@/features/profile/services/avatar_url';

const DEFAULT_NICKNAME = '强友';
const NOT_SET = '未设置';

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// The profile's members are texts or null; anything else is a reply of the wrong shape.
function _textOrNone(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** The signed-in user's own profile. */
export class UserProfile {
  constructor(
    readonly nickName: string = DEFAULT_NICKNAME,
    readonly avatar?: string,
    readonly asConfirmDate?: string,
    readonly gender?: string,
    readonly mobile?: string,
  ) {}

  static readonly defaults = new UserProfile();

  /** Fails with a TypeError when a member is neither text nor null. */
  static fromJson(json: JsonMap): UserProfile {
    const nick = _textOrNone(json, 'nick_name');
    return new UserProfile(
      nick === undefined || nick === '' ? DEFAULT_NICKNAME : nick,
      _textOrNone(json, 'avatar'),
      _textOrNone(json, 'as_confirm_date'),
      _textOrNone(json, 'gender'),
      _textOrNone(json, 'mobile'),
    );
  }

  /** The diagnosis day: none when not on file, 'unreadable' when it is no ISO-8601 date. */
  private _confirmDay(): Date | 'unreadable' | undefined {
    const text = this.asConfirmDate;
    if (text === undefined || text === '') return undefined;
    const parsed = parseWireDateTime(text);
    if (!parsed) return 'unreadable';
    return localDate(parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate());
  }

  get confirmDateCn(): string {
    const day = this._confirmDay();
    if (day === undefined) return NOT_SET;
    if (day === 'unreadable') return this.asConfirmDate ?? '';
    return `${day.getFullYear()}年${_pad2(day.getMonth() + 1)}月${_pad2(day.getDate())}日`;
  }

  get confirmDateText(): string {
    const day = this._confirmDay();
    if (day === undefined) return NOT_SET;
    if (day === 'unreadable') return this.asConfirmDate ?? '';
    return `${String(day.getFullYear()).padStart(4, '0')}-${_pad2(day.getMonth() + 1)}-${_pad2(day.getDate())}`;
  }

  /** How long the user has lived with the diagnosis, as of today; "" without a readable date. */
  get tenureText(): string {
    const d = this._confirmDay();
    if (d === undefined || d === 'unreadable') return '';
    const now = new Date();
    const t = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
    // A date ahead of today (written elsewhere) has no tenure yet.
    if (t < d) return '';
    let months = t.getMonth() - d.getMonth() - (t.getDate() < d.getDate() ? 1 : 0);
    let years = t.getFullYear() - d.getFullYear();
    if (months < 0) {
      years -= 1;
      months += 12;
    }
    if (years === 0 && months === 0) return `已与强直同行 ${differenceInCalendarDays(t, d)} 天`;
    if (years !== 0 && months !== 0) return `已与强直同行 ${years} 年 ${months} 个月`;
    if (years !== 0) return `已与强直同行 ${years} 年`;
    return `已与强直同行 ${months} 个月`;
  }

  /** "男" / "女" for M / F, "" otherwise. */
  get genderText(): string {
    if (this.gender === 'M') return '男';
    if (this.gender === 'F') return '女';
    return '';
  }
}
