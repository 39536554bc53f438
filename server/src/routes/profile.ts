/*
 * Reads and changes the signed-in user's profile, stores an avatar, deletes the account and pays
 * points for sharing. The nickname and mobile number live on the user record, while avatar, gender
 * and diagnosis date live in a separate profile object; the info route joins the two. Handlers
 * take the user from the token and check input before they write, so a refused request leaves the
 * stored values as they were.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyOf, text } from '../body';
import { sniffImage } from '../image_sniff';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { awardPoints } from '../growth_ledger';
import { serviceDayKey } from '../service_clock';
import { readMultipart } from '../multipart_upload';
import { accountDeletionBlocker, deleteAccount } from '../stores/account_deletion';
import { checkFormUser, profileOf } from '../stores/profile';

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const SHARE_POINTS = 10;

/**
 * Date.UTC rolls impossible days over, so the parts are compared with the input: 2019-02-30 turns
 * into 2 March and fails on the month. Years 0000 to 0099 fail too, because Date.UTC maps them to
 * the 1900s.
 */
function _isDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

async function _uploadAvatar(ctx: ServerContext, request: FastifyRequest): Promise<unknown> {
  const user = ctx.requireUser(request);
  // The form must be read before the user check, because the user id to compare is one of its
  // fields.
  const { fields, files } = await readMultipart(request, { maxFiles: 1, maxFileBytes: AVATAR_MAX_BYTES });
  checkFormUser(user, fields);
  const file = files.find((f) => f.field === 'file');
  if (!file || file.data.length === 0) return refuse('缺少头像文件');
  // The type and file extension come from the bytes; the name and type sent by the client are not
  // used.
  const type = sniffImage(file.data);
  if (!type) return refuse('仅支持 JPG、PNG、GIF 或 WEBP 图片');
  // The new file is stored before the old one is dropped, so a failure here leaves the current
  // avatar in place.
  const url = ctx.putFile(user.id, file.data, type.mime, type.extension);
  const profile = profileOf(ctx, user.id);
  // The replaced picture is no one's any more.
  if (profile.avatar !== null) ctx.dropFile(profile.avatar, user.id);
  profile.avatar = url;
  return ok({ avatar: url });
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/users/info', async (request) => {
    const user = ctx.requireUser(request);
    const profile = profileOf(ctx, user.id);
    return ok({
      nick_name: user.nickname,
      avatar: profile.avatar,
      as_confirm_date: profile.asConfirmDate,
      gender: profile.gender,
      mobile: user.mobile,
    });
  });

  app.post('/users/update-profile', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    checkFormUser(user, { user_id: text(body, 'user_id') });
    const profile = profileOf(ctx, user.id);
    const nickName = text(body, 'nick_name', { max: 200 }).trim();
    const gender = text(body, 'gender', { max: 16 });
    const date = text(body, 'as_confirm_date', { max: 40 });
    if (nickName === '') return refuse('请填写昵称');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...nickName].length > 20) return refuse('昵称最多 20 个字');
    // An unknown code read from the server may come back unchanged.
    if (!['M', 'F', 'UNKNOWN', ''].includes(gender) && gender !== profile.gender) return refuse('性别参数错误');
    // A stored date may come back unchanged even if it is not a valid day, so the user can still
    // save other fields.
    if (date !== '' && !_isDate(date) && date !== profile.asConfirmDate) return refuse('确诊日期格式错误');
    // Compares text, which works because year, month and day are zero-padded in that order. Today
    // itself is allowed.
    if (date !== '' && _isDate(date) && date > serviceDayKey(ctx)) return refuse('确诊日期不能晚于今天');
    // Writing starts after the last check, so a request is saved whole or not at all.
    user.nickname = nickName;
    profile.gender = gender;
    profile.asConfirmDate = date === '' ? null : date;
    return ok(null);
  });

  app.post('/users/upload-avatar', async (request) => _uploadAvatar(ctx, request));

  app.post('/users/delete-account', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    if (text(body, 'confirm_text').trim() !== '注销') return refuse('请输入「注销」确认');
    // Gives a message when something stands in the way of deletion, and undefined when it may go
    // ahead.
    const blocker = accountDeletionBlocker(ctx, user.id);
    if (blocker !== undefined) return refuse(blocker);
    deleteAccount(ctx, user.id);
    return ok(null);
  });

  // Sharing the app pays its points at most once per service day.
  app.post('/growth/share', async (request) => {
    const user = ctx.requireUser(request);
    const points = awardPoints(ctx, user.id, {
      points: SHARE_POINTS,
      source: 'share',
      title: '分享应用',
      onceKey: serviceDayKey(ctx),
    });
    // The amount actually paid: 10 for the first share of a service day, 0 for later ones.
    return ok({ growth_points: points });
  });
}

/** The demo account's content. */
export function seedProfile(ctx: ServerContext, userId: number): void {
  const profile = profileOf(ctx, userId);
  profile.gender = 'M';
  profile.asConfirmDate = '2019-03-05';
}
