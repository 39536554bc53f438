/*
 * Checks how the community records read server JSON, and the pure helpers beside them that format
 * times, build the comment tree and label video links. Most cases are tables of input and expected
 * output, chosen at the edges: blank texts, wrong types, broken JSON and exact time limits.
 * Records are built through their `fromJson`, so the defaults are tested along with the readers.
 * Tests whose labels depend on elapsed time pass a fixed `now`, so the results don't move with the
 * clock.
 */
import {
  CommunityBlock,
  CommunityCategory,
  CommunityComment,
  CommunityPost,
  CommunityPostDetail,
  blockToJson,
  buildCommentTree,
  formatCommunityTime,
  parseBlocks,
  parseCommunityDate,
  toInt,
} from '@/features/community/models/community_records';
import {
  CommunityHiddenPost,
  CommunityMessage,
  CommunityMute,
  CommunityMyComment,
  CommunityMyRole,
  CommunityReportItem,
  CommunityRoleAssignment,
  CommunityUserLite,
} from '@/features/community/models/community_role_records';
import { detectPlatform } from '@/features/community/models/video_link';

describe('community readers', () => {
  // Cutting goes toward zero, so -3.9 gives -3 and not -4. The text '1.5' is refused rather than
  // cut, and `true` is refused rather than read as 1.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['1.5', undefined],
    [true, undefined],
    [null, undefined],
  ])('toInt(%p) is %p', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  // A text ending in Z is a fixed instant, so its expected value uses Date.UTC. Texts without a
  // zone, the bare date included, are local time and use the local constructor, which keeps the
  // cases valid in any zone. Months count from 0, so 2 is March.
  it.each([
    ['2026-03-01T02:00:00Z', new Date(Date.UTC(2026, 2, 1, 2, 0, 0))],
    ['2026-03-01 08:30:00', new Date(2026, 2, 1, 8, 30, 0)],
    ['2026-03-01', new Date(2026, 2, 1)],
    [0, new Date(0)],
    ['abc', undefined],
    [1.5, undefined],
    [{}, undefined],
  ])('parseCommunityDate(%p)', (value, expected) => {
    // toEqual compares dates by their time; toBe would compare object identity and fail.
    expect(parseCommunityDate(value)).toEqual(expected);
  });
});

describe('CommunityPost', () => {
  it('reads a negative or unsafe like or comment count as 0', () => {
    // 1e21 is an integer but lies far beyond the safe range, so it counts as 0 just as -3 does.
    expect(CommunityPost.fromJson({ id: 1, like_count: -3, comment_count: 1e21 })).toMatchObject({
      likeCount: 0,
      commentCount: 0,
    });
  });

  it('reads ids as text, flags strictly and derives cover, excerpt and title', () => {
    // The blank text and the image without keys come first on purpose: cover and excerpt must skip
    // them and take 'x' and 'hello' from the later blocks. The text 'true' is no flag, yet the
    // text '4' is a valid count.
    const post = CommunityPost.fromJson({
      id: 12,
      user_id: '7',
      title: '   ',
      is_top: 'true',
      is_essence: true,
      like_count: '4',
      author_name: ' ',
      blocks: [
        { type: 'text', text: '  ' },
        { type: 'image', keys: [] },
        { type: 'image', keys: ['x', 'y'] },
        { type: 'text', text: '  hello ' },
      ],
    });
    expect(post).toMatchObject({
      id: '12',
      userId: '7',
      categoryId: '',
      title: undefined,
      isTop: false,
      isEssence: true,
      likeCount: 4,
      commentCount: 0,
      authorName: '匿名',
      coverKey: 'x',
      firstText: 'hello',
      status: 0,
    });
    // The title was only spaces and became undefined, so the excerpt stands in for it.
    expect(post.displayTitle).toBe('hello');
    expect(CommunityPost.fromJson({}).displayTitle).toBe('无标题动态');
  });

  it.each([
    [
      'a JSON text of an array',
      JSON.stringify([{ type: 'image', keys: [' k1 ', '', null] }]),
      [{ type: 'image', keys: ['k1'] }],
    ],
    ['a text that is no JSON', 'not json', []],
    ['a number', 5, []],
    ['an upper-case kind', [{ type: 'VIDEO', url: 'u' }], [{ type: 'text', keys: [], text: undefined }]],
    [
      'a non-object element',
      [3, { type: 'video', url: ' https://a.b ', platform: ' ' }],
      [{ type: 'video', keys: [], url: 'https://a.b', platform: undefined }],
    ],
  ])('blocks from %s', (_what, value, expected) => {
    // toEqual ignores classes and undefined members, so plain literals can stand for
    // CommunityBlock instances. The 'VIDEO' case also shows that a block read as text drops its
    // url.
    expect(parseBlocks(value)).toEqual(expected);
  });

  it.each<[CommunityBlock, object]>([
    [
      { type: 'text', keys: [] },
      { type: 'text', text: '' },
    ],
    [
      { type: 'image', keys: ['a', 'b'] },
      { type: 'image', keys: ['a', 'b'] },
    ],
    [
      { type: 'video', keys: [], url: 'https://x' },
      { type: 'video', url: 'https://x', platform: '' },
    ],
  ])('writes %p', (block, json) => {
    expect(blockToJson(block)).toEqual(json);
    // Only the type is compared after the round trip: a missing text is written as '' and read
    // back as undefined, so the written form doesn't preserve that difference.
    expect(CommunityBlock.fromJson(blockToJson(block) as Record<string, unknown>).type).toBe(block.type);
  });

  it('reads a detail with its comments, skipping non-objects, and a category with defaults', () => {
    // The post's own fields and the detail's extras sit in the same JSON object. The text 'x' in
    // the comments is dropped, and the numeric parent_id 1 becomes '1'.
    const detail = CommunityPostDetail.fromJson({ id: 1, liked: true, comments: [{ id: 2, parent_id: 1 }, 'x'] });
    expect(detail.post.id).toBe('1');
    expect(detail.liked).toBe(true);
    expect(detail.favorited).toBe(false);
    expect(detail.comments.map((c) => [c.id, c.parentId])).toEqual([['2', '1']]);
    expect(CommunityCategory.fromJson({ id: 3 })).toEqual({ id: '3', name: '未分类', description: undefined });
  });
});

