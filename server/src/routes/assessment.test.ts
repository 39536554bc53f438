/*
 * Tests the weekly questionnaires, the ASDAS score derived from them and the score histories
 * through the HTTP endpoints. Answers are saved and read back over the wire, while lab reports and
 * old records are pushed straight into the server's stores, where a test can pick their day and
 * status. Tests create their own users, so their data stays apart, and days are offsets from the
 * service's current day.
 */
import { addCalendarDays, formatWireDate, startOfWireWeek } from '@/core/dates/wire_dates';
import { asdasCalc } from '@/features/assessment/models/assessment_scoring';
import type { ScaleRecord } from '../stores/assessment';
import { reportsOf, type StoredReport } from '../stores/report';
import { serviceDayForTests, withTestServer } from '@test/server_harness';

const server = withTestServer();
const newUser = () => server.newUser();
/**
 * The function is taken off its object here, so the harness must not rely on this inside it.
 */
const call = server.call;

function addReport(userId: number, report: Pick<StoredReport, 'crp' | 'esr' | 'report_date' | 'status'>): void {
  // Skips the report endpoints and writes to the store the server reads, which allows old days,
  // drafts and missing values. The caller's fields are spread last.
  reportsOf(server.ctx, userId).push({
    id: server.ctx.newId(),
    report_name: '血常规',
    hospital_name: '',
    department_name: '',
    doctor_name: '',
    files: [],
    created_at: Date.now(),
    ...report,
  });
}

/**
 * Taken in the service's zone and not the machine's, so the expected days agree with the server's.
 * It is read once when the tests load.
 */
const today = serviceDayForTests();
const dayText = (offset: number) => formatWireDate(addCalendarDays(today, offset));
/**
 * Six equal answers make the total easy to see: four fives plus the mean of the last two is 25,
 * and a fifth of that is 5.
 */
const basdaiAnswers = [5, 5, 5, 5, 5, 5];

describe('questionnaires', () => {
  it('answers an empty week for a fresh user, Monday to Sunday', async () => {
    const { headers } = newUser();
    const weekly = await call(headers, 'GET', '/as_assessment/get_assessment');
    const monday = startOfWireWeek(today);
    // -1 marks an unanswered questionnaire, because 0 is a valid score.
    expect(weekly.body.data).toEqual({
      basdaiAnswer: -1,
      basfiAnswer: -1,
      start: formatWireDate(monday),
      end: formatWireDate(addCalendarDays(monday, 6)),
    });
    const questions = await call(headers, 'GET', '/as_assessment/questions?type=BASFI');
    expect(questions.body.data.questions.map((q: { q_no: number }) => q.q_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(questions.body.data.answer).toEqual({});
  });

  it('keeps one answer per week: a save shows in the summary, the questions and the history', async () => {
    const { headers } = newUser();
    // A null answer_id starts the week's answer. The total is (6 + 7 + 5 + 4 + (3 + 8) / 2) / 5 =
    // 5.5.
    const first = await call(headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: null,
      answers: [6, 7, 5, 4, 3, 8],
      calc_total: 5.5,
    });
    expect(first.body).toMatchObject({ success: true });
    const { answer } = (await call(headers, 'GET', '/as_assessment/questions?type=BASDAI')).body.data;
    // Answers go in as an array and come back under named fields; the first, second and sixth are
    // checked to pin that order.
    expect(answer).toMatchObject({ q1_fatigue: 6, q2_spinal_pain: 7, q6_morning_stiffness_duration: 8 });

    // Passing the id, here as a string, replaces the week's answer. The last two answers are
    // averaged, so the total is 10 / 5 = 2.
    await call(headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: String(answer.id),
      answers: [0, 0, 0, 0, 10, 10],
      calc_total: 2,
    });
    const weekly = (await call(headers, 'GET', '/as_assessment/get_assessment')).body.data;
    expect(weekly).toMatchObject({ basdaiAnswer: 2, basfiAnswer: -1 });
    const history = (await call(headers, 'GET', '/as_assessment/basdai_history')).body.data;
    // One entry and not two shows that the second save overwrote the first.
    expect(history).toEqual({ list: [{ date: dayText(0), score: 2 }] });
  });

  it('refuses an answer id of another user and never shows their data', async () => {
    const owner = newUser();
    const other = newUser();
    await call(owner.headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: null,
      answers: basdaiAnswers,
      calc_total: 5,
    });
    // A real id belonging to the owner, so the refusal below is about ownership and not an id that
    // does not exist.
    const ownerAnswerId = (await call(owner.headers, 'GET', '/as_assessment/questions?type=BASDAI')).body.data.answer
      .id;

    const attempt = await call(other.headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: ownerAnswerId,
      answers: [0, 0, 0, 0, 0, 0],
      calc_total: 0,
    });
    expect(attempt.body.success).toBe(false);
    // A refused save must leave no trace on either side: the other user still has no score or
    // history, and the owner's 5 is unchanged.
    expect((await call(other.headers, 'GET', '/as_assessment/get_assessment')).body.data.basdaiAnswer).toBe(-1);
    expect((await call(other.headers, 'GET', '/as_assessment/basdai_history')).body.data.list).toEqual([]);
    expect((await call(owner.headers, 'GET', '/as_assessment/get_assessment')).body.data.basdaiAnswer).toBe(5);
  });

  it.each([
    ['an unknown type', { type: 'OTHER', answers: basdaiAnswers }],
    ['too few answers', { type: 'BASDAI', answers: [1, 2, 3] }],
    ['an answer above 10', { type: 'BASDAI', answers: [1, 2, 3, 4, 5, 11] }],
    ['a text answer', { type: 'BASDAI', answers: [1, 2, 3, 4, 5, '6'] }],
    ['a total above 10', { type: 'BASDAI', answers: basdaiAnswers, calc_total: 12 }],
  ])('rejects %s with a 400', async (_name, body) => {
    const { headers } = newUser();
    // The row is spread last, so it can override the valid defaults, as the one with a total of 12
    // does.
    const reply = await call(headers, 'POST', '/as_assessment/save', { answer_id: null, calc_total: 1, ...body });
    expect(reply.status).toBe(400);
  });

  it('asks for a token', async () => {
    const reply = await call({ 'app-auth': 'velmor-app' }, 'GET', '/as_assessment/get_assessment');
    expect(reply.status).toBe(401);
  });
});

