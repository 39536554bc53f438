import { addMonths } from 'date-fns/addMonths';
import { addWeeks } from 'date-fns/addWeeks';
import { addYears } from 'date-fns/addYears';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate, parseWireDateTime } from '@/core/dates/wire_dates';
import { bodyOf, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import { awardPoints } from '../growth_ledger';
import { serviceToday } from '../service_clock';

/** Growth points of the first check-in of one dose. */
export const CHECKIN_POINTS = 5;

/** What the task endpoints need of a medication plan, read from whatever the plan endpoints stored. */
interface PlanView {
  id: string;
  drugName: string;
  dosageValue: string;
  dosageUnit: string;
  usageMethod: string;
  instruction: string;
  times: string[];
  enabled: boolean;
  start: Date | undefined;
  /** Last day the plan runs, inclusive; none for a long-term plan. */
  end: Date | undefined;
  everyXDays: number;
}

type Raw = Record<string, unknown>;

function _member(raw: Raw, snake: string, camel: string): unknown {
  return raw[snake] !== undefined ? raw[snake] : raw[camel];
}

function _textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function _times(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const times = items
    .map((t) => (typeof t === 'string' ? t.trim() : ''))
    .filter((t) => /^([01]\d|2[0-3]):[0-5]\d$/.test(t));
  return [...new Set(times)].sort();
}

// A plan that nobody switched off counts as on, whichever way its switch was stored.
function _enabled(value: unknown): boolean {
  return !(value === false || value === 0 || value === 'false' || value === 'f' || value === '0');
}

function _positiveInt(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 0;
}

function _endOf(raw: Raw, start: Date | undefined): Date | undefined {
  const type = _textOf(_member(raw, 'duration_type', 'durationType'));
  if (start === undefined || (type !== '自定义' && type !== 'custom')) return undefined;
  const value = _positiveInt(_member(raw, 'custom_duration_value', 'customDurationValue'));
  if (value === 0) return undefined;
  const unit = _textOf(_member(raw, 'custom_duration_unit', 'customDurationUnit'));
  // The end day is included, as the reminders count it: a 7-day plan runs on eight days.
  if (unit === '周') return addWeeks(start, value);
  if (unit === '月') return addMonths(start, value);
  if (unit === '年') return addYears(start, value);
  return addCalendarDays(start, value);
}

function _planView(item: unknown): PlanView | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const raw = item as Raw;
  const id = _textOf(raw.id);
  if (id === '') return undefined;
  const startText = _textOf(_member(raw, 'start_date', 'startDate'));
  const startMoment = startText === '' ? undefined : parseWireDateTime(startText);
  const start = startMoment === undefined ? undefined : parseWireDate(formatWireDate(startMoment));
  const frequency = _textOf(_member(raw, 'frequency_type', 'frequencyType'));
  return {
    id,
    drugName: _textOf(_member(raw, 'drug_name', 'drugName')),
    dosageValue: _textOf(_member(raw, 'dosage_value', 'dosageValue')),
    dosageUnit: _textOf(_member(raw, 'dosage_unit', 'dosageUnit')),
    usageMethod: _textOf(_member(raw, 'usage_method', 'usageMethod')),
    instruction: _textOf(raw.instruction),
    times: _times(_member(raw, 'time_list', 'timeList')),
    enabled: _enabled(raw.enabled),
    start,
    end: _endOf(raw, start),
    everyXDays:
      frequency === '每X天' || frequency === 'everyX' ? _positiveInt(_member(raw, 'every_x_days', 'everyXDays')) : 0,
  };
}

function _appliesOn(plan: PlanView, day: Date): boolean {
  if (!plan.enabled || plan.times.length === 0) return false;
  if (plan.start !== undefined) {
    const offset = differenceInCalendarDays(day, plan.start);
    if (offset < 0) return false;
    if (plan.everyXDays > 1 && offset % plan.everyXDays !== 0) return false;
  }
  return plan.end === undefined || differenceInCalendarDays(day, plan.end) <= 0;
}

function _plans(ctx: ServerContext, userId: number): PlanView[] {
  const stored = ctx.bucket<unknown[]>(userId, 'medication_plans', () => []);
  return (Array.isArray(stored) ? stored : []).map(_planView).filter((p): p is PlanView => p !== undefined);
}

