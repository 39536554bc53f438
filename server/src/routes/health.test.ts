/*
 * Tests the medication task list, the dose check-in and the weather lookup through a test server.
 * Plans are pushed straight into a new user's bucket in the shape they might be stored in, then
 * read back through the routes. Dates are offsets from the server's test day, so the expectations
 * hold on whatever day the tests run.
 */
import { addCalendarDays, formatWireDate } from '@/core/dates/wire_dates';
import { serviceDayForTests, withTestServer } from '@test/server_harness';

const server = withTestServer();

/**
 * Plans are typed unknown so that odd or broken entries can be stored without going through the
 * route that would normally create them.
 */
function newUser(plans: unknown[] = []): Record<string, string> {
  const user = server.newUser();
  server.ctx.bucket<unknown[]>(user.id, 'medication_plans', () => []).push(...plans);
  return user.headers;
}

/**
 * The payload picks the method: with one the call is a POST, without one a GET.
 */
const call = (headers: Record<string, string>, url: string, payload?: object) =>
  server.call(headers, payload ? 'POST' : 'GET', url, payload);

const day = (offset: number) => formatWireDate(addCalendarDays(serviceDayForTests(), offset));

/**
 * The times are stored out of order on purpose; the replies below must list 08:00 before 20:00.
 */
const dailyPlan = {
  id: 11,
  drug_name: '甲',
  dosage_value: 1,
  dosage_unit: '片',
  usage_method: '口服',
  instruction: '餐后',
  time_list: ['20:00', '08:00'],
  enabled: true,
  start_date: day(-3),
  frequency_type: '每天',
};

describe('medication tasks', () => {
  it('builds the tasks of a day from the plans, whatever key style they were stored in', async () => {
    // Plan 12 uses camelCase keys, a string id, a comma-separated time list and a start date with
    // a time part. It is due every second day from day(-2), so today but not yesterday.
    const headers = newUser([
      dailyPlan,
      {
        id: '12',
        drugName: '乙',
        timeList: '12:00, 18:00',
        startDate: `${day(-2)}T00:00:00`,
        frequencyType: '每X天',
        everyXDays: 2,
      },
      { id: 13, drug_name: '停用', time_list: ['09:00'], enabled: false },
      { id: 14, drug_name: '未开始', time_list: ['09:00'], start_date: day(1) },
      {
        id: 15,
        drug_name: '已结束',
        time_list: ['09:00'],
        start_date: day(-8),
        duration_type: '自定义',
        custom_duration_value: 1,
        custom_duration_unit: '周',
      },
      // Its end day is today, and the end day is included, as the reminders count it.
      {
        id: 16,
        drug_name: '末日',
        time_list: ['07:00'],
        start_date: day(-7),
        duration_type: '自定义',
        custom_duration_value: 7,
        custom_duration_unit: '天',
      },
      'junk',
      { drug_name: '无编号', time_list: ['09:00'] },
    ]);
    const today = await call(headers, '/usertasks');
    // 13 is disabled and 14 starts tomorrow. 15 started at day(-8) for one week, so it ended at
    // day(-1); 16 started at day(-7) for 7 days and ends today. The bare string and the plan
    // without an id are skipped rather than failing the request.
    expect(today.body.data.tasks.map((t: { id: string }) => t.id)).toEqual(['11', '12', '16']);
    // The id and dosage stored as numbers come back as strings.
    expect(today.body.data.tasks[0]).toEqual({
      id: '11',
      drug_name: '甲',
      dosage_value: '1',
      dosage_unit: '片',
      usage_method: '口服',
      instruction: '餐后',
      completedList: [
        { time: '08:00', completed: false, timeChanged: false },
        { time: '20:00', completed: false, timeChanged: false },
      ],
    });
    expect(today.body.data.tasks[1].completedList.map((s: { time: string }) => s.time)).toEqual(['12:00', '18:00']);
    const yesterday = await call(headers, `/usertasks?date=${day(-1)}`);
    // Yesterday was the last day of plan 15, so it appears, while plan 12 has its day off.
    expect(yesterday.body.data.tasks.map((t: { id: string }) => t.id)).toEqual(['11', '15', '16']);
    // Month 13 is rejected outright instead of rolling over into the next year.
    expect((await call(headers, '/usertasks?date=2024-13-01')).status).toBe(400);
  });

  it('toggles a dose and pays its points only once', async () => {
    const headers = newUser([dailyPlan]);
    const slot = { plan_id: '11', time: '08:00', date: day(0) };
    expect((await call(headers, '/usertask_time', slot)).body.data).toEqual({ completed: true, growth: { points: 5 } });
    const done = await call(headers, '/usertasks');
    expect(done.body.data.tasks[0].completedList.map((s: { completed: boolean }) => s.completed)).toEqual([
      true,
      false,
    ]);
    // The same request again unticks the dose. Ticking it a third time reports it completed but
    // without growth, since its points were already paid.
    expect((await call(headers, '/usertask_time', slot)).body.data).toEqual({ completed: false });
    expect((await call(headers, '/usertask_time', slot)).body.data).toEqual({ completed: true });
    const otherDay = await call(headers, `/usertasks?date=${day(-1)}`);
    // Completion belongs to one date: yesterday's doses of the same plan stay open.
    expect(otherDay.body.data.tasks[0].completedList.every((s: { completed: boolean }) => !s.completed)).toBe(true);
  });

  // A future date has its own message. A time not in the plan and an unknown plan id share one, so
  // the reply does not tell which of them failed.
  it.each([
    [{ plan_id: '11', time: '08:00', date: day(1) }, '不能为未来的日期打卡'],
    [{ plan_id: '11', time: '09:00', date: day(0) }, '该服药安排不存在或已变更'],
    [{ plan_id: '99', time: '08:00', date: day(0) }, '该服药安排不存在或已变更'],
  ])('refuses the check-in %p', async (slot, message) => {
    expect((await call(newUser([dailyPlan]), '/usertask_time', slot)).body).toMatchObject({ success: false, message });
  });

  it("cannot check in another user's plan", async () => {
    // Plan 11 does exist, but in another user's bucket, so the lookup for the second user must not
    // find it.
    newUser([dailyPlan]);
    const other = newUser();
    expect((await call(other, '/usertask_time', { plan_id: '11', time: '08:00', date: day(0) })).body.success).toBe(
      false,
    );
    expect((await call(other, '/usertasks')).body.data.tasks).toEqual([]);
  });
});

describe('weather', () => {
  it('answers the nearest city of the table with two forecast days', async () => {
    const reply = await call(newUser(), '/weather_by_location?longitude=120.2&latitude=30.3');
    expect(reply.body.data).toMatchObject({ city: '杭州', textDay: '小雨', temperature: '23℃' });
    // The forecast starts tomorrow; today is covered by the main fields.
    expect(reply.body.data.forecast.map((d: { fxDate: string }) => d.fxDate)).toEqual([day(1), day(2)]);
  });

  // Covers text in place of a number, a longitude beyond 180 and a missing longitude.
  it.each(['longitude=abc&latitude=30', 'longitude=200&latitude=30', 'latitude=30'])('refuses %p', async (query) => {
    expect((await call(newUser(), `/weather_by_location?${query}`)).status).toBe(400);
  });
});
