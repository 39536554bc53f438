/*
 * Checks that the server's calendar follows the service zone and not the zone of its process. The
 * clock is frozen at an instant when the two disagree about the date, and each test calls a route
 * whose answer would differ if the UTC day were used.
 */
import { withTestServer } from '@test/server_harness';

// The server process runs in UTC while the service's day is Shanghai's: at 01:30 on Monday 2 March
// in Shanghai it is still Sunday 1 March in UTC.
const processZone = process.env.TZ;
// Registered ahead of withTestServer below, because Jest runs beforeAll hooks in the order they
// are defined: any server start-up hook then already sees the fixed date.
beforeAll(() => {
  process.env.TZ = 'UTC';
  // Only the calendar is fixed; timers and sockets keep running for the server.
  jest.useFakeTimers({
    now: Date.parse('2026-03-01T17:30:00Z'),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
});
afterAll(() => {
  jest.useRealTimers();
  process.env.TZ = processZone;
});

const server = withTestServer();

describe('the contract server calendar under a UTC process', () => {
  // 17:30 UTC plus 8 hours is 01:30 on Monday 2 March. Counting from the UTC Sunday would give the
  // week of 23 February to 1 March instead.
  it('starts the week on the service-zone Monday', async () => {
    const { headers } = server.newUser();
    const weekly = await server.call(headers, 'GET', '/as_assessment/get_assessment');
    expect(weekly.body.data).toMatchObject({ start: '2026-03-02', end: '2026-03-08' });
  });

  it("takes today's check-in of a dose and lists it as done", async () => {
    const user = server.newUser();
    // The plan is put straight into the user's bucket, starting on the service's today. By the UTC
    // date it would not have started yet, so a wrong calendar would show up in the check-in or the
    // task list.
    server.ctx
      .bucket<unknown[]>(user.id, 'medication_plans', () => [])
      .push({
        id: 21,
        drug_name: '甲',
        time_list: ['08:00'],
        enabled: true,
        start_date: '2026-03-02',
        frequency_type: '每天',
      });
    const checkin = await server.call(user.headers, 'POST', '/usertask_time', {
      plan_id: '21',
      time: '08:00',
      date: '2026-03-02',
    });
    expect(checkin.body).toMatchObject({ success: true });
    const tasks = await server.call(user.headers, 'GET', '/usertasks');
    expect(tasks.body.data.tasks[0].completedList).toEqual([
      expect.objectContaining({ time: '08:00', completed: true }),
    ]);
  });

  // The save route allows dates up to tomorrow. Under the UTC day tomorrow would be 2 March, and
  // this report of 3 March would be refused.
  it("accepts a report dated the service zone's tomorrow", async () => {
    const { headers } = server.newUser();
    const draft = await server.call(headers, 'POST', '/medical_report/add_draft');
    const saved = await server.call(headers, 'POST', '/medical_report/save', {
      id: String(draft.body.data.draft_id),
      report_name: '复查',
      report_date: '2026-03-03',
      hospital_name: '',
      department_name: '',
      doctor_name: '',
      crp: 3,
      esr: null,
    });
    expect(saved.body).toMatchObject({ success: true });
  });
});
