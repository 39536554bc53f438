/*
 * Fills a forum with demo content and draws the pictures that content shows. The seeding runs from
 * the top down, since later records use the ids of earlier ones: accounts come before roles and
 * posts, posts before comments, and comments before the message and report that refer to them.
 * Pictures are assembled in memory as PNG chunks, stored through the context and noted in the
 * forum's uploads under their owner. Comments go in through addComment, which keeps the per-post
 * counts in step, while the other lists are pushed to directly. Nothing checks for existing
 * content, so a second call would add the categories again under the same ids.
 */
import { deflateSync } from 'node:zlib';

import type { ServerContext, User } from '../context';
import { type Forum, type ForumBlock, type ForumPost, addComment } from './community_forum';

/**
 * Lookup table for the CRC-32 that PNG chunks carry: entry n is byte n after eight shift steps
 * with the reflected polynomial. For n = 128, seven shifts bring it down to 1 and the eighth step
 * yields 0xedb88320 itself.
 */
const _CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR in JavaScript gives a signed 32-bit number; the unsigned shift makes the entry
  // non-negative.
  return c >>> 0;
});

function _crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  // The low byte of the running value, mixed with the next input byte, picks the entry; the
  // remaining 24 bits move down to meet it.
  for (const byte of bytes) crc = (_CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // The closing inversion belongs to CRC-32, and the unsigned shift matters because writeUInt32BE
  // throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. IHDR,
 * with 13 data bytes, thus takes 25 bytes in all, and an empty IEND still gets a checksum over its
 * four type letters.
 */
function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG of two colour bands, so the demo posts carry real pictures. */
export function demoPng(top: [number, number, number], bottom: [number, number, number], size = 96): Buffer {
  // Buffer.alloc zeroes the bytes, so the last three, which are not written below, already say
  // deflate compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // At the default size, rows 0 to 47 take the top colour and 48 to 95 the bottom one; an odd
    // size gives the extra row to the top.
    const [r, g, b] = y < size / 2 ? top : bottom;
    // Each PNG row starts with a filter byte, left at 0 for no filter, so pixels begin at offset 1
    // and a 96-pixel row is 289 bytes long.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    _chunk('IHDR', header),
    _chunk('IDAT', deflateSync(Buffer.concat(rows))),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

function _member(ctx: ServerContext, mobile: string, nickname: string): User {
  const user = ctx.createUser(mobile, 'velmor123');
  user.nickname = nickname;
  return user;
}

/**
 * Categories, members in each role, posts with pictures and video links, and threaded
 * comments. The demo account is a member with one post of its own.
 */
export function seedForum(ctx: ServerContext, forum: Forum, demoUserId: number): void {
  forum.categories.push(
    { id: 1, name: '康复锻炼', description: '分享锻炼方法和坚持的经验', icon: 'run', sort_order: 1 },
    { id: 2, name: '用药交流', description: '用药感受与注意事项（不替代医嘱）', icon: 'pill', sort_order: 2 },
    { id: 3, name: '生活日常', description: '工作、饮食与心情', icon: 'coffee', sort_order: 3 },
    { id: 4, name: '新人报到', description: '', icon: 'hand', sort_order: 4 },
  );
  const admin = _member(ctx, '13800000101', '社区管理员');
  const moderator = _member(ctx, '13800000102', '康复版主');
  const lin = _member(ctx, '13800000103', '晨跑的小林');
  const zhou = _member(ctx, '13800000104', '周阿姨');
  // The moderator's role covers category 1 alone, so canManage accepts the stretching, running and
  // hidden posts for this member but none in categories 2 to 4. The administrator needs no
  // category, as role 1 covers them all.
  forum.roles.push(
    { user_id: admin.id, role: 1, category_id: null },
    { user_id: moderator.id, role: 2, category_id: 1 },
  );
  forum.profiles.set(admin.id, { gender: 'M', avatar: null, title: '官方' });
  forum.profiles.set(moderator.id, { gender: 'F', avatar: null, title: '康复师' });
  forum.profiles.set(lin.id, { gender: 'M', avatar: null, title: '病友达人' });
  forum.profiles.set(zhou.id, { gender: 'F', avatar: null, title: null });

  // The string from putFile serves both as the key in an image block and as the key in uploads.
  // The owner noted there lets account deletion find and drop the entry.
  const picture = (owner: User, top: [number, number, number], bottom: [number, number, number]) => {
    const url = ctx.putFile(owner.id, demoPng(top, bottom), 'image/png', 'png');
    forum.uploads.set(url, owner.id);
    return url;
  };
  const hour = 3_600_000;
  // One instant is the base for all the relative times below, so the order of posts and replies
  // does not depend on how long seeding takes.
  const now = Date.now();
  // Hands back the very object it pushed, so setting is_top, status or likes on the result
  // afterwards changes the stored post.
  const post = (owner: number, category: number, title: string | null, blocks: ForumBlock[], agoHours: number) => {
    const record: ForumPost = {
      id: ctx.newId(),
      user_id: owner,
      category_id: category,
      title,
      blocks,
      is_top: false,
      is_essence: false,
      status: 0,
      created_at: now - agoHours * hour,
      likes: new Set(),
      favorites: new Set(),
    };
    forum.posts.push(record);
    return record;
  };

  const rules = post(
    admin.id,
    4,
    '社区公约：友善交流，理性分享',
    [{ type: 'text', text: '欢迎来到病友社区！请勿发布诊断结论或用药建议，身体不适请及时就医。' }],
    72,
  );
  rules.is_top = true;
  const stretch = post(
    moderator.id,
    1,
    '每天十分钟的脊柱伸展',
    [
      { type: 'text', text: '早晚各做一组猫牛式和胸椎旋转，动作慢一点，感觉到拉伸即可。' },
      {
        type: 'image',
        keys: [picture(moderator, [44, 165, 141], [230, 246, 242]), picture(moderator, [245, 124, 0], [255, 240, 220])],
      },
      { type: 'video', url: 'https://www.bilibili.com/video/BV1GJ411x7h7', platform: '哔哩哔哩' },
    ],
    30,
  );
  stretch.is_essence = true;
  const run = post(
    lin.id,
    1,
    '确诊三年，坚持晨跑的第 200 天',
    [
      { type: 'text', text: '从一开始跑五百米就僵硬，到现在能慢跑三公里。最重要的是循序渐进。' },
      { type: 'image', keys: [picture(lin, [90, 150, 220], [240, 245, 255])] },
    ],
    5,
  );
  // Without a title, this post exercises the fallback in postTitleText, which shows its first text
  // instead.
  post(zhou.id, 3, null, [{ type: 'text', text: '今天天气好，去公园走了一圈，腰背舒服多了。' }], 2);
  post(zhou.id, 2, '复查前要注意什么？', [{ type: 'text', text: '下周复查，想问问大家抽血前需要空腹吗？' }], 1);
  const own = post(
    demoUserId,
    3,
    '我的第一条动态',
    [
      { type: 'text', text: '大家好，刚加入社区，请多关照。' },
      { type: 'video', url: 'https://v.qq.com/x/page/demo.html', platform: '腾讯视频' },
    ],
    20,
  );
  // Odd days go to one member and even days to the other, at 101 to 112 hours back, which is older
  // than the 72-hour community rules post.
  for (let i = 1; i <= 12; i++) {
    post(
      i % 2 ? lin.id : zhou.id,
      3,
      `打卡第 ${i} 天`,
      [{ type: 'text', text: `今天完成了第 ${i} 天的锻炼。` }],
      100 + i,
    );
  }
  stretch.likes.add(lin.id);
  stretch.likes.add(zhou.id);
  run.likes.add(moderator.id);

  // Returns the new id so that a later call can pass it as the parent of a reply.
  const comment = (postRecord: ForumPost, owner: number, content: string, parent: number | null, agoHours: number) => {
    const id = ctx.newId();
    addComment(forum, {
      id,
      post_id: postRecord.id,
      user_id: owner,
      parent_id: parent,
      content,
      blocks: [],
      status: 0,
      created_at: now - agoHours * hour,
      likes: new Set(),
    });
    return id;
  };
  const first = comment(stretch, lin.id, '跟着做了一周，早上起床没那么僵了！', null, 20);
  // Starts a thread three levels deep: this answers the first comment, and the next call answers
  // this one. Collecting the first comment with commentsWithReplies therefore takes two nested
  // replies along.
  const reply = comment(stretch, moderator.id, '坚持就好，注意别憋气。', first, 19);
  comment(stretch, zhou.id, '请问胸椎旋转每组做几次？', reply, 18);
  comment(stretch, zhou.id, '收藏了，谢谢分享', null, 10);
  comment(run, moderator.id, '太棒了，继续加油！', null, 4);
  comment(own, lin.id, '欢迎欢迎！', null, 3);
  // addComment stores a comment and tells nobody, so the notice for the welcome comment is written
  // by hand, with the same author and the same three-hour age.
  forum.messages.push({
    id: ctx.newId(),
    user_id: demoUserId,
    type: 'community_reply',
    title: '收到新的回复',
    summary: '晨跑的小林 评论了你的帖子：欢迎欢迎！',
    is_read: false,
    created_at: now - 3 * hour,
    actor_id: lin.id,
    content: { post_id: own.id, post_title: own.title ?? '', actor_name: lin.nickname },
  });

  // One hidden post and one pending report, for the moderators' lists.
  const hidden = post(lin.id, 1, '广告：特效药低价转让', [{ type: 'text', text: '私信联系。' }], 8);
  hidden.status = 1;
  forum.reports.push({
    id: ctx.newId(),
    target_type: 1,
    target_id: run.id,
    reason: '疑似夸大效果',
    reporter_id: zhou.id,
    created_at: now - hour,
    status: 0,
  });
  // And one member under a mute in force.
  const spammer = _member(ctx, '13800000105', '推销员老王');
  // Scope 3 makes activeMute match for posting as well as replying, until the end time seven days
  // ahead has passed.
  forum.mutes.push({
    id: ctx.newId(),
    user_id: spammer.id,
    scope: 3,
    start_at: now - hour,
    end_at: now + 7 * 24 * hour,
    reason: '多次发布广告',
    muted_by: moderator.id,
  });
}