describe('ASDAS', () => {
  it('reports missing BASDAI and report, and refuses to save', async () => {
    const { headers } = newUser();
    const detail = (await call(headers, 'GET', '/as_assessment/asdas_assessment')).body.data;
    expect(detail).toMatchObject({
      pga: -1,
      hasPga: false,
      hasBasdai: false,
      hasReport: false,
      reportMaxAgeDays: 90,
      latestReport: null,
      basdai: null,
      report: null,
      asdas: -1,
    });
    // Missing inputs are a refusal with success false, unlike a malformed PGA, which is a 400.
    expect((await call(headers, 'POST', '/as_assessment/asdas_assessment', { pga: 5 })).body.success).toBe(false);
  });

  it('names the age of a report that is too old and skips drafts and reports without values', async () => {
    const { id, headers } = newUser();
    await call(headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: null,
      answers: basdaiAnswers,
      calc_total: 5,
    });
    // Each report fails one condition: the first is past the 90 days, the second is a draft, the
    // third has neither value. The old one is still named as the latest, so the user can be told
    // its age.
    addReport(id, { crp: 12, esr: null, report_date: dayText(-120), status: 'saved' });
    addReport(id, { crp: 9, esr: 30, report_date: dayText(-1), status: 'draft' });
    addReport(id, { crp: null, esr: null, report_date: dayText(-2), status: 'saved' });
    const detail = (await call(headers, 'GET', '/as_assessment/asdas_assessment')).body.data;
    expect(detail).toMatchObject({
      hasBasdai: true,
      hasReport: false,
      latestReport: { report_date: dayText(-120), reportAgeDays: 120 },
      report: null,
    });
    expect((await call(headers, 'POST', '/as_assessment/asdas_assessment', { pga: 5 })).body.success).toBe(false);
  });

  it('stores the ASDAS computed from the week, the PGA and the newest report', async () => {
    const { id, headers } = newUser();
    await call(headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: null,
      answers: basdaiAnswers,
      calc_total: 5,
    });
    // Both reports are recent enough, so the newer must win. With the older CRP of 3 the score
    // would be about 2.6 and not 3.19.
    addReport(id, { crp: 3, esr: 40, report_date: dayText(-30), status: 'saved' });
    addReport(id, { crp: 10, esr: null, report_date: dayText(-3), status: 'saved' });

    const saved = await call(headers, 'POST', '/as_assessment/asdas_assessment', { pga: 5 });
    expect(saved.body.success).toBe(true);
    const detail = (await call(headers, 'GET', '/as_assessment/asdas_assessment')).body.data;
    expect(detail).toMatchObject({
      pga: 5,
      hasPga: true,
      hasReport: true,
      basdai: { q2_spinal_pain: 5, q3_peripheral_joint: 5, q6_morning_stiffness_duration: 5 },
      report: { crp: 10, esr: null, report_date: dayText(-3) },
      asdas: 3.19,
    });
    // The stored score must also equal what the shared scoring function gives for the same inputs,
    // so the two cannot drift apart.
    expect(detail.asdas).toBe(asdasCalc({ q2: 5, q3: 5, q6: 5, pga: 5, crp: 10 }));
    expect((await call(headers, 'GET', '/as_assessment/asdas_history')).body.data.list).toEqual([
      { date: dayText(0), score: 3.19 },
    ]);
  });

  it('follows the current BASDAI and report after the global score was saved, with the CRP floor', async () => {
    const { id, headers } = newUser();
    const saveBasdai = (answers: number[]) =>
      call(headers, 'POST', '/as_assessment/save', { type: 'BASDAI', answer_id: null, answers });
    await saveBasdai(basdaiAnswers);
    addReport(id, { crp: 10, esr: null, report_date: dayText(-3), status: 'saved' });
    await call(headers, 'POST', '/as_assessment/asdas_assessment', { pga: 5 });
    // The id is needed to change this week's answers rather than start new ones.
    const answerId = (await call(headers, 'GET', '/as_assessment/questions?type=BASDAI')).body.data.answer.id;
    // Only the third answer changes, from 5 to 3. It is the peripheral joint term, so its share
    // falls from 0.35 to 0.21.
    await call(headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: String(answerId),
      answers: [5, 5, 3, 5, 5, 5],
    });
    addReport(id, { crp: 0.5, esr: null, report_date: dayText(-1), status: 'saved' });
    // 0.12·5 + 0.06·5 + 0.11·5 + 0.07·3 + 0.58·ln(2 + 1): a CRP below 2 mg/L counts as 2.
    const detail = (await call(headers, 'GET', '/as_assessment/asdas_assessment')).body.data;
    // The terms add up to 1.66 + 0.637, which rounds to 2.3. The PGA was not sent again, so the
    // score is worked out from the current inputs and not frozen at the save.
    expect(detail.asdas).toBe(2.3);
    // The history follows as well and keeps a single entry for the day, in place of the earlier
    // 3.19.
    expect((await call(headers, 'GET', '/as_assessment/asdas_history')).body.data.list).toEqual([
      { date: dayText(0), score: 2.3 },
    ]);
  });

  // -1 stands for "no PGA" in replies but is not accepted as input; the other two are above the
  // range and not a number.
  it.each([[-1], [11], ['abc']])('rejects the PGA %p', async (pga) => {
    const { headers } = newUser();
    expect((await call(headers, 'POST', '/as_assessment/asdas_assessment', { pga })).status).toBe(400);
  });
});

