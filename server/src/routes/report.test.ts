/*
 * Tests medical reports from draft to deletion over real HTTP: photos, saved values, the
 * inflammation summary and series, and access by other users. A report begins as a draft whose id
 * is used for uploads and for the save that makes it appear in the list, so most tests go through
 * that sequence, often by a helper. Dates are offsets from the test's service day, which keeps
 * them valid whenever the tests run. Expenses are placed in the store directly and read back
 * through their route.
 */
import { addCalendarDays, formatWireDate } from '@/core/dates/wire_dates';
import { serviceDayForTests, withTestServer, type Reply } from '@test/server_harness';
import { latestInflammation } from '../stores/report';

const server = withTestServer();
const newUser = () => server.newUser();
const call = server.call;

/**
 * Requests just the path on the test server and sends no headers, as an image view that knows
 * nothing but the URL would.
 */
async function fetchFile(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const reply = await fetch(server.base + new URL(url).pathname);
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

/**
 * The declared type is a parameter, so a test can send a file that does not claim to be an image.
 */
async function upload(
  headers: Record<string, string>,
  reportId: string,
  bytes: Buffer,
  type = 'image/png',
): Promise<Reply> {
  const form = new FormData();
  form.append('report_id', reportId);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo.png');
  const reply = await fetch(`${server.base}/medical_report/upload`, { method: 'POST', headers, body: form });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

// The server stores what the bytes are, so photos start as real PNGs.
const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('image')]);

const day = (offset: number) => formatWireDate(addCalendarDays(serviceDayForTests(), offset));

/**
 * Creates a draft and saves it under the same id. The given values are spread last and so replace
 * the defaults. Success is asserted here, so a broken setup fails at once and not later in some
 * unrelated check.
 */
async function saveReport(headers: Record<string, string>, values: Record<string, unknown>): Promise<string> {
  const draft = await call(headers, 'POST', '/medical_report/add_draft');
  const id = String(draft.body.data.draft_id);
  const saved = await call(headers, 'POST', '/medical_report/save', {
    id,
    report_name: '复查',
    report_date: day(-1),
    hospital_name: '',
    department_name: '',
    doctor_name: '',
    crp: null,
    esr: null,
    ...values,
  });
  expect(saved.body).toMatchObject({ success: true });
  return id;
}

