/*
 * Keeps medication plans and follow-up reminders per user and offers list, detail, save, switch
 * and delete for both. A save reads the app's camelCase form, checks it, and writes snake_case
 * fields into a new or existing record. Lookups search only the signed-in user's own list, so
 * another user's id ends as not found. The lists are changed in place, which is why handlers push
 * to and splice the very array the accessors return.
 */
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { type Body, bodyOf, formOf, optionalNumber, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, notFound, ok, refuse } from '../envelope';
import { serviceToday } from '../service_clock';

/** A medication plan as stored: the snake_case shape the app's plan reader and the task endpoints read. */
export interface StoredMedicationPlan {
  id: number;
  drug_name: string;
  brand: string;
  start_date: string;
  duration_type: string;
  custom_duration_value: number;
  custom_duration_unit: string;
  usage_method: string;
  frequency_type: string;
  daily_times: number;
  every_x_days: number;
  time_list: string[];
  /**
   * Kept as text, so the dosage is returned as it was typed apart from outer spaces.
   */
  dosage_value: string;
  dosage_unit: string;
  instruction: string;
  /**
   * Not part of the plan form: it starts as true and is changed through the enable route.
   */
  enabled: boolean;
}

export interface StoredFollowUpReminder {
  id: number;
  title: string;
  hospital_name: string;
  department_name: string;
  doctor_name: string;
  appointment_date: string;
  /**
   * Hours and minutes as HH:mm; a form that leaves it empty gets 09:00.
   */
  appointment_time: string;
  advance_notify: number;
  notify_unit: string;
  repeat_type: string;
  repeat_value: number;
  note: string;
  enabled: boolean;
  /**
   * Set to pending on creation together with a null notify_at. Editing the reminder leaves both
   * alone.
   */
  status: string;
  notify_at: string | null;
}

/**
 * The callback supplies an empty list for a user who has none yet. Callers change the returned
 * array directly, so it must stay the stored one and not become a copy.
 */
export function medicationPlansOf(ctx: ServerContext, userId: number): StoredMedicationPlan[] {
  return ctx.bucket<StoredMedicationPlan[]>(userId, 'medication_plans', () => []);
}

export function followUpRemindersOf(ctx: ServerContext, userId: number): StoredFollowUpReminder[] {
  return ctx.bucket<StoredFollowUpReminder[]>(userId, 'follow_up_reminders', () => []);
}

/**
 * Accepts 00:00 to 23:59 with two digits on each side, so 8:00 and 24:00 both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Trimming comes after the length limit is applied, so surrounding spaces count towards it.
 */
function _short(form: Body, key: string, max = 50): string {
  return text(form, key, { max }).trim();
}

/**
 * The fallback covers a missing number only. A fraction or a value outside the limits is an error
 * and is not clamped, so dailyTimes 11 fails instead of becoming 10.
 */
function _int(form: Body, key: string, min: number, max: number, fallback: number): number {
  const value = optionalNumber(form, key);
  if (value === null) return fallback;
  if (!Number.isInteger(value) || value < min || value > max) throw badRequest(`参数 ${key} 超出范围`);
  return value;
}

/**
 * Returns the text rather than the parsed date, because the records store wire dates. Undefined
 * leaves the wording of the error to the caller.
 */
function _date(form: Body, key: string): string | undefined {
  const value = text(form, key, { max: 10 }).trim();
  return parseWireDate(value) ? value : undefined;
}

/** The record of the query's id among the user's records; a missing or unknown id is a 404. */
function _find<T extends { id: number }>(records: T[], id: unknown, what: string): T {
  // Only text is accepted as an id, so callers holding a number convert it first. Comparing as
  // text also means that "12abc" does not match record 12.
  const wanted = typeof id === 'string' ? id.trim() : '';
  const record = wanted === '' ? undefined : records.find((r) => String(r.id) === wanted);
  if (!record) throw notFound(`${what}不存在`);
  return record;
}

/**
 * Returns the id of the saved plan, or -1 for an empty drug name, which the route turns into a
 * refusal. Other faults in the form throw.
 */
