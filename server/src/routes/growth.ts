/*
 * Turns a user's records into points, levels, tasks and achievements. Rules in two tables look at
 * the stores, and whatever they find met is paid into the points ledger, from which the level is
 * worked out. One-off rewards are settled whenever the summary or the ledger is read, so those GET
 * requests can write; daily tasks are paid only through the claim route. The per-user claim set
 * remembers which daily tasks were collected on which service day.
 */
import type { FastifyInstance } from 'fastify';

import { bodyOf, text } from '../body';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { type LedgerEntry, awardPoints, ledgerOf, totalPoints } from '../growth_ledger';
import { serviceDayKey } from '../service_clock';
import { assessmentDays } from '../stores/assessment';
import { exerciseCheckinDays } from '../stores/exercise';
import { expensesOf, seedExpenses } from '../stores/expense';
import { hasMedicationPlans, medicationCheckinDays } from '../stores/health';
import { readArticlesOf } from '../stores/knowledge';
import { seedMessages } from '../stores/message';
import { reportsOf } from '../stores/report';

/** Points at which each level starts. */
export const LEVELS = [
  { level: 1, title: '启程', min: 0 },
  { level: 2, title: '起步', min: 50 },
  { level: 3, title: '坚持', min: 150 },
  { level: 4, title: '稳健', min: 300 },
  { level: 5, title: '自律', min: 600 },
  { level: 6, title: '达人', min: 1000 },
  { level: 7, title: '榜样', min: 1600 },
] as const;

/** Points of a claimed daily task. */
export const DAILY_TASK_POINTS = 2;

interface TaskRule {
  code: string;
  title: string;
  description: string;
  points: number;
  /**
   * Chooses the payment path: true waits for the user to claim it, false is paid by _settle as
   * soon as done returns true.
   */
  daily: boolean;
  /** Onboarding: done once ever; daily: done today. */
  done: (ctx: ServerContext, userId: number, today: string) => boolean;
}

/**
 * The order here is the order in the summary. Codes become part of ledger sources and claim keys,
 * so renaming one cuts it off from entries already stored.
 */
const TASKS: readonly TaskRule[] = [
  {
    code: 'daily_medication',
    title: '今日服药打卡',
    description: '完成今天任意一次服药打卡',
    points: DAILY_TASK_POINTS,
    daily: true,
    done: (ctx, userId, today) => medicationCheckinDays(ctx, userId).has(today),
  },
  {
    code: 'daily_exercise',
    title: '今日运动打卡',
    description: '完成今天的康复训练并打卡',
    points: DAILY_TASK_POINTS,
    daily: true,
    done: (ctx, userId, today) => exerciseCheckinDays(ctx, userId).includes(today),
  },
  {
    code: 'task_setup_medication',
    title: '设置用药计划',
    description: '添加第一条用药计划，按时收到服药提醒',
    points: 10,
    daily: false,
    done: (ctx, userId) => hasMedicationPlans(ctx, userId),
  },
  {
    code: 'task_first_exercise',
    title: '完成第一次运动',
    description: '跟着今日训练完成一次运动打卡',
    points: 10,
    daily: false,
    done: (ctx, userId) => exerciseCheckinDays(ctx, userId).length > 0,
  },
  {
    code: 'task_view_report',
    title: '记录一份化验单',
    description: '',
    points: 10,
    daily: false,
    // A report counts only once its status is saved; one in any other state does not finish the
    // task.
    done: (ctx, userId) => reportsOf(ctx, userId).some((r) => r.status === 'saved'),
  },
  {
    code: 'task_record_expense',
    title: '记一笔医疗费用',
    description: '记录检查或购药费用，掌握花费',
    points: 10,
    daily: false,
    done: (ctx, userId) => expensesOf(ctx, userId).length > 0,
  },
  {
    code: 'task_read_knowledge',
    title: '阅读一篇科普文章',
    description: '了解强直的基础知识',
    points: 5,
    daily: false,
    done: (ctx, userId) => readArticlesOf(ctx, userId).size > 0,
  },
  {
    code: 'task_share_app',
    title: '分享给病友',
    description: '把应用分享给需要的人',
    points: 5,
    daily: false,
    // Looks for the exact source "share". The reward itself is stored as "task:task_share_app" and
    // so cannot satisfy its own condition.
    done: (ctx, userId) => ledgerOf(ctx, userId).some((e) => e.source === 'share'),
  },
];

interface AchievementRule {
  code: string;
  category: string;
  title: string;
  description: string;
  points: number;
  /**
   * days is the whole number of days since the growth record began. It is passed in so that one
   * pass judges all rules by the same value; rules that don't need it leave it out.
   */
  unlocked: (ctx: ServerContext, userId: number, days: number) => boolean;
}

