/*
 * Runs ReportService over real HTTP, first against the project's own server and then against small
 * fake servers that return chosen replies. The first part walks one report through its whole life,
 * from draft to deletion, with a signed-in user. The second pins down how odd replies are read,
 * which failures get the service's own message, how an upload is labelled and the exact body of a
 * save. ExpenseService is used beside it to query expenses by their source report, and its date
 * formatter is checked at the end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { ExpenseService, formatExpenseDate } from '@/features/expense/expense_service';
import { ReportService, type FormFileSource } from '@/features/report/services/report_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '@server/app';
import { fakeApiServer } from '@test/fake_api_server';

// Local files become multipart parts the way the phone sends them: the file's bytes under its name.
const nodeFiles: FormFileSource = {
  // The name goes unused here because the service passes it again when it appends the part to the
  // form.
  formFile: async (uri, _name, mimeType) => new Blob([await fs.readFile(uri)], { type: mimeType }),
};

/**
 * Builds a separate client for each server address, since every fake server listens at its own.
 */
function clientFor(baseUrl: string): ApiClient {
  return new ApiClient({ baseUrl, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
}

// In-memory stores take the place of the device's storage. This outer hook runs before the
// beforeAll inside the describe below, which already writes a token.
beforeAll(() => {
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
});

describe('ReportService against the contract server', () => {
  let app: FastifyInstance;
  let service: ReportService;
  let expenses: ExpenseService;
  let dir: string;
  let base: string;

  // The order matters: the user must exist before a token can be signed for it, and the server
  // must be listening before its address can be given to the client.
  beforeAll(async () => {
    const built = await buildServer(defaultOptions({ testMode: true }));
    app = built.app;
    const user = built.ctx.createUser('13922223333', 'secret123');
    await TokenStore.write(built.ctx.tokens.sign(user.id));
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; listen()
    // returns the resulting address.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    const client = clientFor(base);
    service = new ReportService(client, nodeFiles);
    expenses = new ExpenseService(client);
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'report-service-'));
  });

  // The server is closed before the temporary directory is removed, and `force` keeps a directory
  // that is already gone from failing the hook.
  afterAll(async () => {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('creates a draft, uploads a photo from disk, saves and reads the report back', async () => {
    const file = path.join(dir, 'lab.png');
    // The server keeps only bytes that are a picture.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('png bytes'),
    ]);
    await fs.writeFile(file, png);
    const id = await service.addDraft();
    // No name or type is passed, so both come from the path: 'lab.png' gives the name, and its
    // extension gives image/png.
    const url = await service.uploadImage(id, file);
    // The server names its fixed public origin; the test server listens elsewhere.
    const served = await fetch(base + new URL(url).pathname);
    // Comparing type and bytes in one expectation shows both values when either is wrong.
    expect([served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(png)]).toEqual([
      'image/png',
      true,
    ]);

    // Covers both kinds of absent value: an empty string for the hospital and null for esr. Both
    // read back as null below, while the filled fields return unchanged.
    await service.saveReport({
      id,
      reportName: '七月复查',
      reportDate: '2026-07-01',
      hospitalName: '',
      departmentName: '风湿科',
      doctorName: '',
      crp: 12,
      esr: null,
    });
    const detail = await service.getDetail(id);
    expect([
      detail.id,
      detail.reportName,
      detail.reportDate,
      detail.hospitalName,
      detail.departmentName,
      detail.crp,
      detail.esr,
    ]).toEqual([id, '七月复查', '2026-07-01', null, '风湿科', 12, null]);
    // The address answered by the upload must be the very one listed with the report.
    expect(detail.images.map((i) => i.url)).toEqual([url]);
    expect((await service.getList()).map((r) => r.id)).toContain(id);

    // Deletion goes by the photo's id from the detail, not by its address.
    await service.deleteFile(detail.images[0]!.id);
    expect(await service.getImages(id)).toEqual([]);
    // No expense may be linked to this report as its source.
    expect(await expenses.getList({ sourceId: id, sourceType: 'report' })).toEqual([]);

    await service.deleteReport(id);
    // toThrow with an error object compares the message, so this pins the text the user gets for a
    // deleted report.
    await expect(service.getDetail(id)).rejects.toThrow(new ApiError('报告不存在或已删除'));
  });
});