function _savePlan(ctx: ServerContext, userId: number, form: Body): number {
  const drugName = _short(form, 'drugName');
  if (drugName === '') return -1;
  const startDate = _date(form, 'startDate');
  if (startDate === undefined) throw badRequest('开始日期格式错误');
  const timeList = form.timeList;
  // An empty list is allowed, as is one of up to ten times. The test on each element is what
  // justifies the cast to string[] further down.
  if (
    !Array.isArray(timeList) ||
    timeList.length > 10 ||
    !timeList.every((t) => typeof t === 'string' && TIME.test(t))
  ) {
    throw badRequest('用药时间格式错误');
  }
  // The whole set is read and checked before the stored list is touched, so a bad field leaves an
  // existing plan as it was.
  const fields = {
    drug_name: drugName,
    brand: _short(form, 'brand'),
    start_date: startDate,
    duration_type: _short(form, 'durationType', 20),
    custom_duration_value: _int(form, 'customDurationValue', 0, 1000, 0),
    custom_duration_unit: _short(form, 'customDurationUnit', 10),
    usage_method: _short(form, 'usageMethod', 20),
    frequency_type: _short(form, 'frequencyType', 20),
    daily_times: _int(form, 'dailyTimes', 0, 10, 0),
    every_x_days: _int(form, 'everyXDays', 0, 365, 0),
    time_list: timeList as string[],
    dosage_value: _short(form, 'dosageValue', 20),
    dosage_unit: _short(form, 'dosageUnit', 20),
    instruction: _short(form, 'instruction', 20),
  };
  const plans = medicationPlansOf(ctx, userId);
  // Undefined, null and an empty string all mean a new plan. Any other id must match an existing
  // one; an unknown id raises an error and does not create a record.
  if (form.id !== undefined && form.id !== null && form.id !== '') {
    const plan = _find(plans, String(form.id), '服药计划');
    // fields has no enabled, so a plan that was switched off stays off when edited.
    Object.assign(plan, fields);
    return plan.id;
  }
  const plan: StoredMedicationPlan = { id: ctx.newId(), ...fields, enabled: true };
  plans.push(plan);
  return plan.id;
}

/**
 * Follows the same pattern as _savePlan, with -1 for an empty title. The difference is that
 * enabled belongs to the form here, so an edit can switch the reminder on or off.
 */
function _saveFollowUp(ctx: ServerContext, userId: number, form: Body): number {
  const title = _short(form, 'title');
  if (title === '') return -1;
  const appointmentDate = _date(form, 'appointmentDate');
  if (appointmentDate === undefined) throw badRequest('复诊日期格式错误');
  const appointmentTime = text(form, 'appointmentTime', { max: 5 }).trim() || '09:00';
  if (!TIME.test(appointmentTime)) throw badRequest('复诊时间格式错误');
  // Once other types are ruled out, the later comparison with false makes a missing value count as
  // on.
  if (form.enabled !== undefined && typeof form.enabled !== 'boolean') throw badRequest('参数 enabled 格式错误');
  const fields = {
    title,
    hospital_name: _short(form, 'hospitalName'),
    department_name: _short(form, 'departmentName'),
    doctor_name: _short(form, 'doctorName'),
    appointment_date: appointmentDate,
    appointment_time: appointmentTime,
    advance_notify: _int(form, 'advanceNotify', 0, 30, 1),
    // The app sends back whatever unit and repeat it loaded; unknown ones count as days and no repeat.
    notify_unit: _short(form, 'notifyUnit', 20) || 'day',
    repeat_type: _short(form, 'repeatType', 20) || 'none',
    repeat_value: _int(form, 'repeatValue', 1, 12, 1),
    note: _short(form, 'note', 500),
    enabled: form.enabled !== false,
  };
  const reminders = followUpRemindersOf(ctx, userId);
  if (form.id !== undefined && form.id !== null && form.id !== '') {
    const reminder = _find(reminders, String(form.id), '复诊提醒');
    // status and notify_at are not among the fields, so they survive the edit.
    Object.assign(reminder, fields);
    return reminder.id;
  }
  const reminder: StoredFollowUpReminder = { id: ctx.newId(), ...fields, status: 'pending', notify_at: null };
  reminders.push(reminder);
  return reminder.id;
}

