/*
 * Exercises the message, expense, growth and knowledge routes end to end through a test server.
 * Each test makes its own user, so records and points do not mix, and the knowledge test sends no
 * user at all. Some records are put straight into the server's stores and others go through the
 * routes, after which the replies are checked. Many steps depend on the ones before them, because
 * reading a message, ticking a dose and claiming a task all change later answers.
 */
import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { serviceDayKey, serviceWeekStartKey } from '@server/service_clock';
import { storedBodyMetricsOf } from '@server/stores/body_metrics';
import { checkinDaysOf } from '@server/stores/exercise';
import { withTestServer } from '@test/server_harness';

const server = withTestServer();

const get = (headers: Record<string, string>, url: string) => server.call(headers, 'GET', url);
const post = (headers: Record<string, string>, url: string, payload: object = {}) =>
  server.call(headers, 'POST', url, payload);

/**
 * Counts from the server's own current day rather than the machine's date, so a check-in stored
 * under offset 0 is the day the claim route looks for.
 */
function serviceDay(offset: number): string {
  return formatWireDate(addCalendarDays(parseWireDate(serviceDayKey(server.ctx))!, offset));
}

describe('messages', () => {
  it('files last week’s report from the user’s records once, and reading it drops the unread count', async () => {
    const { id, headers } = server.newUser();
    // Seven days before the current week's start, so the report covers a finished week. day(0) is
    // its first day and day(6) its last, which is the period_end expected below.
    const lastMonday = formatWireDate(addCalendarDays(parseWireDate(serviceWeekStartKey(server.ctx))!, -7));
    const day = (i: number) => formatWireDate(addCalendarDays(parseWireDate(lastMonday)!, i));
    // The plan starts 30 days before the reported week and so covers all of it: 2 times a day over
    // 7 days gives the 14 expected doses.
    server.ctx
      .bucket<unknown[]>(id, 'medication_plans', () => [])
      .push({ id: 7, drug_name: '甲', time_list: ['08:00', '20:00'], enabled: true, start_date: day(-30) });
    // One dose on day(1) is the only one taken, which leaves 14 - 1 = 13 missed.
    await post(headers, '/usertask_time', { plan_id: '7', time: '08:00', date: day(1) });
    // Exercise on day(1) and day(2) plus a measurement on day(3) make three recorded days in a
    // row. The dose on day(1) shares a day with exercise and adds no fourth.
    checkinDaysOf(server.ctx, id).add(day(1)).add(day(2));
    storedBodyMetricsOf(server.ctx, id).push({ id: 1, record_date: day(3), height: 170, weight: 66, bmi: 22.8 });

    expect((await post(headers, '/weekly_report/ensure')).body.data).toEqual({ created: 1 });
    // Asking again for the same week must not file a second report; the unread count of 1 below
    // depends on it.
    expect((await post(headers, '/weekly_report/ensure')).body.data).toEqual({ created: 0 });
    expect((await get(headers, '/message/unread-count')).body.data).toEqual({ count: 1 });

    const page = (await get(headers, '/message/list?limit=20&offset=0')).body.data;
    expect(page).toMatchObject({ total: 1, limit: 20, offset: 0 });
    // Fetching the detail is what marks the message read, so the unread count has to be checked
    // once before this call and once after it.
    const detail = (await get(headers, `/message/detail?id=${page.list[0].id}`)).body.data;
    expect(detail).toMatchObject({ type: 'weekly_report', period_start: lastMonday, period_end: day(6) });
    expect(detail.content.medication).toMatchObject({ expected: 14, taken: 1, missed: 13 });
    expect(detail.content.medication.detail[0].days[1]).toEqual({ date: day(1), expected: 2, taken: 1 });
    expect(detail.content.exercise).toEqual({ days: 2, prev_days: 0 });
    expect(detail.content.body).toEqual({ weight: 66, prev_weight: null, bmi: 22.8 });
    expect(detail.content.coverage).toMatchObject({ recorded_days: 3, total_days: 7, streak_days: 3 });
    expect((await get(headers, '/message/unread-count')).body.data).toEqual({ count: 0 });
  });

  it('pages newest first and answers an unknown id with its refusal', async () => {
    const { headers } = server.newUser();
    await post(headers, '/weekly_report/ensure');
    // One ensure call files at most one message, so offset 1 is past the end and gives an empty
    // list rather than an error.
    expect((await get(headers, '/message/list?limit=1&offset=1')).body.data.list).toEqual([]);
    expect((await get(headers, '/message/detail?id=abc')).body).toMatchObject({
      success: false,
      message: '消息不存在或已删除',
    });
    // A malformed number is an HTTP 400, while an unknown message id above comes back as an
    // envelope with success false.
    expect((await get(headers, '/message/list?limit=x')).status).toBe(400);
  });
});