describe('ReportService reading odd replies', () => {
  it('reads records tolerantly and keeps the detail when its photos fail', async () => {
    // No route is given for the photos, so that request fails and the detail has to come back
    // without them.
    const fake = await fakeApiServer({
      '/medical_report/list': () => ({ report_list: [{ id: 12, report_name: '  ', department_name: 'x' }] }),
      '/medical_report/report_detail': () => ({
        report_detail: { id: 5, report_name: ' 血常规 ', report_date: '  ', crp: ' 3.5 ', esr: 'abc', doctor_name: 7 },
      }),
    });
    try {
      const service = new ReportService(clientFor(fake.base), nodeFiles);
      const [item] = await service.getList();
      // The number 12 becomes the string '12'; a blank name becomes '', while the missing date and
      // hospital become null.
      expect([item?.id, item?.reportName, item?.reportDate, item?.hospitalName]).toEqual(['12', '', null, null]);
      const detail = await service.getDetail('5');
      // Text is trimmed and numbers are read from text: ' 3.5 ' gives 3.5, 'abc' gives null, a
      // blank date gives null, and the number 7 as a doctor's name gives '7'.
      expect([detail.reportName, detail.reportDate, detail.crp, detail.esr, detail.doctorName, detail.images]).toEqual([
        '血常规',
        null,
        3.5,
        null,
        '7',
        [],
      ]);
      // Proves the photos were really requested, so the empty list above comes from the failure
      // and not from a skipped call.
      expect(fake.seen).toContain('GET /medical_report/report_images?report_id=5');
    } finally {
      await fake.close();
    }
  });

  // Each reply arrives as a normal object but lacks the one value its method needs: a null id, a
  // null address, or a text where the report object belongs.
  it.each([
    ['addDraft', { '/medical_report/add_draft': () => ({ draft_id: null }) }, '创建报告失败'],
    ['uploadImage', { '/medical_report/upload': () => ({ url: null }) }, '图片上传失败'],
    ['getDetail', { '/medical_report/report_detail': () => ({ report_detail: 'gone' }) }, '报告不存在或已删除'],
  ] as const)('%s fails with its own message on a reply without the value', async (op, routes, message) => {
    const fake = await fakeApiServer(routes);
    const file = path.join(os.tmpdir(), `report-${process.pid}.jpg`);
    // uploadImage reads the file before it posts, so without one the test would fail on the disk
    // and not on the reply.
    await fs.writeFile(file, 'x');
    try {
      const service = new ReportService(clientFor(fake.base), nodeFiles);
      const run =
        op === 'addDraft'
          ? service.addDraft()
          : op === 'uploadImage'
            ? service.uploadImage('1', file)
            : service.getDetail('1');
      // Turns the rejection into a value so that its class, message and status can be checked
      // separately; a call that wrongly succeeded would fail the instance check.
      const error = await run.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // The status stays undefined because the service raises this error itself, from a reply that
      // was not an HTTP failure.
      expect([(error as ApiError).message, (error as ApiError).statusCode]).toEqual([message, undefined]);
    } finally {
      await fake.close();
      await fs.rm(file, { force: true });
    }
  });

  // The rows follow the order of precedence: the picker's type, then the extension of the name,
  // then JPEG. The first row also has an upper-case extension that must lose to the picker.
  it.each([
    ["the picker's type over the name", 'IMG_0001.JPG', 'image/heic', 'image/heic'],
    ["the picker's type for a name without extension", 'photo', 'image/webp', 'image/webp'],
    ['the extension when the picker gives none', 'scan.png', undefined, 'image/png'],
    ['the extension when the picker gives an empty type', 'scan.webp', '', 'image/webp'],
    ['JPEG without either', 'scan', undefined, 'image/jpeg'],
  ])('labels the uploaded part with %s', async (_, name, pickedType, expected) => {
    const fake = await fakeApiServer({ '/medical_report/upload': () => ({ url: 'https://files.example/1' }) });
    // The path has no extension, so the expected type can come only from the name or the picker.
    const file = path.join(os.tmpdir(), `report-type-${process.pid}`);
    await fs.writeFile(file, 'bytes');
    try {
      const service = new ReportService(clientFor(fake.base), nodeFiles);
      await service.uploadImage('1', file, name, pickedType);
      // In a multipart body a blank line ends each part's headers, so splitting there leaves the
      // headers of the file part in one block. The `m` flag lets `$` match at the end of that
      // header line, which rules out a longer type.
      const head = fake.bodies[0]!.split('\r\n\r\n').find((block) => block.includes('name="file"'));
      expect(head).toMatch(new RegExp(`content-type: ${expected}$`, 'im'));
    } finally {
      await fake.close();
      await fs.rm(file, { force: true });
    }
  });

  it('gives empty lists for replies of the wrong shape and fails on a list element that is no object', async () => {
    // Three different defects: a bare array where an object is expected, a photo list with a text
    // among its objects, and an expense with its amount as text and a blank type.
    const fake = await fakeApiServer({
      '/medical_report/list': () => [{ id: 1 }],
      '/medical_report/report_images': () => ({ report_files: [{ id: 1, url: ' u ' }, 'x'] }),
      '/expense/list': () => ({ list: [{ id: 3, amount: '12.5', type: '  ' }] }),
    });
    try {
      const service = new ReportService(clientFor(fake.base), nodeFiles);
      expect(await service.getList()).toEqual([]);
      // One bad element fails the whole list instead of being skipped, so a photo cannot vanish
      // unnoticed.
      await expect(service.getImages('1')).rejects.toThrow(TypeError);
      const [expense] = await new ExpenseService(clientFor(fake.base)).getList({ sourceId: '9', sourceType: 'report' });
      // The text '12.5' is read as a number, and a blank type falls back to the label '其他'.
      expect([expense?.id, expense?.amount, expense?.typeLabel, expense?.displayAmount]).toEqual([
        '3',
        12.5,
        '其他',
        '12.5',
      ]);
      // Without filters the address must carry no query string at all, not empty parameters.
      await new ExpenseService(clientFor(fake.base)).getList();
      expect(fake.seen.slice(-2)).toEqual(['GET /expense/list?source_id=9&source_type=report', 'GET /expense/list']);
    } finally {
      await fake.close();
    }
  });

  it('sends the save body with its keys in order and absent values as null', async () => {
    const fake = await fakeApiServer({ '/medical_report/save': () => null });
    try {
      await new ReportService(clientFor(fake.base), nodeFiles).saveReport({
        id: '5',
        reportName: 'a',
        reportDate: '2026-07-01',
        hospitalName: '',
        departmentName: '',
        doctorName: '',
        crp: null,
        esr: 4.5,
      });
      // The raw text is compared, so a changed key order or a dropped null fails here, which a
      // comparison of parsed objects would miss in the first case.
      expect(fake.bodies.at(-1)).toBe(
        '{"id":"5","report_name":"a","report_date":"2026-07-01","hospital_name":"","department_name":"","doctor_name":"","crp":null,"esr":4.5}',
      );
    } finally {
      await fake.close();
    }
  });
});

describe('formatExpenseDate', () => {
  // The text is trimmed and cut at the first space, and blank input gives undefined. Nothing
  // checks the calendar, so '2024-02-30' and 'yesterday' pass through.
  it.each([
    [null, undefined],
    ['   ', undefined],
    ['2024-03-05', '2024-03-05'],
    [' 2024-03-05 08:30:00 ', '2024-03-05'],
    ['yesterday ', 'yesterday'],
    ['2024-02-30', '2024-02-30'],
  ])('%p gives %p', (text, shown) => {
    expect(formatExpenseDate(text)).toBe(shown);
  });
});