describe('formatCommunityTime', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // A negative argument gives a time after `now`; `ago(-hour)` covers a post dated in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  // The cases sit on both sides of the limits: 23 hours 59 minutes still counts hours, 48 hours is
  // the first "2天前", and 30 full days is the first to show a date.
  it.each([
    [undefined, ''],
    [ago(59_000), '刚刚'],
    [ago(-hour), '刚刚'],
    [ago(5 * minute), '5分钟前'],
    [ago(23 * hour + 59 * minute), '23小时前'],
    [ago(30 * hour), '昨天'],
    [ago(48 * hour), '2天前'],
    [ago(29 * 24 * hour), '29天前'],
    [ago(30 * 24 * hour), '2026-05-16'],
  ])('%p gives %p', (time, expected) => {
    expect(formatCommunityTime(time, now)).toBe(expected);
  });
});

describe('buildCommentTree', () => {
  // The default author name is made from the id, so an expected label such as '作者A' tells which
  // comment was answered.
  const c = (id: string, parentId: string | undefined, authorName = `作者${id}`, replyToName?: string) =>
    CommunityComment.fromJson({ id, parent_id: parentId, author_name: authorName, reply_to_name: replyToName });

  it('puts every descendant one level below its top comment, labelled with the author it answered', () => {
    // C answers B, which answers A, so both land under A, but C keeps B's author as its label. D
    // names a parent that isn't in the list, so it stands at the top and keeps the name it was
    // sent with.
    const tree = buildCommentTree([c('A', undefined), c('B', 'A'), c('C', 'B'), c('D', 'X', '丁', '旧名')]);
    expect(tree.map((t) => [t.id, t.replyToName, t.replies.map((r) => [r.id, r.replyToName])])).toEqual([
      [
        'A',
        undefined,
        [
          ['B', '作者A'],
          ['C', '作者B'],
        ],
      ],
      ['D', '旧名', []],
    ]);
  });

  // T belongs to no cycle and must survive, which shows that only the looping comments are dropped
  // and that the walk up the parents ends.
  it.each([
    ['two comments naming each other', [c('A', 'B'), c('B', 'A'), c('T', undefined)]],
    ['a comment naming itself', [c('A', 'A'), c('T', undefined)]],
  ])('leaves out %s', (_what, list) => {
    expect(buildCommentTree(list).map((t) => t.id)).toEqual(['T']);
  });
});