export function registerCarePlanRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type IdQuery = { Querystring: { id?: string; isEnabled?: string } };

  app.get('/medication_plan/list', async (request) => {
    const user = ctx.requireUser(request);
    return ok({ result: medicationPlansOf(ctx, user.id) });
  });

  app.get<IdQuery>('/medication_plan/detail', async (request) => {
    const user = ctx.requireUser(request);
    return ok(_find(medicationPlansOf(ctx, user.id), request.query.id, '服药计划'));
  });

  app.post('/medication_plan/save', async (request) => {
    const user = ctx.requireUser(request);
    const id = _savePlan(ctx, user.id, formOf(bodyOf(request.body)));
    // An empty name is a refusal the user can correct, kept apart from the errors that _savePlan
    // throws.
    return id < 0 ? refuse('请输入药品名称') : ok({ id });
  });

  app.get<IdQuery>('/medication_plan/enable', async (request) => {
    const user = ctx.requireUser(request);
    const plan = _find(medicationPlansOf(ctx, user.id), request.query.id, '服药计划');
    const value = request.query.isEnabled;
    // Query values arrive as text, and 'false' would be truthy, so only the two exact words are
    // accepted. The plan is looked up first, so an unknown id is reported before a bad value.
    if (value !== 'true' && value !== 'false') throw badRequest('参数 isEnabled 格式错误');
    plan.enabled = value === 'true';
    return ok(null);
  });

  app.get<IdQuery>('/medication_plan/delete', async (request) => {
    const user = ctx.requireUser(request);
    const plans = medicationPlansOf(ctx, user.id);
    const plan = _find(plans, request.query.id, '服药计划');
    // indexOf compares by identity and finds the plan because _find took it from this same array.
    // With a copy it would return -1, and splice would then remove the last plan.
    plans.splice(plans.indexOf(plan), 1);
    return ok(null);
  });

  app.get('/follow_up_reminder/list', async (request) => {
    const user = ctx.requireUser(request);
    return ok({ result: followUpRemindersOf(ctx, user.id) });
  });

  app.get<IdQuery>('/follow_up_reminder/detail', async (request) => {
    const user = ctx.requireUser(request);
    return ok(_find(followUpRemindersOf(ctx, user.id), request.query.id, '复诊提醒'));
  });

  app.post('/follow_up_reminder/save', async (request) => {
    const user = ctx.requireUser(request);
    const id = _saveFollowUp(ctx, user.id, formOf(bodyOf(request.body)));
    return id < 0 ? refuse('请输入提醒标题') : ok({ id });
  });

  app.post('/follow_up_reminder/toggle', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const reminder = _find(followUpRemindersOf(ctx, user.id), text(body, 'id', { max: 40 }), '复诊提醒');
    // The JSON body can carry a real boolean, so text is refused here, unlike the query parameter
    // of the plan switch.
    if (typeof body.enabled !== 'boolean') throw badRequest('参数 enabled 格式错误');
    reminder.enabled = body.enabled;
    return ok(null);
  });

  app.get<IdQuery>('/follow_up_reminder/delete', async (request) => {
    const user = ctx.requireUser(request);
    const reminders = followUpRemindersOf(ctx, user.id);
    const reminder = _find(reminders, request.query.id, '复诊提醒');
    // As with plans, the reminder must come from this same array for indexOf to find it.
    reminders.splice(reminders.indexOf(reminder), 1);
    return ok(null);
  });
}

/** The demo account's next revisit, two weeks ahead, repeating every three months. */
export function seedFollowUpReminders(ctx: ServerContext, userId: number): void {
  // The date is counted from the service's current day, so the demo appointment is upcoming at the
  // time of seeding.
  followUpRemindersOf(ctx, userId).push({
    id: ctx.newId(),
    title: '风湿免疫科复诊',
    hospital_name: '市第一人民医院',
    department_name: '风湿免疫科',
    doctor_name: '张医生',
    appointment_date: formatWireDate(addCalendarDays(serviceToday(ctx), 14)),
    appointment_time: '09:30',
    advance_notify: 1,
    notify_unit: 'day',
    repeat_type: 'everyXMonth',
    repeat_value: 3,
    note: '',
    enabled: true,
    status: 'pending',
    notify_at: null,
  });
}