const ACHIEVEMENTS: readonly AchievementRule[] = [
  {
    code: 'tenure_start',
    category: 'tenure',
    title: '初来乍到',
    description: '开始记录病程',
    points: 0,
    // Holds from the start and is worth 0 points, so it shows as unlocked without moving the
    // level.
    unlocked: () => true,
  },
  {
    code: 'tenure_100',
    category: 'tenure',
    title: '百日同行',
    description: '坚持记录满 100 天',
    points: 20,
    unlocked: (_c, _u, days) => days >= 100,
  },
  {
    code: 'tenure_365',
    category: 'tenure',
    title: '一年坚守',
    description: '坚持记录满一年',
    points: 50,
    unlocked: (_c, _u, days) => days >= 365,
  },
  {
    code: 'persist_first_checkin',
    category: 'persist',
    title: '初次打卡',
    description: '完成第一次服药或运动打卡',
    points: 5,
    unlocked: (ctx, userId) =>
      medicationCheckinDays(ctx, userId).size > 0 || exerciseCheckinDays(ctx, userId).length > 0,
  },
  {
    code: 'persist_weekly_assessment',
    category: 'persist',
    title: '周周自评',
    description: '累计 4 天完成自评',
    points: 10,
    // Counts days with an assessment, not assessments: several on one day count once, and the four
    // days need not fall in different weeks.
    unlocked: (ctx, userId) => assessmentDays(ctx, userId).size >= 4,
  },
  {
    code: 'explore_knowledge',
    category: 'explore',
    title: '求知者',
    description: '阅读第一篇科普文章',
    points: 5,
    unlocked: (ctx, userId) => readArticlesOf(ctx, userId).size > 0,
  },
  {
    code: 'explore_report',
    category: 'explore',
    title: '报告管家',
    description: '保存第一份化验单',
    points: 5,
    unlocked: (ctx, userId) => reportsOf(ctx, userId).some((r) => r.status === 'saved'),
  },
  {
    code: 'grow_50',
    category: 'grow',
    title: '活力新秀',
    description: '累计获得 50 活力值',
    points: 5,
    // The total includes points paid by other achievements, which is why _settle goes over this
    // table more than once.
    unlocked: (ctx, userId) => totalPoints(ctx, userId) >= 50,
  },
  {
    code: 'grow_300',
    category: 'grow',
    title: '活力达人',
    description: '累计获得 300 活力值',
    points: 20,
    unlocked: (ctx, userId) => totalPoints(ctx, userId) >= 300,
  },
  {
    code: 'social_share',
    category: 'social',
    title: '热心病友',
    description: '把应用分享给病友',
    points: 5,
    unlocked: (ctx, userId) => ledgerOf(ctx, userId).some((e) => e.source === 'share'),
  },
  {
    code: 'honor_ledger',
    category: 'honor',
    title: '记账能手',
    description: '记录 5 笔医疗费用',
    points: 10,
    unlocked: (ctx, userId) => expensesOf(ctx, userId).length >= 5,
  },
];

/** When the user's growth record began; the demo account starts earlier. */
function _since(ctx: ServerContext, userId: number): { at: number } {
  // The first call stores the current time, so tenure runs from the first growth request unless
  // seeded. The time sits in an object so that seedGrowth can change it in place.
  return ctx.bucket(userId, 'growth_since', () => ({ at: Date.now() }));
}

/**
 * Counts full 24-hour spans, not calendar days: 99 days and 23 hours still gives 99 and leaves the
 * 100-day achievement locked.
 */
function _daysSince(ctx: ServerContext, userId: number): number {
  return Math.floor((Date.now() - _since(ctx, userId).at) / 86_400_000);
}

/**
 * Finds the level for a point total and the distance to the next. For 320 points the last
 * threshold met is 300, so the level is 4, next_min is 600 and gap is 280.
 */
function _level(points: number) {
  let index = 0;
  // The last threshold met wins, so LEVELS must stay sorted by rising min. Index 0 is the fallback
  // if none is met.
  LEVELS.forEach((l, i) => {
    if (points >= l.min) index = i;
  });
  const current = LEVELS[index]!;
  // Undefined at the top level; the reply then has null for the next title and threshold and a gap
  // of 0.
  const next = LEVELS[index + 1];
  return {
    level: current.level,
    title: current.title,
    points,
    current_min: current.min,
    next_title: next?.title ?? null,
    next_min: next?.min ?? null,
    gap: next ? next.min - points : 0,
  };
}

/**
 * The day is part of the key, so yesterday's claim does not block today's and nothing has to be
 * reset at midnight.
 */
function _claimKey(code: string, day: string): string {
  return `${code}|${day}`;
}

function _claims(ctx: ServerContext, userId: number): Set<string> {
  return ctx.bucket<Set<string>>(userId, 'growth_daily_claims', () => new Set());
}