describe('questionnaire totals', () => {
  // The first total is 10 away from the answers, so the server's own replaces it. In the last row
  // the answers give 5.5 and 5.62 is sent; rounding each answer to a whole number can move the
  // total by up to 0.5, so the sent value is kept.
  it.each([
    ['a total that contradicts the answers', [10, 10, 10, 10, 10, 10], 0, 10],
    ['no total', [6, 7, 5, 4, 3, 8], undefined, 5.5],
    ['the total of unrounded answers the rounded ones allow', [6, 7, 5, 4, 3, 8], 5.62, 5.62],
  ])('stores the BASDAI computed on the server for %s', async (_name, answers, sent, stored) => {
    const { headers } = newUser();
    const saved = await call(headers, 'POST', '/as_assessment/save', {
      type: 'BASDAI',
      answer_id: null,
      answers,
      ...(sent === undefined ? {} : { calc_total: sent }),
    });
    // The save's reply and the weekly summary are both checked, so the client sees the same total
    // at once and on its next load.
    expect(saved.body.data.total).toBe(stored);
    expect((await call(headers, 'GET', '/as_assessment/get_assessment')).body.data.basdaiAnswer).toBe(stored);
  });
});

describe('histories', () => {
  it('come oldest first whatever the order of the saves', async () => {
    const { id, headers } = newUser();
    // This is the array the server itself reads, so records pushed here appear in the history
    // without a save, which would be dated today.
    const scales = server.ctx.bucket<ScaleRecord[]>(id, 'assessments', () => []);
    const record = (date: string, total: number): ScaleRecord => ({
      id: server.ctx.newId(),
      type: 'BASFI',
      week: date,
      date,
      answers: {},
      total,
    });
    // Pushed with totals 3, 1, 2 so that the insertion order differs from the order by day, and a
    // history that skipped sorting would fail.
    scales.push(record('2024-03-11', 3), record('2024-01-08', 1), record('2024-02-05', 2));
    const { list } = (await call(headers, 'GET', '/as_assessment/basfi_history')).body.data;
    expect(list).toEqual([
      { date: '2024-01-08', score: 1 },
      { date: '2024-02-05', score: 2 },
      { date: '2024-03-11', score: 3 },
    ]);
  });
});
