/*
 * Serves the self-assessment endpoints: BASDAI and BASFI questionnaires, the ASDAS score built on
 * them, and the history of all three. Each handler resolves the user first and then works on that
 * user's records through the assessment store. A questionnaire is kept per type and week, so a
 * second save in the same week changes the record instead of adding one. ASDAS combines this
 * week's BASDAI answers, a patient rating and a recent CRP/ESR report, so BASDAI has to be saved
 * before ASDAS can be. Dates and weeks derive from the service's day, not the client's.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addCalendarDays, formatWireDate } from '@/core/dates/wire_dates';
import { asdasCalc, basdaiCalc, basfiCalc } from '@/features/assessment/models/assessment_scoring';
import { type Body, bodyOf, optionalNumber } from '../body';
import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import { serviceToday } from '../service_clock';
import {
  type Inflammation,
  REPORT_MAX_AGE_DAYS,
  type ScaleType,
  asdasInputs,
  asdasRecordsOf,
  asdasState,
  currentAsdas,
  scaleOfWeek,
  scalesOf,
  weekOf,
} from '../stores/assessment';

interface Question {
  q_no: number;
  key: string;
  title: string;
  description?: string;
}

/**
 * The order matters: a save pairs the submitted answers with these entries by position, and the
 * list length fixes how many answers are required. The keys become the property names of the
 * stored answers, and the ASDAS endpoint reads three of the BASDAI ones back by name. Renaming one
 * there would make it show 0 for records already saved.
 */
const QUESTIONS: Record<ScaleType, Question[]> = {
  BASDAI: [
    { q_no: 1, key: 'q1_fatigue', title: '您感到疲劳或乏力的总体程度如何？' },
    { q_no: 2, key: 'q2_spinal_pain', title: '您颈部、背部或髋部疼痛的总体程度如何？' },
    { q_no: 3, key: 'q3_peripheral_joint', title: '除颈、背、髋部以外，其他关节疼痛或肿胀的总体程度如何？' },
    {
      q_no: 4,
      key: 'q4_enthesitis',
      title: '您身体任何部位触痛或压痛的总体程度如何？',
      description: '如足跟、胸骨等肌腱附着处',
    },
    { q_no: 5, key: 'q5_morning_stiffness_severity', title: '您醒来后晨僵的总体程度如何？' },
    {
      q_no: 6,
      key: 'q6_morning_stiffness_duration',
      title: '您醒来后晨僵持续多长时间？',
      description: '0 = 无晨僵，10 = 2 小时或以上',
    },
  ],
  BASFI: [
    { q_no: 1, key: 'q1_socks', title: '不借助他人或辅助工具穿上袜子或紧身衣' },
    { q_no: 2, key: 'q2_pick_up', title: '不借助辅助工具，弯腰从地上拾起一支笔' },
    { q_no: 3, key: 'q3_high_shelf', title: '不借助他人或辅助工具，够到高处的架子' },
    { q_no: 4, key: 'q4_chair_stand', title: '不用手或其他帮助，从无扶手的椅子上站起来' },
    { q_no: 5, key: 'q5_floor_stand', title: '从仰卧位不借助帮助，从地板上站起来' },
    { q_no: 6, key: 'q6_stand_10min', title: '无支撑站立 10 分钟而不感到不适' },
    { q_no: 7, key: 'q7_stairs', title: '不用扶手或助行器，一步一阶爬 12 至 15 级台阶' },
    { q_no: 8, key: 'q8_look_back', title: '不转动身体，回头看自己的肩后方' },
    { q_no: 9, key: 'q9_heavy_activity', title: '进行体力消耗较大的活动', description: '如体操、园艺或运动' },
    { q_no: 10, key: 'q10_daily_activity', title: '在家中或工作中完成一整天的活动' },
  ],
};

// The service's calendar day, whatever zone the process runs in.
const _today = (ctx: ServerContext): Date => serviceToday(ctx);

/** Totals from answers rounded to integers differ from the unrounded total by at most half a point. */
const ROUNDING_MARGIN = 0.5 + 1e-9;

/**
 * Matches the exact upper-case names, so a missing, misspelled or lower-case type ends the request
 * with a bad-request error.
 */
function _readType(value: unknown): ScaleType {
  if (value === 'BASDAI' || value === 'BASFI') return value;
  throw badRequest('参数 type 格式错误');
}

/**
 * Demands exactly one number per question, in question order. Fractions pass, and so do both ends
 * of the range, 0 and 10.
 */
