/*
 * Serves the exercise endpoints: check-ins, today's plan, the action library and the user's own
 * videos, and fills the demo account. Handlers first resolve the user, then change that user's
 * stored set, map or array in place, so there is no separate save step. Days are zero-padded text
 * keys, which makes comparing strings the same as comparing dates. Malformed input and unknown ids
 * are thrown as errors, while a broken rule, such as checking in twice, is returned through
 * `refuse`. Completing a plan also goes through the check-in helper, so both ways of checking in
 * share one record of days.
 */
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { type Body, bodyOf, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, notFound, ok, refuse } from '../envelope';
import { awardPoints } from '../growth_ledger';
import { serviceDayKey, serviceNow, serviceWeekStartKey } from '../service_clock';
import { checkinDaysOf } from '../stores/exercise';
import { LIBRARY, type LibraryAction, clipUrl, coverUrl } from '../stores/exercise_library';

/**
 * Completing a plan on a day not yet checked in asks for 5 + 10 = 15 points; a backfilled day asks
 * for 2 in place of 5.
 */
const CHECKIN_POINTS = 5;
const BACKFILL_POINTS = 2;
const PLAN_POINTS = 10;
/**
 * Also the longest id list the sort route takes. The refusal text in the add route spells out 30,
 * so change both together.
 */
const MAX_PLAN_ITEMS = 30;
/**
 * The refusal text in the add route spells out 100, so change both together.
 */
const MAX_MY_VIDEOS = 100;
const URL_RE = /^https?:\/\//i;

/** One of the user's own videos. */
interface StoredMyVideo {
  /**
   * Shares one lookup with the library ids: in `_actionById` an own video wins over a library
   * action with the same number.
   */
  id: number;
  name: string;
  video_url: string;
  category: string;
  body_part: string;
  cover_url: string;
  description: string;
  /**
   * Milliseconds since the epoch. Listings take their order from the array position and not from
   * this field.
   */
  createdAt: number;
}

/**
 * Holds just the action's id, not its name or address. The action is looked up when the plan is
 * read, so editing an own video shows in plans that use it.
 */
interface StoredPlanItem {
  id: number;
  action_id: number;
  sets: number;
  reps: number;
  done: boolean;
}

interface StoredPlan {
  id: number;
  /**
   * The same key the plan is stored under in the map.
   */
  day: string;
  items: StoredPlanItem[];
  /**
   * Once set it stays set for that day, even if items are added or removed later.
   */
  completed: boolean;
}

/**
 * Oldest first, since new videos are pushed at the end. Callers change the returned array directly
 * and rely on the bucket handing back the same one next time.
 */
function _myVideos(ctx: ServerContext, userId: number): StoredMyVideo[] {
  return ctx.bucket<StoredMyVideo[]>(userId, 'exercise_my_videos', () => []);
}

/**
 * Keyed by day. Earlier days are kept because a new day's plan is copied from the latest of them.
 */
function _plans(ctx: ServerContext, userId: number): Map<string, StoredPlan> {
  return ctx.bucket<Map<string, StoredPlan>>(userId, 'exercise_plans', () => new Map());
}

/** An action as the app reads it: a public one, or one of this user's own videos. */
type _Action = Record<string, unknown> & { id: number; rep_type: string; recommended_reps: number };

function _publicAction(ctx: ServerContext, a: LibraryAction): _Action {
  return {
    id: a.id,
    name: a.name,
    body_part: a.body_part,
    category: a.category,
    cover_url: coverUrl(ctx, a.clip),
    video_url: clipUrl(ctx, a.clip),
    description: a.description,
    difficulty: a.difficulty,
    is_mine: false,
    rep_type: a.rep_type,
    recommended_reps: a.recommended_reps,
    recommended_value: a.recommended_value,
  };
}

/**
 * Own videos store no difficulty or repetition data, so fixed values fill the shape the app reads.
 * A `rep_type` other than `count` also means such a video enters a plan with one set.
 */