describe('expenses', () => {
  // The parts are chosen to expose float noise: 0.1 + 0.2 gives 0.30000000000000004 in JavaScript,
  // yet this record must be accepted with an amount of 0.3.
  const base = {
    expense_date: '2024-03-05',
    type: 'drug',
    amount: 0.3,
    fund_paid: 0.1,
    account_paid: 0.2,
    self_paid: 0,
  };

  it('adds, pages, filters by month, sums without float noise, clears a remark and deletes', async () => {
    const { headers } = server.newUser();
    const first = (await post(headers, '/expense/add', { ...base, title: '药', remark: '两盒' })).body.data.id;
    // fund_paid 0.1 and account_paid 0.2 are inherited from base, so with self_paid 9.7 the parts
    // add up to 10.
    await post(headers, '/expense/add', {
      ...base,
      expense_date: '2024-04-01',
      type: 'check',
      amount: 10,
      self_paid: 9.7,
    });
    const stat = (await get(headers, '/expense/stat')).body.data;
    // 0.3 + 10 = 10.3 over two months averages 5.15. Each record brings 0.1 from the fund and 0.2
    // from the account, hence 0.2 and 0.4.
    expect(stat).toMatchObject({
      total: 10.3,
      months: 2,
      avg_month: 5.15,
      pay_split: { fund: 0.2, account: 0.4, self: 9.7 },
    });
    expect(stat.by_month.map((m: { month: string }) => m.month)).toEqual(['2024-04', '2024-03']);
    // The ratios are written in hundredths, 1000 of 1030 and 30 of 1030, and toEqual wants the
    // very same floating-point result. The larger total comes first.
    expect(stat.by_type).toEqual([
      { type: 'check', label: '检查', total: 10, ratio: 1000 / 1030 },
      { type: 'drug', label: '购药', total: 0.3, ratio: 30 / 1030 },
    ]);
    const march = (await get(headers, '/expense/list?limit=20&offset=0&month=2024-03')).body.data;
    expect(march).toMatchObject({ total: 1, has_more: false });
    expect((await get(headers, '/expense/list?limit=1&offset=0')).body.data).toMatchObject({
      total: 2,
      has_more: true,
    });

    // An empty title or remark in an update means clear it: both read back as null, not as an
    // empty string.
    await post(headers, '/expense/update', { id: String(first), ...base, title: '', remark: '' });
    const all = (await get(headers, '/expense/list')).body.data.list;
    expect(all.find((e: { id: number }) => e.id === first)).toMatchObject({ title: null, remark: null });
    expect((await post(headers, '/expense/delete', { id: String(first) })).body.success).toBe(true);
    // The second delete finds nothing and is refused, so deleting is not silently repeatable.
    expect((await post(headers, '/expense/delete', { id: String(first) })).body.message).toBe('费用记录不存在');
  });

  // Each row overrides part of the valid base record. In the zero-amount row the parts are zeroed
  // too, so they still add up to the amount and only the amount itself is wrong.
  it.each([
    [{ expense_date: '2024-02-31' }, '请选择有效的费用日期'],
    [{ expense_date: '2999-01-01' }, '费用日期不能晚于明天'],
    [{ type: 'food' }, '费用类型不正确'],
    [{ amount: 0, fund_paid: 0, account_paid: 0 }, '金额必须大于 0'],
    [{ source_type: 'report', source_id: '999999' }, '关联的报告不存在'],
  ])('refuses %j', async (change, message) => {
    const { headers } = server.newUser();
    expect((await post(headers, '/expense/add', { ...base, ...change })).body).toMatchObject({
      success: false,
      message,
    });
  });
});