describe('role, mute and moderation records', () => {
  // `cats` may come as a comma-separated text or as an array; a bare number gives none. Either
  // spelling of the admin flag is enough, but it must be JSON true.
  it.each<[Record<string, unknown>, string[], boolean]>([
    [{ cats: ' 3 , 5,,7' }, ['3', '5', '7'], false],
    [{ cats: [3, null, '', 5] }, ['3', '5'], false],
    [{ cats: 3 }, [], false],
    [{ isAdmin: false, is_admin: true }, [], true],
    [{ isAdmin: 'true' }, [], false],
  ])('CommunityMyRole.fromJson(%p)', (json, cats, admin) => {
    const role = CommunityMyRole.fromJson(json);
    expect([...role.cats]).toEqual(cats);
    expect(role.isAdmin).toBe(admin);
    expect(role.isModerator).toBe(admin || cats.length > 0);
    expect(role.canManage('3')).toBe(admin || cats.includes('3'));
  });

  const now = new Date(2026, 0, 10, 12, 0, 0);
  // toISOString writes UTC with a Z, so the end time is the same instant in whatever zone the
  // tests run.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  it.each([
    [{}, 3, ''],
    [{ scope: 1, end_at: at(30_000) }, 1, '剩余 0分'],
    [{ end_at: at((3 * 60 + 7) * 60_000) }, 3, '剩余 3小时7分'],
    [{ end_at: at(((2 * 24 + 5) * 60 + 1) * 60_000) }, 3, '剩余 2天5小时'],
    [{ end_at: at(-1000) }, 3, '已到期'],
  ])('CommunityMute %p', (json, scope, label) => {
    const mute = CommunityMute.fromJson(json);
    expect(mute.scope).toBe(scope);
    expect(mute.remainingLabel(now)).toBe(label);
  });

  // Only the full wire name selects a type, so a bare 'like' falls back to 'reply'. Content may be
  // an object or JSON text, and broken JSON costs the post id but doesn't throw.
  it.each([
    [{ type: 'community_like' }, 'like', undefined],
    [{ type: 'like' }, 'reply', undefined],
    [{ content: JSON.stringify({ post_id: 42, post_title: ' 标题 ' }) }, 'reply', '42'],
    [{ content: '{bad' }, 'reply', undefined],
    [{ type: 'community_mention', content: { post_id: '9' } }, 'mention', '9'],
  ])('CommunityMessage %p', (json, type, postId) => {
    const message = CommunityMessage.fromJson(json);
    expect(message.type).toBe(type);
    expect(message.postId).toBe(postId);
  });

  it('reads the moderation records with their defaults and labels', () => {
    expect(CommunityHiddenPost.fromJson({ id: 1 }).status).toBe(1);
    expect(CommunityHiddenPost.fromJson({ title: ' ' }).displayTitle).toBe('无标题动态');
    expect(CommunityReportItem.fromJson({ target_id: 5 })).toMatchObject({
      targetType: 1,
      targetId: '5',
      reporter: '匿名',
    });
    const grant = CommunityRoleAssignment.fromJson({ user_id: 2 });
    expect([grant.role, grant.scopeLabel]).toEqual([2, '指定分类']);
    expect(CommunityRoleAssignment.fromJson({ role: 1 }).scopeLabel).toBe('全部分类');
    expect(CommunityMyComment.fromJson({ content: '  ' }).displayContent).toBe('[图片/视频]');
  });

  // Six characters are below the limit and stay as sent; masking starts at seven.
  it.each([
    ['13812345678', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    [null, ''],
  ])('masks the mobile %p as %p', (mobile, masked) => {
    expect(CommunityUserLite.fromJson({ id: '1', mobile }).maskedMobile).toBe(masked);
  });

  it.each([[{ id: 1 }], [{}], [{ id: '1', nick_name: 5 }]])('refuses the user row %p', (json) => {
    // The call is wrapped in a function so that expect itself catches the throw.
    expect(() => CommunityUserLite.fromJson(json)).toThrow(TypeError);
  });

  it('keeps user texts as sent and reads role_level only when present', () => {
    // The spaces around the name must survive reading; trimming is left to `displayName`.
    const user = CommunityUserLite.fromJson({
      id: '8',
      nick_name: ' 小王 ',
      gender: 'F',
      mobile: null,
      role_level: '2',
    });
    expect(user).toEqual({ id: '8', nickName: ' 小王 ', gender: 'F', mobile: null, roleLevel: 2 });
    expect(CommunityUserLite.fromJson({ id: '9', nick_name: ' ' }).displayName).toBe('未命名用户');
  });
});

describe('detectPlatform', () => {
  // Upper-case hosts match too, an unlisted host is shown in lower case without its port, and a
  // link without a scheme gets the general label even when it names a listed site.
  it.each([
    ['https://www.bilibili.com/video/BV1', '哔哩哔哩'],
    ['https://www.iqiyi.com/v_1.html', '爱奇艺'],
    ['https://v.qq.com/x/page/a.html', '腾讯视频'],
    ['https://video.tencent.com/a', '腾讯视频'],
    ['https://v.youku.com/v_show/id_1', '优酷'],
    ['https://www.douyin.com/video/1', '抖音'],
    ['https://www.tiktok.com/@a/video/1', '抖音'],
    ['https://www.xiaohongshu.com/explore/1', '小红书'],
    ['https://m.youtube.com/watch?v=1', 'YouTube'],
    ['https://YOUTUBE.com/watch?v=1', 'YouTube'],
    ['https://Example.org:8080/v', 'example.org'],
    ['bilibili.com/video/1', '外部视频'],
    ['just words', '外部视频'],
  ])('%s is %s', (link, label) => {
    expect(detectPlatform(link)).toBe(label);
  });
});
