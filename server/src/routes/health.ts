/*
 * Answers a signed-in user's medication tasks for one day, records or undoes a dose check-in, and
 * gives weather from a built-in table. A dose is identified by a slot key made of plan id, date
 * text and time; the task list looks keys up in the check-in set that the check-in route changes,
 * so both must build the key alike. The current day comes from the service clock, which also sets
 * the weather forecast dates. A separate function stores two sample plans for an account.
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { bodyOf, decimalNumber, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import { awardPoints } from '../growth_ledger';
import { serviceToday } from '../service_clock';
import { doseSlotKey, medicationCheckinsOf, medicationPlanViews, planRunsOn } from '../stores/health';

/** Growth points of the first check-in of one dose. */
export const CHECKIN_POINTS = 5;

/**
 * Returns the date as text and as a Date because callers need both: the text goes into slot keys,
 * the Date into the check of whether a plan runs that day. A missing or empty value takes the
 * fallback; anything else that does not parse raises a bad request.
 */
function _day(value: unknown, fallback: Date): { text: string; day: Date } {
  // The fallback is formatted and parsed back, so it goes through the same parser as a date sent
  // by the client and the two results can be compared.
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
  /**
   * Carries its unit, as in '26℃', while the forecast temperatures are bare numbers in strings.
   */
  temperature: string;
  textDay: string;
  advance: string;
  /**
   * Each entry is day text, minimum, maximum. The position sets the date: index 0 is tomorrow,
   * index 1 the day after.
   */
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

/**
 * Parses one query coordinate. The limit is inclusive on both sides, so with 180 the value -180
 * passes and 180.5 is a bad request. A missing or repeated parameter is not a string and is
 * refused the same way.
 */
function _coordinate(value: unknown, limit: number, key: string): number {
  const n = typeof value === 'string' ? decimalNumber(value) : undefined;
  if (n === undefined || Math.abs(n) > limit) throw badRequest(`参数 ${key} 格式错误`);
  return n;
}

export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { date?: string } }>('/usertasks', async (request) => {
    const user = ctx.requireUser(request);
    const { text: date, day } = _day(request.query.date, serviceToday(ctx));
    const done = medicationCheckinsOf(ctx, user.id);
    // Filters by day first, then marks each time of a plan as completed when its slot key is in
    // the set. A plan with two times gives one task with two entries.
    const tasks = medicationPlanViews(ctx, user.id)
      .filter((plan) => planRunsOn(plan, day))
      .map((plan) => ({
        id: plan.id,
        drug_name: plan.drugName,
        dosage_value: plan.dosageValue,
        dosage_unit: plan.dosageUnit,
        usage_method: plan.usageMethod,
        instruction: plan.instruction,
        completedList: plan.times.map((time) => ({
          time,
          completed: done.has(doseSlotKey(plan.id, date, time)),
          timeChanged: false,
        })),
      }));
    return ok({ tasks });
  });

  // Toggles one dose: the same request sent twice checks it in and then out again.
  app.post('/usertask_time', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const planId = text(body, 'plan_id', { required: true, max: 40 });
    const time = text(body, 'time', { required: true, max: 5 });
    const today = serviceToday(ctx);
    const { text: date, day } = _day(text(body, 'date', { required: true, max: 10 }), today);
    // Compares calendar days, not hours. Tomorrow gives 1 and is refused; today gives 0 and
    // earlier days give negative numbers, so late check-ins pass.
    if (differenceInCalendarDays(day, today) > 0) return refuse('不能为未来的日期打卡');
    const plan = medicationPlanViews(ctx, user.id).find((p) => p.id === planId);
    // The plan must belong to this user, run on that day and still contain the time. This keeps
    // keys for doses that the plan does not have out of the set.
    if (!plan || !planRunsOn(plan, day) || !plan.times.includes(time)) return refuse('该服药安排不存在或已变更');
    const key = doseSlotKey(planId, date, time);
    const done = medicationCheckinsOf(ctx, user.id);
    // Undoing returns before the points step, so the ledger is not touched here.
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
    // The growth field is left out when no points were paid, as when a dose is checked in again
    // after being undone.
    return ok(points > 0 ? { completed: true, growth: { points } } : { completed: true });
  });

  app.get<{ Querystring: { longitude?: string; latitude?: string } }>('/weather_by_location', async (request) => {
    ctx.requireUser(request);
    const longitude = _coordinate(request.query.longitude, 180, 'longitude');
    const latitude = _coordinate(request.query.latitude, 90, 'latitude');
    // Squared distance in degrees; the root is not needed because the values are just compared.
    // For longitude 120 and latitude 30, 杭州 gives about 0.10 and 上海 about 3.67, so 杭州 answers.
    const distance = (c: CityWeather) => (c.longitude - longitude) ** 2 + (c.latitude - latitude) ** 2;
    // Without a start value, reduce throws on an empty array, so the table needs at least one
    // city. On a tie the earlier city stays.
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
  // The plans are pushed into the bucket's own array, and nothing here looks for existing ones, so
  // a second call adds two more. Their start date lies 30 days before the service day, so they
  // have already begun.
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
