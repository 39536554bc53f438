import type { ServerContext, User } from '../context';
import { HttpError } from '../envelope';

export interface StoredProfile {
  avatar: string | null;
  gender: string;
  asConfirmDate: string | null;
}

export function profileOf(ctx: ServerContext, userId: number): StoredProfile {
  return ctx.bucket<StoredProfile>(userId, 'profile', () => ({ avatar: null, gender: '', asConfirmDate: null }));
}

/** A form's `user_id` may only name the signed-in user; the token decides whose data it is. */
export function checkFormUser(user: User, fields: Record<string, string>): void {
  const claimed = fields.user_id;
  if (claimed !== undefined && claimed.trim() !== '' && claimed.trim() !== String(user.id)) {
    throw new HttpError(403, '无权为其他用户提交');
  }
}