function _checkins(ctx: ServerContext, userId: number): Set<string> {
  return ctx.bucket<Set<string>>(userId, 'medication_checkins', () => new Set());
}

function _slotKey(planId: string, date: string, time: string): string {
  return `${planId}|${date}|${time}`;
}

function _day(value: unknown, fallback: Date): { text: string; day: Date } {
  if (value === undefined || value === '')
    return { text: formatWireDate(fallback), day: parseWireDate(formatWireDate(fallback))! };
  const day = typeof value === 'string' ? parseWireDate(value) : undefined;
  if (day === undefined) throw badRequest('参数 date 格式错误');
  return { text: value as string, day };
}

interface CityWeather {
  city: string;
  longitude: number;
  latitude: number;
  temperature: string;
  textDay: string;
  advance: string;
  forecast: [string, string, string][];
}

// A fixed table: the nearest city answers, so tests and demos see stable weather.
const CITIES: CityWeather[] = [
  {
    city: '北京',
    longitude: 116.4,
    latitude: 39.9,
    temperature: '26℃',
    textDay: '晴',
    advance: '天气干燥，注意补水，适合户外拉伸。',
    forecast: [
      ['多云', '17', '27'],
      ['晴', '18', '29'],
    ],
  },
  {
    city: '上海',
    longitude: 121.47,
    latitude: 31.23,
    temperature: '24℃',
    textDay: '多云',
    advance: '温差不大，按计划完成今日锻炼。',
    forecast: [
      ['小雨', '19', '24'],
      ['阴', '20', '25'],
    ],
  },
  {
    city: '杭州',
    longitude: 120.16,
    latitude: 30.27,
    temperature: '23℃',
    textDay: '小雨',
    advance: '阴雨天关节易僵硬，注意保暖，可在室内活动。',
    forecast: [
      ['中雨', '18', '22'],
      ['多云', '19', '26'],
    ],
  },
  {
    city: '广州',
    longitude: 113.26,
    latitude: 23.13,
    temperature: '30℃',
    textDay: '雷阵雨',
    advance: '闷热潮湿，运动后及时擦干汗水。',
    forecast: [
      ['阵雨', '25', '31'],
      ['多云', '26', '32'],
    ],
  },
  {
    city: '成都',
    longitude: 104.07,
    latitude: 30.67,
    temperature: '21℃',
    textDay: '雾',
    advance: '空气湿度大，外出注意保暖。',
    forecast: [
      ['阴', '17', '23'],
      ['多云', '18', '25'],
    ],
  },
  {
    city: '哈尔滨',
    longitude: 126.64,
    latitude: 45.76,
    temperature: '-8℃',
    textDay: '小雪',
    advance: '天气寒冷，注意腰背部保暖，避免久坐。',
    forecast: [
      ['晴', '-15', '-5'],
      ['多云', '-13', '-4'],
    ],
  },
];

function _coordinate(value: unknown, limit: number, key: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`参数 ${key} 格式错误`);
  return n;
}

/** The doses of one calendar day ("yyyy-MM-dd"): per plan that runs that day, how many were due and checked in. */
export function medicationDosesOn(
  ctx: ServerContext,
  userId: number,
  date: string,
): { drug: string; expected: number; taken: number }[] {
  const day = parseWireDate(date);
  if (day === undefined) return [];
  const done = _checkins(ctx, userId);
  return _plans(ctx, userId)
    .filter((plan) => _appliesOn(plan, day))
    .map((plan) => ({
      drug: plan.drugName,
      expected: plan.times.length,
      taken: plan.times.filter((time) => done.has(_slotKey(plan.id, date, time))).length,
    }));
}

/** The calendar days ("yyyy-MM-dd") holding at least one checked-in dose. */
export function medicationCheckinDays(ctx: ServerContext, userId: number): Set<string> {
  // The date is the second field from the end: a plan id may hold anything.
  return new Set([..._checkins(ctx, userId)].map((key) => key.split('|').at(-2) ?? ''));
}