/** Pays finished onboarding tasks and newly met achievements, each once. */
function _settle(ctx: ServerContext, userId: number): void {
  const today = serviceDayKey(ctx);
  for (const task of TASKS) {
    // Daily tasks are left out even when done, since paying them here would bypass the claim step.
    if (!task.daily && task.done(ctx, userId, today)) {
      awardPoints(ctx, userId, {
        points: task.points,
        source: `task:${task.code}`,
        title: task.title,
        onceKey: 'done',
      });
    }
  }
  const days = _daysSince(ctx, userId);
  // An unlock can raise the total and so unlock a points achievement: settle until nothing changes.
  for (let round = 0; round < 3; round++) {
    // Say the total is 40 and honor_ledger is newly met. Round one checks grow_50 at 40 points,
    // then pays 10 further down the list; round two sees 50 and pays grow_50's 5; round three
    // changes nothing.
    const before = totalPoints(ctx, userId);
    for (const a of ACHIEVEMENTS) {
      if (a.unlocked(ctx, userId, days)) {
        // Runs for every unlocked achievement on each settle, not just new ones. The fixed onceKey
        // is what keeps a repeat from paying again.
        awardPoints(ctx, userId, {
          points: a.points,
          source: `achievement:${a.code}`,
          title: a.title,
          onceKey: 'done',
        });
      }
    }
    if (totalPoints(ctx, userId) === before) break;
  }
}

/**
 * Judged afresh from current records, not from the ledger. An achievement based on a count can
 * therefore show as locked again after records are deleted, while nothing here takes its points
 * back.
 */
function _unlockedCodes(ctx: ServerContext, userId: number): Set<string> {
  const days = _daysSince(ctx, userId);
  return new Set(ACHIEVEMENTS.filter((a) => a.unlocked(ctx, userId, days)).map((a) => a.code));
}

/**
 * Reduces a ledger source to the kind the client sees: "task:daily_exercise" becomes "task",
 * anything ending in "_checkin" becomes "daily_checkin", and a plain source such as "share" passes
 * through unchanged.
 */
function _sourceType(entry: LedgerEntry): string {
  if (entry.source.startsWith('task:')) return 'task';
  if (entry.source.startsWith('achievement:')) return 'achievement';
  if (entry.source.endsWith('_checkin')) return 'daily_checkin';
  return entry.source;
}

export function registerGrowthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/growth/summary', async (request) => {
    const user = ctx.requireUser(request);
    // Must run before the total and the unlocked set are read, or rewards just earned would be
    // missing from this reply.
    _settle(ctx, user.id);
    const today = serviceDayKey(ctx);
    const claims = _claims(ctx, user.id);
    const unlocked = _unlockedCodes(ctx, user.id);
    return ok({
      level: _level(totalPoints(ctx, user.id)),
      achievements: ACHIEVEMENTS.map((a) => ({
        id: a.code,
        code: a.code,
        category: a.category,
        title: a.title,
        description: a.description,
        points: a.points,
        icon: '',
        unlocked: unlocked.has(a.code),
      })),
      tasks: TASKS.map((t) => {
        const done = t.done(ctx, user.id, today);
        const claimed = claims.has(_claimKey(t.code, today));
        // For a daily task, completed means claimed, and doneToday tells whether it can be
        // claimed. A one-off task has no claim step, so completed is simply done and the two extra
        // flags are left out.
        return {
          id: t.code,
          code: t.code,
          title: t.title,
          description: t.description,
          points: t.points,
          category: t.daily ? 'daily' : 'onboarding',
          daily: t.daily,
          completed: t.daily ? claimed : done,
          ...(t.daily ? { doneToday: done, claimedToday: claimed } : {}),
        };
      }),
    });
  });

  app.get('/growth/ledger', async (request) => {
    const user = ctx.requireUser(request);
    _settle(ctx, user.id);
    // The spread copies the ledger first because reverse works in place and would otherwise flip
    // the stored order on each request.
    const list = [...ledgerOf(ctx, user.id)].reverse().map((e) => ({
      source_type: _sourceType(e),
      source_id: e.source,
      points: e.points,
      created_at: new Date(e.createdAt).toISOString(),
    }));
    return ok({ list });
  });

  app.post('/growth/daily-claim', async (request) => {
    const user = ctx.requireUser(request);
    const taskId = text(bodyOf(request.body), 'task_id', { max: 60 });
    // One-off task codes are refused here as unknown, because _settle pays those without a claim.
    const task = TASKS.find((t) => t.daily && t.code === taskId);
    if (!task) return refuse('任务不存在');
    const today = serviceDayKey(ctx);
    if (!task.done(ctx, user.id, today)) return refuse('今日任务还未完成');
    const claims = _claims(ctx, user.id);
    const key = _claimKey(task.code, today);
    if (claims.has(key)) return refuse('今日已领取');
    // There is no await between the check above and this line, so two requests for the same claim
    // cannot both get past the check.
    claims.add(key);
    // The day as onceKey lets the same source be paid again tomorrow, unlike the fixed "done" used
    // for one-off rewards.
    const points = awardPoints(ctx, user.id, {
      points: task.points,
      source: `task:${task.code}`,
      title: task.title,
      onceKey: today,
    });
    return ok({ claimed: true, points });
  });
}

/** The demo account's messages, expenses and a growth history. */
export function seedGrowth(ctx: ServerContext, userId: number): void {
  // 120 days back unlocks the 100-day achievement but not the 365-day one. It has to be set before
  // _settle works out the tenure.
  _since(ctx, userId).at = Date.now() - 120 * 86_400_000;
  seedMessages(ctx, userId);
  seedExpenses(ctx, userId);
  // Comes last so that the seeded expenses and the earlier start date already count towards the
  // rewards.
  _settle(ctx, userId);
}