function _readAnswers(body: Body, questions: Question[]): number[] {
  const raw = body.answers;
  if (!Array.isArray(raw) || raw.length !== questions.length) throw badRequest('参数 answers 格式错误');
  return raw.map((value) => {
    // The typeof test refuses numeric strings such as "5", and the finite test is needed because
    // NaN would slip past both comparisons.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 10) {
      throw badRequest('参数 answers 格式错误');
    }
    return value;
  });
}

function _history(records: { date: string; score: number }[]): { list: { date: string; score: number }[] } {
  // The records are copied into a new array, so sorting leaves the caller's list alone. Wire dates
  // run year, month, day with leading zeros, so comparing them as text gives calendar order.
  const list = records.map((r) => ({ date: r.date, score: r.score }));
  // Oldest first: the clients take the last element as the latest score.
  list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { list };
}

export function registerAssessmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { type?: string } }>('/as_assessment/questions', async (request) => {
    const user = ctx.requireUser(request);
    const type = _readType(request.query.type);
    const stored = scaleOfWeek(ctx, user.id, type, weekOf(_today(ctx)).start);
    // The answers are spread flat beside id and total, so no question key may be called id or
    // total. Without a record for this week the client gets an empty object, not null.
    const answer = stored ? { id: stored.id, ...stored.answers, total: stored.total } : {};
    return ok({
      questions: QUESTIONS[type].map(({ q_no, title, description }) => ({
        q_no,
        title,
        description: description ?? null,
      })),
      answer,
    });
  });

  app.post('/as_assessment/save', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const type = _readType(body.type);
    const questions = QUESTIONS[type];
    const answers = _readAnswers(body, questions);
    const answerId = optionalNumber(body, 'answer_id');
    const now = _today(ctx);
    const week = weekOf(now).start;
    const existing = scaleOfWeek(ctx, user.id, type, week);
    // A client that names a record must name this week's one. If a form was opened in one week and
    // sent in the next, the lookup finds nothing or another id, and the save is refused rather
    // than written to the wrong week. Without answer_id, a record of this week is simply
    // overwritten.
    if (answerId !== null && existing?.id !== answerId) return refuse('评估记录不存在或已过期，请重新进入评估');
    const map: Record<string, number> = {};
    // The lengths were matched in _readAnswers, so the fallback to 0 does not come into play here.
    questions.forEach((q, i) => (map[q.key] = answers[i] ?? 0));
    // The app sends the total of its unrounded answers; it is kept only where the stored answers
    // allow it, otherwise the answers decide (a sent total is never trusted on its own).
    const sent = optionalNumber(body, 'calc_total');
    if (sent !== null && (sent < 0 || sent > 10)) throw badRequest('参数 calc_total 格式错误');
    const computed = type === 'BASDAI' ? basdaiCalc(answers) : basfiCalc(answers);
    // With a computed total of 4.2, a sent 4.6 is 0.4 away and is kept, while a sent 5.0 is 0.8
    // away and gives way to 4.2. The tiny extra in the margin admits a difference of exactly one
    // half that floating-point arithmetic pushes slightly above it.
    const total = sent !== null && Math.abs(sent - computed) <= ROUNDING_MARGIN ? sent : computed;
    const date = formatWireDate(now);
    if (existing) {
      // The record is changed in place, which relies on scaleOfWeek handing out the stored object
      // itself. Its id and week stay as they were.
      existing.answers = map;
      existing.total = total;
      existing.date = date;
    } else {
      scalesOf(ctx, user.id).push({ id: ctx.newId(), type, week, date, answers: map, total });
    }
    return ok({ total });
  });

  app.get('/as_assessment/get_assessment', async (request) => {
    const user = ctx.requireUser(request);
    const { start, end } = weekOf(_today(ctx));
    // -1 stands for "not assessed this week". The ?? operator keeps a real total of 0, which ||
    // would turn into -1.
    return ok({
      basdaiAnswer: scaleOfWeek(ctx, user.id, 'BASDAI', start)?.total ?? -1,
      basfiAnswer: scaleOfWeek(ctx, user.id, 'BASFI', start)?.total ?? -1,
      start,
      end,
    });
  });

  app.get('/as_assessment/asdas_assessment', async (request) => {
    const user = ctx.requireUser(request);
    const { basdai, stored, latest, ageDays, recent } = asdasState(ctx, user.id, _today(ctx));
    const pga = stored?.pga ?? -1;
    // Gives -1 unless both a saved rating and a report exist. The two uses below pass a copy of
    // the report with esr or crp blanked, so each result rests on one marker and the stored report
    // is untouched.
    const calc = (report: Inflammation | undefined) =>
      stored && report ? asdasCalc(asdasInputs(basdai, stored.pga, report)) : -1;
    // hasReport follows recent and not latest, so clients should not infer it from latestReport
    // being filled. The asdas figure goes through currentAsdas, as in the history, so both show
    // the same value for a record.
    return ok({
      pga,
      hasPga: stored !== undefined,
      hasBasdai: basdai !== undefined,
      hasReport: recent !== undefined,
      reportMaxAgeDays: REPORT_MAX_AGE_DAYS,
      latestReport: latest
        ? { report_date: latest.report_date, reportAgeDays: ageDays, crp: latest.crp, esr: latest.esr }
        : null,
      basdai: basdai
        ? {
            q2_spinal_pain: basdai.answers.q2_spinal_pain ?? 0,
            q3_peripheral_joint: basdai.answers.q3_peripheral_joint ?? 0,
            q6_morning_stiffness_duration: basdai.answers.q6_morning_stiffness_duration ?? 0,
          }
        : null,
      report: recent ? { crp: recent.crp, esr: recent.esr, report_date: recent.report_date } : null,
      asdas: stored ? currentAsdas(ctx, user.id, stored) : -1,
      calcCRP: recent ? calc({ ...recent, esr: null }) : -1,
      calcESR: recent ? calc({ ...recent, crp: null }) : -1,
    });
  });

  app.post('/as_assessment/asdas_assessment', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const pga = optionalNumber(body, 'pga');
    // A rating of 0 is valid, so only a missing value is compared with null. This check runs
    // before any record is looked up.
    if (pga === null || pga < 0 || pga > 10) throw badRequest('参数 pga 格式错误');
    const now = _today(ctx);
    const { week, basdai, stored, recent } = asdasState(ctx, user.id, now);
    // Unmet conditions are returned as refusals that tell the user what to do next, whereas
    // malformed input throws.
    if (!basdai) return refuse('请先完成本周 BASDAI 评估');
    if (!recent) return refuse(`请先上传近 ${REPORT_MAX_AGE_DAYS} 天内含 CRP/ESR 的检验报告`);
    const asdas = asdasCalc(asdasInputs(basdai, pga, recent));
    // -1 is the calculator's sign for no usable result. Leaving here keeps it from being saved as
    // a score.
    if (asdas === -1) return refuse('检验报告缺少有效的 CRP/ESR 数值');
    const date = formatWireDate(now);
    // An existing record keeps its id and week; only the rating, score and date are replaced.
    if (stored) Object.assign(stored, { pga, asdas, date });
    else asdasRecordsOf(ctx, user.id).push({ id: ctx.newId(), week, date, pga, asdas });
    return ok({ asdas });
  });

  // Builds a handler bound to one scale, so both histories share the code. The user is still
  // resolved inside the inner function, on each request.
  const scaleHistory = (type: ScaleType) => async (request: FastifyRequest) => {
    const user = ctx.requireUser(request);
    return ok(
      _history(
        scalesOf(ctx, user.id)
          .filter((r) => r.type === type)
          .map((r) => ({ date: r.date, score: r.total })),
      ),
    );
  };
  app.get('/as_assessment/basdai_history', scaleHistory('BASDAI'));
  app.get('/as_assessment/basfi_history', scaleHistory('BASFI'));
  app.get('/as_assessment/asdas_history', async (request) => {
    const user = ctx.requireUser(request);
    return ok(
      _history(asdasRecordsOf(ctx, user.id).map((r) => ({ date: r.date, score: currentAsdas(ctx, user.id, r) }))),
    );
  });
}

/** A few past weeks of scores, so the demo account's dashboard and trends have data. */
export function seedAssessments(ctx: ServerContext, userId: number): void {
  const today = _today(ctx);
  // The three lists are read by the same index, oldest week first, so they must stay equally long.
  // A shorter one would yield 0 for the weeks it lacks.
  const basdai = [5.2, 4.6, 4.1, 3.8];
  const basfi = [4.4, 4.0, 3.7, 3.5];
  const asdas = [2.9, 2.6, 2.4, 2.2];
  basdai.forEach((_, i) => {
    // With four entries the offsets run from 28 days back to 7 days back. The current week
    // therefore stays empty, and the demo user can still fill it in.
    const day = addCalendarDays(today, -7 * (basdai.length - i));
    const week = weekOf(day).start;
    const date = formatWireDate(day);
    scalesOf(ctx, userId).push(
      { id: ctx.newId(), type: 'BASDAI', week, date, answers: {}, total: basdai[i] ?? 0 },
      { id: ctx.newId(), type: 'BASFI', week, date, answers: {}, total: basfi[i] ?? 0 },
    );
    asdasRecordsOf(ctx, userId).push({ id: ctx.newId(), week, date, pga: 4, asdas: asdas[i] ?? 0 });
  });
}