describe('growth', () => {
  it('pays a daily claim once a day into the ledger the level reads', async () => {
    const { id, headers } = server.newUser();
    const summary = async () => (await get(headers, '/growth/summary')).body.data;
    const task = (s: { tasks: { code: string }[] }) => s.tasks.find((t) => t.code === 'daily_exercise');
    expect(task(await summary())).toMatchObject({ daily: true, doneToday: false, claimedToday: false });
    expect((await post(headers, '/growth/daily-claim', { task_id: 'daily_exercise' })).body.message).toBe(
      '今日任务还未完成',
    );
    checkinDaysOf(server.ctx, id).add(serviceDay(0));
    // Taken after the check-in on purpose. This summary already pays the one-off rewards the
    // check-in unlocks, 10 for the first exercise and 5 for the first check-in, so the later
    // difference is the claim's 2 points alone.
    const before = (await summary()).level.points;
    expect((await post(headers, '/growth/daily-claim', { task_id: 'daily_exercise' })).body.data).toEqual({
      claimed: true,
      points: 2,
    });
    expect((await post(headers, '/growth/daily-claim', { task_id: 'daily_exercise' })).body.message).toBe('今日已领取');
    const after = await summary();
    expect(after.level.points).toBe(before + 2);
    expect(task(after)).toMatchObject({ doneToday: true, claimedToday: true, completed: true });
    const ledger = (await get(headers, '/growth/ledger')).body.data.list;
    // The ledger is listed newest first, so the claim just paid is entry 0.
    expect(ledger[0]).toMatchObject({ source_type: 'task', points: 2 });
    // The level has no balance of its own to drift: its points must equal the sum of the ledger
    // entries.
    expect(ledger.reduce((s: number, e: { points: number }) => s + e.points, 0)).toBe(after.level.points);
  });

  it('pays a medication check-in through the same ledger, once per dose', async () => {
    const { id, headers } = server.newUser();
    server.ctx
      .bucket<unknown[]>(id, 'medication_plans', () => [])
      .push({ id: 3, drug_name: '甲', time_list: ['08:00'], enabled: true, start_date: serviceDay(-3) });
    const slot = { plan_id: '3', time: '08:00', date: serviceDay(0) };
    expect((await post(headers, '/usertask_time', slot)).body.data).toEqual({ completed: true, growth: { points: 5 } });
    // The route is a toggle. This second call unticks the dose, and the third ticks it again but
    // carries no growth field, because the dose was already paid.
    await post(headers, '/usertask_time', slot);
    expect((await post(headers, '/usertask_time', slot)).body.data).toEqual({ completed: true });
    const ledger = (await get(headers, '/growth/ledger')).body.data.list;
    expect(ledger.filter((e: { source_type: string }) => e.source_type === 'daily_checkin')).toHaveLength(1);
  });
});

describe('knowledge', () => {
  it('lists a category, serves articles without a token and refuses unknown ones', async () => {
    // Only the app header is sent and no user token, which is enough for the knowledge routes.
    const anonymous = { 'app-auth': 'velmor-app' };
    const categories = (await get(anonymous, '/knowledge/categories')).body.data.categories;
    const key = categories[1].key;
    const list = (await get(anonymous, `/knowledge/list?category=${key}&page=1&pageSize=50`)).body.data.list;
    expect(list.length).toBeGreaterThan(0);
    const detail = (await get(anonymous, `/knowledge/detail?id=${list[0].id}`)).body.data;
    expect(detail.content).toContain('<h2>');
    expect((await get(anonymous, '/knowledge/detail?id=0')).body.message).toBe('文章不存在或已下架');
  });
});