function _mineAction(v: StoredMyVideo): _Action {
  return {
    id: v.id,
    name: v.name,
    body_part: v.body_part,
    category: v.category,
    cover_url: v.cover_url,
    video_url: v.video_url,
    description: v.description,
    difficulty: 1,
    is_mine: true,
    rep_type: 'set',
    recommended_reps: 1,
    recommended_value: 1,
  };
}

/** The user's own videos (newest first), then the public library. */
function _actionsFor(ctx: ServerContext, userId: number): _Action[] {
  // Copied before reversing, because reverse works in place and would flip the stored order on
  // every read.
  const mine = [..._myVideos(ctx, userId)].reverse().map(_mineAction);
  return [...mine, ...LIBRARY.map((a) => _publicAction(ctx, a))];
}

/**
 * Searches this user's videos and the public library, so another user's video id gives undefined,
 * just as an unknown id does.
 */
function _actionById(ctx: ServerContext, userId: number, id: number): _Action | undefined {
  const mine = _myVideos(ctx, userId).find((v) => v.id === id);
  if (mine) return _mineAction(mine);
  const found = LIBRARY.find((a) => a.id === id);
  return found ? _publicAction(ctx, found) : undefined;
}

/** Today's plan; a new day starts from the items of the latest earlier plan, not yet done. */
function _todayPlan(ctx: ServerContext, userId: number): StoredPlan {
  // Reading is also what creates the plan: the first call on a new day stores it, even when that
  // call comes from a GET.
  const plans = _plans(ctx, userId);
  const day = serviceDayKey(ctx);
  let plan = plans.get(day);
  if (!plan) {
    // Sorts the earlier plans newest first and takes the first. With plans for 5 and 8 January, a
    // first call on the 10th copies the one of the 8th; with no earlier plan the items start
    // empty.
    const latest = [...plans.values()].filter((p) => p.day < day).sort((a, b) => (a.day < b.day ? 1 : -1))[0];
    // Items are copied with new ids, so today's edits leave the earlier plan untouched and
    // yesterday's item ids no longer match.
    plan = {
      id: ctx.newId(),
      day,
      completed: false,
      items: (latest?.items ?? []).map((item) => ({ ...item, id: ctx.newId(), done: false })),
    };
    // Stored at once, so later calls on the same day get the same plan and item ids.
    plans.set(day, plan);
  }
  return plan;
}

function _planJson(ctx: ServerContext, userId: number, plan: StoredPlan): Record<string, unknown> {
  // An item whose action cannot be found is left out. `seq` follows the stored position, while
  // `total` and `done_count` count the items really sent.
  const items = plan.items.flatMap((item, i) => {
    const action = _actionById(ctx, userId, item.action_id);
    if (!action) return [];
    // The action's own id is taken out here because `id` in the answer is the plan item's; the
    // action's goes out as `action_id`.
    const { id: _actionId, difficulty: _d, is_mine: _m, ...fields } = action;
    return [
      {
        ...fields,
        id: item.id,
        action_id: item.action_id,
        seq: i + 1,
        sets: item.sets,
        reps: item.reps,
        done: item.done,
      },
    ];
  });
  return {
    plan_id: plan.id,
    plan_date: plan.day,
    status: plan.completed ? 'completed' : 'pending',
    items,
    done_count: items.filter((item) => item.done).length,
    total: items.length,
  };
}

/**
 * Takes ids as numbers, from a JSON body, or as text, from a query string: 42 and " 42 " both give
 * 42. Anything else, such as -1, 1.5 or a missing value, is answered like an unknown id. Twelve
 * digits stay well within the integers a number holds exactly.
 */
function _idOf(value: unknown, what: string): number {
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}$/.test(raw)) throw notFound(`${what}不存在`);
  return Number(raw);
}

/**
 * Returns the stored object and not a copy: the update route writes to it, and the delete and sort
 * routes compare items by identity.
 */
function _planItem(plan: StoredPlan, id: unknown): StoredPlanItem {
  const wanted = _idOf(id, '计划动作');
  const item = plan.items.find((i) => i.id === wanted);
  if (!item) throw notFound('计划动作不存在');
  return item;
}

