/*
 * Exercises the medication plan and follow-up endpoints through the app's own client services,
 * talking over real HTTP to a server started for each test. The setup hook builds the server, the
 * stores and the services, and signIn then creates a user and stores the token later calls are
 * made with. A second signIn switches the session to another user, which is how the separation
 * tests work. The last group goes further and feeds the saved records into the reminder scheduler.
 */
import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { NotificationService } from '@/core/notifications/notification_service';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { TokenStore } from '@/core/storage/token_store';
import type { FollowUpReminderForm } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';
import type { MedicationPlanForm } from '@/features/medication_plan/models/medication_plan';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { MemoryNotifications } from '@/platform/notifications/memory_notifications';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '../app';
import type { ServerContext } from '../context';

// The app's own services against the contract server on loopback.
let app: FastifyInstance;
let ctx: ServerContext;
let plans: MedicationPlanService;
let followUps: FollowUpReminderService;
let base: string;

// The order matters: the client needs the address that listen returns. Port 0 lets the system pick
// a free port, so parallel test runs do not collide. The memory stores have to be in place before
// signIn writes its token.
beforeEach(async () => {
  ({ app, ctx } = await buildServer(defaultOptions({ testMode: true })));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
  const client = new ApiClient({
    baseUrl: base,
    appAuth: 'velmor-app',
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  });
  plans = new MedicationPlanService(client);
  followUps = new FollowUpReminderService(client);
});

afterEach(async () => {
  // Closing frees the port and keeps the open listener from holding up the test process.
  await app.close();
});

/**
 * The counter lives outside the hooks and is not reset, so each sign-in in this module gets a
 * different number.
 */
let mobileSeq = 0;
async function signIn(): Promise<number> {
  const user = ctx.createUser(`1370000${String(mobileSeq++).padStart(4, '0')}`, 'secret123');
  // The newest token replaces the previous one, so the last user signed in is the one whose data
  // later calls see.
  await TokenStore.write(ctx.tokens.sign(user.id));
  return user.id;
}

/**
 * A valid form that a test can bend: overrides are spread last and win over the defaults. Passing
 * an id turns the save into an update.
 */
const planForm = (overrides: Partial<MedicationPlanForm> = {}): MedicationPlanForm => ({
  drugName: '塞来昔布',
  brand: '西乐葆',
  startDate: '2025-03-01',
  durationType: '自定义',
  customDurationValue: 7,
  customDurationUnit: '天',
  usageMethod: '口服',
  frequencyType: '每天',
  dailyTimes: 2,
  everyXDays: 0,
  timeList: ['08:00', '20:00'],
  dosageValue: '1',
  dosageUnit: '片',
  instruction: '餐后',
  ...overrides,
});

/**
 * The appointment lies far in the future, so the reminder is still ahead whenever the tests run.
 */
const followUpForm = (overrides: Partial<FollowUpReminderForm> = {}): FollowUpReminderForm => ({
  title: '风湿免疫科复诊',
  hospitalName: '第一医院',
  departmentName: '风湿免疫科',
  doctorName: '',
  appointmentDate: '2099-03-10',
  appointmentTime: '09:30',
  advanceNotify: 1,
  notifyUnit: 'day',
  repeatType: 'none',
  repeatValue: 1,
  note: '',
  enabled: true,
  ...overrides,
});

/**
 * Goes around the typed services to send payloads they would not produce and to see the plain HTTP
 * status and message. Call signIn first, or the bearer token is empty.
 */
async function rawPost(path: string, payload: unknown): Promise<{ status: number; message: string }> {
  const token = (await TokenStore.read()) ?? '';
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'app-auth': 'velmor-app', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return { status: reply.status, message: ((await reply.json()) as { message: string }).message };
}

