/*
 * Registers the HTTP routes for a user's medical reports and seeds two reports for a demo account.
 * A report begins as an empty draft, collects photos through the upload route, and shows up in the
 * list once the save route has validated its fields. The handlers change the live per-user array
 * from reportsOf in place, while photo bytes are kept through ctx and referenced by URL. Removing
 * a report or a photo therefore means dropping the stored file too.
 */
import type { FastifyInstance } from 'fastify';

import { addCalendarDays, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { type Body, bodyOf, optionalNumber, recordId, text } from '../body';
import type { ServerContext } from '../context';
import { badRequest, ok, refuse } from '../envelope';
import { sniffImage } from '../image_sniff';
import { readMultipart } from '../multipart_upload';
import { serviceToday } from '../service_clock';
import { expensesOf } from '../stores/expense';
import {
  type StoredReport,
  inflammationReports,
  latestInflammation,
  reportsByDateThenId,
  reportsOf,
} from '../stores/report';

const NOT_FOUND = '报告不存在或已删除';
const MAX_FILES_PER_REPORT = 9;
const REPORT_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
const MAX_OPEN_DRAFTS = 20;
/** A draft never saved is dropped with its photos after this long. */
export const DRAFT_TTL_MS = 24 * 3600 * 1000;

/**
 * Loops over a copy because splice shifts the live array, which would make the loop skip the entry
 * after each removal. Age counts from created_at, so adding photos does not extend a draft's life,
 * and a draft exactly 24 hours old goes. No timer is involved: cleanup happens when the same user
 * opens another draft.
 */
function _expireDrafts(ctx: ServerContext, userId: number, now = Date.now()): void {
  const reports = reportsOf(ctx, userId);
  for (const report of [...reports]) {
    if (report.status !== 'draft' || now - report.created_at < DRAFT_TTL_MS) continue;
    for (const file of report.files) ctx.dropFile(file.url, userId);
    reports.splice(reports.indexOf(report), 1);
  }
}

// Buckets are per user, so another user's id is simply not found here.
function _report(ctx: ServerContext, userId: number, id: unknown): StoredReport | undefined {
  // An id that recordId turns into undefined ends up the same as an unknown one, so callers need a
  // single not-found answer.
  const wanted = recordId(id);
  return wanted === undefined ? undefined : reportsOf(ctx, userId).find((r) => r.id === wanted);
}

function _listEntry(r: StoredReport) {
  return {
    id: r.id,
    report_name: r.report_name,
    report_date: r.report_date,
    hospital_name: r.hospital_name,
    department_name: r.department_name,
    doctor_name: r.doctor_name,
  };
}

/**
 * Null passes both checks and is stored as a missing measurement. The bounds themselves are
 * allowed: 0 and 10000 pass, while -1 throws with "CRP" or "ESR" in the message.
 */
function _measure(body: Body, key: 'crp' | 'esr'): number | null {
  const value = optionalNumber(body, key);
  if (value !== null && value < 0) throw badRequest(`${key.toUpperCase()} 不能为负数`);
  if (value !== null && value > 10_000) throw badRequest(`参数 ${key} 超出范围`);
  return value;
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/medical_report/list', async (request) => {
    const user = ctx.requireUser(request);
    // Drafts are hidden from the list only; the detail and image routes still find them by id.
    const saved = reportsOf(ctx, user.id).filter((r) => r.status === 'saved');
    // Newest report date first.
    return ok({ report_list: [...saved].sort(reportsByDateThenId).reverse().map(_listEntry) });
  });

  app.get<{ Querystring: { id?: string } }>('/medical_report/report_detail', async (request) => {
    const user = ctx.requireUser(request);
    const report = _report(ctx, user.id, request.query.id);
    if (!report) return refuse(NOT_FOUND);
    return ok({ report_detail: { ..._listEntry(report), crp: report.crp, esr: report.esr, description: '' } });
  });

  app.get<{ Querystring: { report_id?: string } }>('/medical_report/report_images', async (request) => {
    const user = ctx.requireUser(request);
    const report = _report(ctx, user.id, request.query.report_id);
    if (!report) return refuse(NOT_FOUND);
    return ok({ report_files: report.files.map((f) => ({ id: f.id, url: f.url })) });
  });

  app.post('/medical_report/add_draft', async (request) => {
    const user = ctx.requireUser(request);
    // Expiry runs before the count so that stale drafts do not use up the limit. With 19 drafts
    // left one more is allowed; with 20 the request is refused.
    _expireDrafts(ctx, user.id);
    if (reportsOf(ctx, user.id).filter((r) => r.status === 'draft').length >= MAX_OPEN_DRAFTS) {
      return refuse('未保存的报告过多，请稍后再试');
    }
    const draft: StoredReport = {
      id: ctx.newId(),
      status: 'draft',
      report_name: '',
      report_date: '',
      hospital_name: '',
      department_name: '',
      doctor_name: '',
      crp: null,
      esr: null,
      files: [],
      created_at: Date.now(),
    };
    reportsOf(ctx, user.id).push(draft);
    return ok({ draft_id: draft.id });
  });

  app.post('/medical_report/upload', async (request) => {
    const user = ctx.requireUser(request);
    // The body has to be read before the report can be looked up, because report_id arrives as one
    // of its form fields.
    const { fields, files } = await readMultipart(request, { maxFiles: 1, maxFileBytes: REPORT_IMAGE_MAX_BYTES });
    const upload = files.find((f) => f.field === 'file');
    if (!upload || upload.data.length === 0) throw badRequest('缺少图片文件');
    const report = _report(ctx, user.id, fields.report_id ?? '');
    if (!report) return refuse(NOT_FOUND);
    // The stored type is what the bytes are, whatever the client labelled them.
    const image = sniffImage(upload.data);
    // Both refusals come before putFile, so a rejected photo is not stored. A report holding 8
    // photos takes a ninth; the tenth is refused.
    if (image === undefined) return refuse('仅支持上传图片');
    if (report.files.length >= MAX_FILES_PER_REPORT) return refuse(`报告图片最多上传 ${MAX_FILES_PER_REPORT} 张`);
    // Storing comes before the push: if putFile throws, the report gains no entry for a photo that
    // does not exist.
    const url = ctx.putFile(user.id, upload.data, image.mime, image.extension);
    const file = { id: ctx.newId(), url };
    report.files.push(file);
    return ok({ id: file.id, url });
  });

  app.post('/medical_report/delete_file', async (request) => {
    const user = ctx.requireUser(request);
    const fileId = recordId(bodyOf(request.body).file_id);
    // The request names only the file, so the user's reports are searched until one holds it. A
    // photo of another user gets the same refusal as one already deleted.
    for (const report of reportsOf(ctx, user.id)) {
      const index = report.files.findIndex((f) => f.id === fileId);
      if (index < 0) continue;
      const [removed] = report.files.splice(index, 1);
      if (removed) ctx.dropFile(removed.url, user.id);
      return ok(null);
    }
    return refuse('图片不存在或已删除');
  });

  app.post('/medical_report/save', async (request) => {
    const user = ctx.requireUser(request);
    const body = bodyOf(request.body);
    const report = _report(ctx, user.id, body.id);
    if (!report) return refuse(NOT_FOUND);
    const name = text(body, 'report_name', { max: 100 }).trim();
    if (name === '') return refuse('请填写报告名称');
    const date = text(body, 'report_date', { max: 10 });
    if (parseWireDate(date) === undefined) return refuse('请选择报告日期');
    // Comparing strings works because year, month and day are zero-padded and in that order. When
    // the service day is 2026-03-02, 2026-03-03 passes and 2026-03-04 is refused.
    if (date > formatWireDate(addCalendarDays(serviceToday(ctx), 1))) return refuse('报告日期不能晚于明天');
    const crp = _measure(body, 'crp');
    const esr = _measure(body, 'esr');
    // The remaining text() calls run while this object is being built, so if one throws the report
    // is still unchanged. A saved report may come through here again as an edit; its files and
    // created_at are kept. Status "saved" also takes it out of reach of draft expiry.
    Object.assign(report, {
      status: 'saved',
      report_name: name,
      report_date: date,
      hospital_name: text(body, 'hospital_name', { max: 100 }).trim(),
      department_name: text(body, 'department_name', { max: 100 }).trim(),
      doctor_name: text(body, 'doctor_name', { max: 100 }).trim(),
      crp,
      esr,
    });
    return ok(null);
  });

  app.post('/medical_report/delete', async (request) => {
    const user = ctx.requireUser(request);
    const reports = reportsOf(ctx, user.id);
    const report = _report(ctx, user.id, bodyOf(request.body).id);
    if (!report) return refuse(NOT_FOUND);
    for (const file of report.files) ctx.dropFile(file.url, user.id);
    reports.splice(reports.indexOf(report), 1);
    return ok(null);
  });

  app.get('/medical_report/latest_inflammation', async (request) => {
    const user = ctx.requireUser(request);
    return ok(
      latestInflammation(ctx, user.id) ?? { crp: null, esr: null, csr_is_up: '', esp_is_up: '', report_date: null },
    );
  });

  app.get('/medical_report/inflammation', async (request) => {
    const user = ctx.requireUser(request);
    const reports = inflammationReports(ctx, user.id);
    // The three arrays are parallel: index i belongs to the same report in each, so a missing
    // value must stay as null and not be filtered out.
    return ok({ x: reports.map((r) => r.report_date), crp: reports.map((r) => r.crp), esr: reports.map((r) => r.esr) });
  });
}