/** Whether the user keeps any medication plan. */
export function hasMedicationPlans(ctx: ServerContext, userId: number): boolean {
  return _plans(ctx, userId).length > 0;
}

export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { date?: string } }>('/usertasks', async (request) => {
    const user = ctx.requireUser(request);
    const { text: date, day } = _day(request.query.date, serviceToday(ctx));
    const done = _checkins(ctx, user.id);
    const tasks = _plans(ctx, user.id)
      .filter((plan) => _appliesOn(plan, day))
      .map((plan) => ({
        id: plan.id,
        drug_name: plan.drugName,
        dosage_value: plan.dosageValue,
        dosage_unit: plan.dosageUnit,
        usage_method: plan.usageMethod,
        instruction: plan.instruction,
        completedList: plan.times.map((time) => ({
          time,
          completed: done.has(_slotKey(plan.id, date, time)),
          timeChanged: false,
        })),
      }));
    return ok({ tasks });
  });

  app.post('/usertask_time', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const planId = text(body, 'plan_id', { required: true, max: 40 });
    const time = text(body, 'time', { required: true, max: 5 });
    const today = serviceToday(ctx);
    const { text: date, day } = _day(text(body, 'date', { required: true, max: 10 }), today);
    if (differenceInCalendarDays(day, today) > 0) return refuse('不能为未来的日期打卡');
    const plan = _plans(ctx, user.id).find((p) => p.id === planId);
    if (!plan || !_appliesOn(plan, day) || !plan.times.includes(time)) return refuse('该服药安排不存在或已变更');
    const key = _slotKey(planId, date, time);
    const done = _checkins(ctx, user.id);
    if (done.has(key)) {
      done.delete(key);
      return ok({ completed: false });
    }
    done.add(key);
    // Points only for the first check-in of a dose, so toggling cannot farm them.
    const points = awardPoints(ctx, user.id, {
      points: CHECKIN_POINTS,
      source: 'medication_checkin',
      title: '服药打卡',
      onceKey: key,
    });
    return ok(points > 0 ? { completed: true, growth: { points } } : { completed: true });
  });

  app.get<{ Querystring: { longitude?: string; latitude?: string } }>('/weather_by_location', async (request) => {
    ctx.requireUser(request);
    const longitude = _coordinate(request.query.longitude, 180, 'longitude');
    const latitude = _coordinate(request.query.latitude, 90, 'latitude');
    const distance = (c: CityWeather) => (c.longitude - longitude) ** 2 + (c.latitude - latitude) ** 2;
    const city = CITIES.reduce((best, c) => (distance(c) < distance(best) ? c : best));
    const today = serviceToday(ctx);
    return ok({
      city: city.city,
      temperature: city.temperature,
      textDay: city.textDay,
      advance: city.advance,
      forecast: city.forecast.map(([textDay, tempMin, tempMax], i) => ({
        fxDate: formatWireDate(addCalendarDays(today, i + 1)),
        textDay,
        tempMin,
        tempMax,
      })),
    });
  });
}

/** A demo plan in the shape the plan endpoints store, until the account has its own. */
export function seedMedicationPlans(ctx: ServerContext, userId: number): void {
  const plans = ctx.bucket<unknown[]>(userId, 'medication_plans', () => []);
  plans.push(
    {
      id: ctx.newId(),
      drug_name: '塞来昔布胶囊',
      brand: '',
      start_date: formatWireDate(addCalendarDays(serviceToday(ctx), -30)),
      dosage_value: '200',
      dosage_unit: 'mg',
      usage_method: '口服',
      time_list: ['08:00', '20:00'],
      enabled: true,
      instruction: '餐后',
      duration_type: '长期',
      frequency_type: '每天',
      daily_times: 2,
      every_x_days: 0,
    },
    {
      id: ctx.newId(),
      drug_name: '柳氮磺吡啶肠溶片',
      brand: '',
      start_date: formatWireDate(addCalendarDays(serviceToday(ctx), -30)),
      dosage_value: '2',
      dosage_unit: '片',
      usage_method: '口服',
      time_list: ['08:00'],
      enabled: true,
      instruction: '餐后',
      duration_type: '长期',
      frequency_type: '每天',
      daily_times: 1,
      every_x_days: 0,
    },
  );
}