/**
 * Undefined means the field was absent or null and the stored count is to stay. Text such as "3"
 * is refused; 1 and 999 are both allowed.
 */
function _count(body: Body, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 999) {
    throw badRequest(`参数 ${key} 超出范围`);
  }
  return value;
}

function _dayKey(date: Date): string {
  return formatWireDate(date);
}

/**
 * 2026-03-01 gives 2026-02-28. A key that cannot be parsed comes back unchanged, so `_streak`
 * needs valid keys in its set: an unchanged key would never leave its loop.
 */
function _prevDay(key: string): string {
  const date = parseWireDate(key);
  return date ? _dayKey(addCalendarDays(date, -1)) : key;
}

/** Consecutive check-in days ending today, or yesterday when today is not yet checked in. */
function _streak(days: Set<string>, today: string): number {
  // With check-ins on the 3rd, 4th and 5th, the streak is 3 on the 5th and still 3 on the 6th. On
  // the 7th the walk starts at the 6th, finds nothing and gives 0.
  let day = days.has(today) ? today : _prevDay(today);
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day = _prevDay(day);
  }
  return streak;
}

function _maxStreak(days: Set<string>): number {
  let best = 0;
  let run = 0;
  let previous: string | undefined;
  for (const day of [...days].sort()) {
    // A day extends the run when the day before it is the previous entry, otherwise a new run
    // starts at 1. The 1st, 2nd and 4th give runs of 1, 2 and 1, so the best is 2; an empty set
    // gives 0.
    run = previous !== undefined && _prevDay(day) === previous ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  return best;
}

/**
 * The month is padded to match the stored keys: 2026 and 3 give "2026-03-".
 */
function _monthPrefix(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}-`;
}

/**
 * Absent or empty gives undefined, so callers can put in their default with `??`, which still lets
 * a given 0 through. The bounds are inclusive.
 */
function _queryInt(value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const raw = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,6}$/.test(raw)) throw badRequest('参数格式错误');
  const n = Number(raw);
  if (n < min || n > max) throw badRequest('参数超出范围');
  return n;
}

/** Checks the day in; answers the points paid, or undefined when it was already checked in. */
function _checkIn(ctx: ServerContext, userId: number, day: string, backfill: boolean): number | undefined {
  const days = checkinDaysOf(ctx, userId);
  // Callers have to compare with undefined and not test for a falsy value, since 0 points would
  // still be a successful check-in.
  if (days.has(day)) return undefined;
  days.add(day);
  return awardPoints(ctx, userId, {
    points: backfill ? BACKFILL_POINTS : CHECKIN_POINTS,
    source: 'exercise_checkin',
    title: backfill ? '运动补打卡' : '运动打卡',
    onceKey: day,
  });
}

/**
 * A tip's id and sort order come from its position, so inserting or moving a line renumbers the
 * ones after it.
 */
const _TIPS = [
  '坚持规律运动，对强直康复有益。',
  '晨起先做几分钟舒展，能缓解腰背僵硬。',
  '运动时保持呼吸均匀，不要憋气。',
  '疼痛明显时减小幅度，循序渐进最重要。',
  '每天做几次扩胸深呼吸，有助于保持胸廓活动度。',
  '久坐一小时起身活动一下，脊柱会感谢你。',
];

/**
 * The highest threshold is tested first: 7 and up, then 3 to 6, then 1 or 2. A streak of 0 gives
 * an empty text.
 */
function _encourageText(streak: number): string {
  if (streak >= 7) return `已经连续运动 ${streak} 天，你的坚持正在改变身体！`;
  if (streak >= 3) return '连续打卡中，保持这个节奏，脊柱会越来越灵活。';
  if (streak >= 1) return '今天也动起来了，每一次坚持都算数。';
  return '';
}

/**
 * Used for both adding and editing, and it throws before anything is stored. The name and video
 * address are required; an empty cover is allowed, but a given one needs an http or https scheme.
 */
function _validMyVideo(body: Body): Omit<StoredMyVideo, 'id' | 'createdAt'> {
  const name = text(body, 'name', { max: 50 }).trim();
  const videoUrl = text(body, 'video_url', { max: 1000 }).trim();
  const cover = text(body, 'cover_url', { max: 1000 }).trim();
  if (name === '') throw badRequest('请填写视频名称');
  if (!URL_RE.test(videoUrl)) throw badRequest('视频地址需以 http:// 或 https:// 开头');
  if (cover !== '' && !URL_RE.test(cover)) throw badRequest('封面地址需以 http:// 或 https:// 开头');
  return {
    name,
    video_url: videoUrl,
    category: text(body, 'category', { max: 20 }).trim(),
    body_part: text(body, 'body_part', { max: 20 }).trim(),
    cover_url: cover,
    description: text(body, 'description', { max: 500 }).trim(),
  };
}

export function registerExerciseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/sport/tips', async (request) => {
    ctx.requireUser(request);
    return ok(_TIPS.map((content, i) => ({ id: i + 1, content, sort_order: i + 1 })));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/exercise/checkin', async (request) => {
    const user = ctx.requireUser(request);
    const now = serviceNow(ctx);
    const year = _queryInt(request.query.year, 2000, 2100) ?? now.getFullYear();
    const month = _queryInt(request.query.month, 1, 12) ?? now.getMonth() + 1;
    const days = checkinDaysOf(ctx, user.id);
    const today = serviceDayKey(ctx);
    const prefix = _monthPrefix(year, month);
    let since = today;
    // Thirty steps back, and `since` itself is excluded below, which leaves 30 days including
    // today: on 31 January `since` is the 1st, so the 2nd to the 31st count.
    for (let i = 0; i < 30; i++) since = _prevDay(since);
    const sorted = [...days].sort();
    return ok({
      monthDates: sorted.filter((d) => d.startsWith(prefix)),
      streak: _streak(days, today),
      todayChecked: days.has(today),
      recentDates: sorted.filter((d) => d > since && d <= today),
      maxStreak: _maxStreak(days),
    });
  });

  app.post('/exercise/checkin', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const today = serviceDayKey(ctx);
    const asked = text(body, 'date', { max: 10 }).trim();
    // No date means today, at the full points.
    if (asked === '') {
      const points = _checkIn(ctx, user.id, today, false);
      if (points === undefined) return refuse('今日已打卡');
      return ok({ date: today, growth: { points } });
    }
    // Has to come before the comparisons below, which give a sensible answer just for real dates
    // in the key format.
    if (parseWireDate(asked) === undefined) throw badRequest('日期格式错误');
    if (asked > today) return refuse('不能为未来的日期打卡');
    if (asked < serviceWeekStartKey(ctx)) return refuse('只能补打卡本周的日期');
    // Naming today's date is no backfill, so it asks for the full 5 points like a request without
    // a date. The first day of the week is still accepted.
    const points = _checkIn(ctx, user.id, asked, asked !== today);
    if (points === undefined) return refuse('该日期已打卡');
    return ok({ date: asked, growth: { points } });
  });

  app.get('/exercise/checkin_encourage', async (request) => {
    const user = ctx.requireUser(request);
    const days = checkinDaysOf(ctx, user.id);
    const today = serviceDayKey(ctx);
    const now = serviceNow(ctx);
    // Divided below by the days of the month so far, today included, and rounded to one decimal: 2
    // check-ins by the 3rd give 66.7.
    const monthDays = [...days].filter((d) => d.startsWith(_monthPrefix(now.getFullYear(), now.getMonth() + 1))).length;
    const streak = _streak(days, today);
    return ok({
      encourage: _encourageText(streak),
      streak,
      month_days: monthDays,
      month_rate: Math.round((monthDays / now.getDate()) * 1000) / 10,
      today_checked: days.has(today),
    });
  });

  app.get('/exercise/today_plan', async (request) => {
    const user = ctx.requireUser(request);
    return ok(_planJson(ctx, user.id, _todayPlan(ctx, user.id)));
  });

  app.post('/exercise/plan_item', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const action = _actionById(ctx, user.id, _idOf(body.action_id, '动作'));
    if (!action) throw notFound('动作不存在');
    const plan = _todayPlan(ctx, user.id);
    // An action appears once in a plan. Both refusals come before the new id is made and the item
    // pushed.
    if (plan.items.some((item) => item.action_id === action.id)) return refuse('该动作已在今日计划中');
    if (plan.items.length >= MAX_PLAN_ITEMS) return refuse('今日计划最多 30 个动作');
    // Keeps the stored count at 1 or more, the lowest value the update route accepts.
    const reps = Math.max(1, action.recommended_reps);
    const id = ctx.newId();
    plan.items.push({ id, action_id: action.id, sets: action.rep_type === 'count' ? 2 : 1, reps, done: false });
    return ok({ id });
  });

  app.put('/exercise/plan_item', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const item = _planItem(_todayPlan(ctx, user.id), body.id);
    // Both counts are checked before either is written, so a valid `sets` sent with a bad `reps`
    // changes nothing.
    const sets = _count(body, 'sets');
    const reps = _count(body, 'reps');
    if (sets !== undefined) item.sets = sets;
    if (reps !== undefined) item.reps = reps;
    return ok(null);
  });

  app.delete<{ Querystring: Record<string, string | undefined> }>('/exercise/plan_item', async (request) => {
    const user = ctx.requireUser(request);
    const plan = _todayPlan(ctx, user.id);
    const item = _planItem(plan, request.query.id);
    plan.items = plan.items.filter((i) => i !== item);
    return ok(null);
  });

  app.post('/exercise/plan_item/sort', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    if (!Array.isArray(body.ids) || body.ids.length > MAX_PLAN_ITEMS) throw badRequest('参数 ids 格式错误');
    const plan = _todayPlan(ctx, user.id);
    // An id that is not in today's plan throws here, before the order is touched.
    const ordered = body.ids.map((id) => _planItem(plan, id));
    // Compares the items found and not the raw ids, so 5 and "5" count as the same entry.
    if (new Set(ordered).size !== ordered.length) throw badRequest('参数 ids 有重复');
    // Items not named keep their order at the end: from 1, 2, 3, 4 the ids 3, 1 give 3, 1, 2, 4.
    plan.items = [...ordered, ...plan.items.filter((i) => !ordered.includes(i))];
    return ok(null);
  });

  // Completing counts as today's check-in; a plan is completed at most once a day, so a replay
  // (the video's end and the button together, or a second visit) pays nothing again.
  app.post('/exercise/plan/complete', async (request) => {
    const user = ctx.requireUser(request);
    const plan = _todayPlan(ctx, user.id);
    if (plan.completed) return ok({ completed: true });
    if (plan.items.length === 0) throw badRequest('今日计划还没有动作，请先添加动作');
    // Nothing is awaited between the check above and this line, so two requests cannot both pass
    // it.
    plan.completed = true;
    for (const item of plan.items) item.done = true;
    const today = serviceDayKey(ctx);
    // Undefined, meaning already checked in today, counts as 0; the plan's own points are still
    // asked for.
    const checkin = _checkIn(ctx, user.id, today, false) ?? 0;
    const planPoints = awardPoints(ctx, user.id, {
      points: PLAN_POINTS,
      source: 'exercise_plan',
      title: '完成今日运动计划',
      onceKey: today,
    });
    const points = checkin + planPoints;
    // `growth` is left out when nothing was paid, so the app has no award to show.
    return ok(points > 0 ? { completed: true, growth: { points } } : { completed: true });
  });

  app.get('/exercise/filters', async (request) => {
    const user = ctx.requireUser(request);
    const actions = _actionsFor(ctx, user.id);
    // A Set keeps first appearance, so values from the user's own videos come first. Empty ones
    // are dropped because an empty filter means no filter in the library route.
    const distinct = (key: 'category' | 'body_part') => [
      ...new Set(actions.map((a) => String(a[key])).filter((v) => v !== '')),
    ];
    return ok({ categories: distinct('category'), parts: distinct('body_part') });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/exercise/library', async (request) => {
    const user = ctx.requireUser(request);
    const limit = _queryInt(request.query.limit, 1, 50) ?? 20;
    const offset = _queryInt(request.query.offset, 0, 100_000) ?? 0;
    const category = request.query.category?.trim() ?? '';
    const part = request.query.body_part?.trim() ?? '';
    // Filtered before slicing, so `total` counts all matches and an offset past the end gives an
    // empty list with the right total.
    const matching = _actionsFor(ctx, user.id).filter(
      (a) => (category === '' || a.category === category) && (part === '' || a.body_part === part),
    );
    return ok({ list: matching.slice(offset, offset + limit), total: matching.length, limit, offset });
  });

  app.get('/exercise/mine', async (request) => {
    const user = ctx.requireUser(request);
    return ok({ list: [..._myVideos(ctx, user.id)].reverse().map(_mineAction) });
  });

  app.post('/exercise/mine', async (request) => {
    const user = ctx.requireUser(request);
    const fields = _validMyVideo(bodyOf(request.body));
    const videos = _myVideos(ctx, user.id);
    if (videos.length >= MAX_MY_VIDEOS) return refuse('最多添加 100 个视频');
    const id = ctx.newId();
    videos.push({ id, ...fields, createdAt: Date.now() });
    return ok({ id });
  });

  app.put('/exercise/mine', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const id = _idOf(body.id, '视频');
    const video = _myVideos(ctx, user.id).find((v) => v.id === id);
    if (!video) throw notFound('视频不存在');
    // Validation runs first, so a bad field leaves the video as it was. The checked fields replace
    // the old ones together, while `id` and `createdAt` are not among them and stay.
    Object.assign(video, _validMyVideo(body));
    return ok(null);
  });

  app.delete<{ Querystring: Record<string, string | undefined> }>('/exercise/mine', async (request) => {
    const user = ctx.requireUser(request);
    const id = _idOf(request.query.id, '视频');
    const videos = _myVideos(ctx, user.id);
    const index = videos.findIndex((v) => v.id === id);
    if (index < 0) throw notFound('视频不存在');
    videos.splice(index, 1);
    // Clears the video from earlier plans as well as today's, because the next new day copies its
    // items from the latest of them.
    for (const plan of _plans(ctx, user.id).values()) plan.items = plan.items.filter((i) => i.action_id !== id);
    return ok(null);
  });
}

/** The demo account's content: a plan for today, recent check-ins, measurements and one own video. */
export function seedExercise(ctx: ServerContext, userId: number): void {
  // The items are pushed without the add route's duplicate check, so run this once per user.
  const plan = _todayPlan(ctx, userId);
  for (const actionId of [1, 7, 13]) {
    const action = LIBRARY.find((a) => a.id === actionId);
    if (!action) continue;
    plan.items.push({
      id: ctx.newId(),
      action_id: actionId,
      sets: action.rep_type === 'count' ? 2 : 1,
      reps: action.recommended_reps,
      done: false,
    });
  }
  const days = checkinDaysOf(ctx, userId);
  let day = serviceDayKey(ctx);
  // Adds the last nine days except the 4th and 7th back, and leaves today open. The streak thus
  // starts at 3. The days go straight into the set, so no points are awarded.
  for (let back = 1; back <= 9; back++) {
    day = _prevDay(day);
    if (back !== 4 && back !== 7) days.add(day);
  }
  _myVideos(ctx, userId).push({
    id: ctx.newId(),
    name: '晨起腰背拉伸',
    video_url: clipUrl(ctx, 'stretch'),
    category: '拉伸',
    body_part: '腰背',
    cover_url: coverUrl(ctx, 'stretch'),
    description: '起床后先做，动作放慢。',
    createdAt: Date.now(),
  });
}