/** Two saved reports and one linked expense, so the demo account's dashboard and trends have data. */
export function seedReports(ctx: ServerContext, userId: number): void {
  const today = serviceToday(ctx);
  const make = (offsetDays: number, name: string, crp: number | null, esr: number | null): StoredReport => ({
    id: ctx.newId(),
    status: 'saved',
    report_name: name,
    report_date: formatWireDate(addCalendarDays(today, offsetDays)),
    hospital_name: '市第一人民医院',
    department_name: '风湿免疫科',
    doctor_name: '',
    crp,
    esr,
    files: [],
    created_at: Date.now(),
  });
  const older = make(-60, '复查化验单', 14.2, 28);
  const newer = make(-10, '血常规及炎症指标', 6.5, 18);
  reportsOf(ctx, userId).push(older, newer);
  // The expense points at the newer report through source_id and shares its date. The parts add up
  // to the amount: 80 + 0 + 48.5 = 128.5.
  expensesOf(ctx, userId).push({
    id: ctx.newId(),
    expense_date: newer.report_date,
    type: 'check',
    amount: 128.5,
    fund_paid: 80,
    account_paid: 0,
    self_paid: 48.5,
    title: '炎症指标检查',
    remark: null,
    source_id: String(newer.id),
    source_type: 'report',
  });
}