describe('medication plan endpoints', () => {
  it('create, read back, update, switch and delete a plan', async () => {
    await signIn();
    await plans.savePlan(planForm());
    const [saved] = await plans.getPlans();
    // subLabel is neither in the form nor stored by the server. The client composes it on reading
    // from dosage 1 and 片, the usage and the instruction.
    expect(saved).toMatchObject({
      drugName: '塞来昔布',
      brand: '西乐葆',
      startDate: '2025-03-01',
      timeList: ['08:00', '20:00'],
      enabled: true,
      customDurationValue: 7,
      customDurationUnit: '天',
      dailyTimes: 2,
      subLabel: '1片/每次 · 口服 · 餐后',
    });
    const id = saved!.id;

    // The plan is switched off before it is edited, so the next check proves that saving a form
    // does not switch it back on.
    await plans.setEnabled(id, false);
    await plans.savePlan(planForm({ drugName: '柳氮磺吡啶', id }));
    const updated = await plans.getPlanDetail(id);
    expect([updated.drugName, updated.enabled]).toEqual(['柳氮磺吡啶', false]);
    // Still one plan: saving with an id changed the record instead of adding a second.
    expect(await plans.getPlans()).toHaveLength(1);

    await plans.deletePlan(id);
    expect(await plans.getPlans()).toEqual([]);
    await expect(plans.getPlanDetail(id)).rejects.toThrow('服药计划不存在');
  });

  it("keeps each user's plans apart", async () => {
    await signIn();
    await plans.savePlan(planForm());
    const [mine] = await plans.getPlans();
    await signIn();
    expect(await plans.getPlans()).toEqual([]);
    // The calls are wrapped in functions so that each starts only when the loop reaches it, with
    // the second user's token and the first user's id.
    for (const call of [
      () => plans.getPlanDetail(mine!.id),
      () => plans.setEnabled(mine!.id, false),
      () => plans.deletePlan(mine!.id),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(ApiError);
    }
  });

  // 2025-02-30 has the right shape but is no calendar day, and 8:00 lacks its leading zero. Each
  // case must fail with its own message.
  it.each<[string, unknown, string]>([
    ['a form that is no JSON', { form: '{' }, '参数 form 不是合法的 JSON'],
    ['a bad start date', { form: JSON.stringify(planForm({ startDate: '2025-02-30' })) }, '开始日期格式错误'],
    ['a bad time', { form: JSON.stringify(planForm({ timeList: ['8:00'] })) }, '用药时间格式错误'],
  ])('refuses %s', async (_name, payload, message) => {
    await signIn();
    expect(await rawPost('/medication_plan/save', payload)).toEqual({ status: 400, message });
  });
});

describe('follow-up reminder endpoints', () => {
  it('create, read back, toggle and delete a reminder', async () => {
    await signIn();
    await followUps.save(followUpForm());
    const [saved] = await followUps.getList();
    expect(saved).toMatchObject({
      title: '风湿免疫科复诊',
      appointmentDate: '2099-03-10',
      appointmentTime: '09:30',
      advanceNotify: 1,
      enabled: true,
      status: 'pending',
      subText: '第一医院 · 2099-03-10',
    });
    await followUps.toggle(saved!.id, false);
    expect((await followUps.getDetail(saved!.id)).enabled).toBe(false);
    // Unlike a plan, a follow-up form carries enabled, so this save turns the reminder back on
    // after the toggle switched it off.
    await followUps.save(followUpForm({ title: '复查', id: saved!.id, notifyUnit: 'week' }));
    expect(await followUps.getDetail(saved!.id)).toMatchObject({ title: '复查', notifyUnit: 'week', enabled: true });
    await followUps.delete(saved!.id);
    expect(await followUps.getList()).toEqual([]);
  });

  it("keeps each user's reminders apart", async () => {
    await signIn();
    await followUps.save(followUpForm());
    const [mine] = await followUps.getList();
    await signIn();
    expect(await followUps.getList()).toEqual([]);
    // A foreign id gets the same answer as one that does not exist.
    await expect(followUps.toggle(mine!.id, false)).rejects.toThrow('复诊提醒不存在');
    await expect(followUps.delete(mine!.id)).rejects.toThrow('复诊提醒不存在');
  });

  it('refuses a toggle whose value is not a boolean', async () => {
    await signIn();
    await followUps.save(followUpForm());
    const [saved] = await followUps.getList();
    // The text 'false' is truthy in JavaScript, so accepting it loosely would switch the reminder
    // on.
    expect(await rawPost('/follow_up_reminder/toggle', { id: saved!.id, enabled: 'false' })).toEqual({
      status: 400,
      message: '参数 enabled 格式错误',
    });
  });
});

describe('reminders from saved records', () => {
  it('turns what the server keeps into notifications and index entries', async () => {
    await signIn();
    // A long-term plan is used because the default form covers only seven days from March 2025 and
    // would have nothing left to schedule.
    await plans.savePlan(
      planForm({ durationType: '长期', customDurationValue: 0, customDurationUnit: '', startDate: '2025-01-01' }),
    );
    await followUps.save(followUpForm());
    const facility = new MemoryNotifications();
    const prefs = new MemoryStore();
    // A fixed zone makes the expected times independent of the machine running the test.
    const notifications = new NotificationService(
      facility,
      { deviceTimeZone: async () => 'Asia/Shanghai' },
      () => undefined,
    );
    const scheduler = new ReminderScheduler({
      notifications: () => notifications,
      fetchPlans: () => plans.getPlans(),
      fetchReminders: () => followUps.getList(),
      prefs: () => prefs,
    });
    await scheduler.refreshAll();
    // The two daily entries come from the plan's 08:00 and 20:00. The follow-up is a single
    // notification with an id well apart from those of the plan.
    expect(facility.pending().map((r) => [r.id, r.dailyRepeat])).toEqual([
      [1, true],
      [2, true],
      [600000, false],
    ]);
    // One day of advance notice moves the appointment of 2099-03-10 at 09:30 to the same time on
    // the 9th, written with the Shanghai offset.
    expect((await scheduler.loadScheduled()).map((e) => e.when)).toContain('2099-03-09T09:30:00.000+0800');
  });
});