describe('report routes', () => {
  it('keeps a draft out of the list until it is saved, with its uploaded photo served', async () => {
    const { headers } = newUser();
    const draft = await call(headers, 'POST', '/medical_report/add_draft');
    const id = String(draft.body.data.draft_id);
    const bytes = PNG_BYTES;
    const uploaded = await upload(headers, id, bytes);
    expect(uploaded.body.success).toBe(true);
    const url: string = uploaded.body.data.url;
    const served = await fetchFile(url);
    expect([served.status, served.type, served.bytes.equals(bytes)]).toEqual([200, 'image/png', true]);

    // The draft already has a photo but must not be listed; its images can still be read by report
    // id, which the app needs while the form is open.
    expect((await call(headers, 'GET', '/medical_report/list')).body.data.report_list).toEqual([]);
    expect(
      (await call(headers, 'GET', `/medical_report/report_images?report_id=${id}`)).body.data.report_files,
    ).toEqual([{ id: uploaded.body.data.id, url }]);

    // The name has spaces around it, and the list below must show it trimmed.
    await call(headers, 'POST', '/medical_report/save', {
      id,
      report_name: ' 七月复查 ',
      report_date: day(-2),
      hospital_name: '协和',
      department_name: '',
      doctor_name: '',
      crp: 12,
      esr: 10,
    });
    const list = (await call(headers, 'GET', '/medical_report/list')).body.data.report_list;
    // The id is text in the requests but a number in the list, hence the conversion.
    expect(list).toEqual([
      expect.objectContaining({ id: Number(id), report_name: '七月复查', report_date: day(-2), hospital_name: '协和' }),
    ]);
    const detail = (await call(headers, 'GET', `/medical_report/report_detail?id=${id}`)).body.data.report_detail;
    expect(detail).toMatchObject({ crp: 12, esr: 10, report_name: '七月复查' });
  });

  it('answers the newest values with their direction, and the series oldest first', async () => {
    // The reports are saved out of date order, so an answer that follows the order of saving would
    // fail. The one for today has neither value and must be passed over.
    const user = newUser();
    await saveReport(user.headers, { report_date: day(-30), crp: 5, esr: 25 });
    await saveReport(user.headers, { report_date: day(-1), crp: 12, esr: null });
    await saveReport(user.headers, { report_date: day(-10), crp: null, esr: 10 });
    await saveReport(user.headers, { report_date: day(0) });
    const latest = (await call(user.headers, 'GET', '/medical_report/latest_inflammation')).body.data;
    // The newest report with a value is yesterday's. Its CRP of 12 is above the earlier 5, the
    // report between them having none, so the direction is 'up'. It has no ESR, so that value is
    // null and its direction empty, and the older 10 is not used instead.
    expect(latest).toEqual({ crp: 12, esr: null, csr_is_up: 'up', esp_is_up: '', report_date: day(-1) });
    // The store function must agree with the route, because other server code can call it
    // directly.
    expect(latestInflammation(server.ctx, user.id)).toEqual(latest);
    const series = (await call(user.headers, 'GET', '/medical_report/inflammation')).body.data;
    // The three arrays run in parallel: index 1 is the report of ten days ago, with a null CRP and
    // an ESR of 10. Nulls hold the place so that values stay under their dates.
    expect(series).toEqual({ x: [day(-30), day(-10), day(-1)], crp: [5, null, 12], esr: [25, 10, null] });

    // A user without reports gets a normal answer filled with nulls, not an error.
    const fresh = newUser();
    expect((await call(fresh.headers, 'GET', '/medical_report/latest_inflammation')).body.data).toMatchObject({
      report_date: null,
      crp: null,
    });
  });

  it('gives another user an error, never the report', async () => {
    const owner = newUser();
    const other = newUser();
    const id = await saveReport(owner.headers, { crp: 3 });
    const photo = await upload(owner.headers, id, PNG_BYTES);
    // Covers reading, saving, deleting, removing a photo and adding one. They can run at the same
    // time because each has to fail whatever the order.
    const attempts = await Promise.all([
      call(other.headers, 'GET', `/medical_report/report_detail?id=${id}`),
      call(other.headers, 'GET', `/medical_report/report_images?report_id=${id}`),
      call(other.headers, 'POST', '/medical_report/save', { id, report_name: 'x', report_date: day(0) }),
      call(other.headers, 'POST', '/medical_report/delete', { id }),
      call(other.headers, 'POST', '/medical_report/delete_file', { file_id: photo.body.data.id }),
      upload(other.headers, id, PNG_BYTES),
    ]);
    // The data must be null too, so that a refusal does not carry part of the report.
    for (const attempt of attempts) expect([attempt.body.success, attempt.body.data]).toEqual([false, null]);
    // Read again as the owner: the name, the CRP value and the single photo show that none of the
    // refused writes took effect.
    const detail = await call(owner.headers, 'GET', `/medical_report/report_detail?id=${id}`);
    expect(detail.body.data.report_detail).toMatchObject({ report_name: '复查', crp: 3 });
    expect(
      (await call(owner.headers, 'GET', `/medical_report/report_images?report_id=${id}`)).body.data.report_files,
    ).toHaveLength(1);
  });

  // Each row replaces one field of an otherwise valid report, so the message can come from that
  // field alone. 2024 is a leap year, yet 30 February still does not exist.
  it.each([
    [{ report_name: '  ' }, '请填写报告名称'],
    [{ report_date: '2024-02-30' }, '请选择报告日期'],
    [{ report_date: '' }, '请选择报告日期'],
  ])('refuses to save %p', async (values, message) => {
    const { headers } = newUser();
    const draft = await call(headers, 'POST', '/medical_report/add_draft');
    const reply = await call(headers, 'POST', '/medical_report/save', {
      id: draft.body.data.draft_id,
      report_name: 'a',
      report_date: day(0),
      ...values,
    });
    expect(reply.body).toMatchObject({ success: false, message });
  });

  it('rejects a negative or non-numeric CRP as a bad request', async () => {
    const { headers } = newUser();
    const draft = await call(headers, 'POST', '/medical_report/add_draft');
    const base = { id: draft.body.data.draft_id, report_name: 'a', report_date: day(0) };
    // Values of the wrong kind give status 400, unlike a missing name or date, which is refused
    // with a message for the user.
    expect((await call(headers, 'POST', '/medical_report/save', { ...base, crp: -1 })).status).toBe(400);
    expect((await call(headers, 'POST', '/medical_report/save', { ...base, esr: 'abc' })).status).toBe(400);
  });

  it('deletes a photo so that it is no longer served, and refuses files that are not images', async () => {
    const { headers } = newUser();
    const id = await saveReport(headers, {});
    const photo = await upload(headers, id, PNG_BYTES);
    expect(
      (await call(headers, 'POST', '/medical_report/delete_file', { file_id: photo.body.data.id })).body.success,
    ).toBe(true);
    // The URL worked as long as the photo existed, so 404 shows that the file itself is gone, and
    // the empty list below shows the same for its record.
    expect((await fetchFile(photo.body.data.url)).status).toBe(404);
    expect(
      (await call(headers, 'GET', `/medical_report/report_images?report_id=${id}`)).body.data.report_files,
    ).toEqual([]);
    // Neither the declared type nor the bytes are those of an image.
    expect((await upload(headers, id, Buffer.from('<script>'), 'text/html')).body).toMatchObject({
      success: false,
      message: '仅支持上传图片',
    });
  });

  it('deletes a report and lists expenses of one source', async () => {
    const { id: userId, headers } = newUser();
    const id = await saveReport(headers, {});
    // Puts two expenses straight into the user's bucket: the first points to the report by its id
    // and type, the second has no source.
    server.ctx
      .bucket<unknown[]>(userId, 'expenses', () => [])
      .push(
        { id: 1, expense_date: day(0), type: 'check', amount: 12.5, source_id: id, source_type: 'report' },
        { id: 2, expense_date: day(0), type: 'drug', amount: 3, source_id: null, source_type: null },
      );
    const linked = await call(headers, 'GET', `/expense/list?source_id=${id}&source_type=report`);
    // Filtering by source must leave out the unlinked expense, while the list without a filter
    // returns both.
    expect(linked.body.data.list.map((e: { id: number }) => e.id)).toEqual([1]);
    expect((await call(headers, 'GET', '/expense/list')).body.data.list).toHaveLength(2);
    // After the deletion the owner gets the not-found message for the same id.
    expect((await call(headers, 'POST', '/medical_report/delete', { id })).body.success).toBe(true);
    expect((await call(headers, 'GET', `/medical_report/report_detail?id=${id}`)).body).toMatchObject({
      success: false,
      message: '报告不存在或已删除',
    });
  });
});
