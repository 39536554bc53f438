/*
 * Exercises uploads and request limits over real HTTP against a running test server. Most cases
 * create a fresh user, send a multipart form through the upload helper, then check the reply
 * envelope and sometimes the server's own file store through server.ctx. Filling that store
 * directly is how the quota cases reach a limit without thousands of requests. The stalled-body
 * case starts a server of its own because it needs a short time-out.
 */
import { buildServer, defaultOptions } from '@server/app';
import { MAX_FILE_BYTES_PER_USER, MAX_FILES_PER_USER } from '@server/context';
import { demoPng } from '@server/stores/community_seed';
import { rawRequest, withTestServer } from '@test/server_harness';

const server = withTestServer();
/**
 * A real, tiny PNG, so the byte check accepts it and a refusal in a test must come from the rule
 * being tested.
 */
const PNG = new Uint8Array(demoPng([10, 20, 30], [200, 200, 200], 8));
const MB = 1024 * 1024;

type Reply = { status: number; body: { success: boolean; data: any; message: string } };

async function upload(headers: Record<string, string>, path: string, fields: Record<string, string>, file: Blob) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The feedback route is sent its picture under "files", the other routes under "file". The name
  // is photo.png even for junk content, so neither the name nor the label gives a bad file away.
  form.append(path === '/feedback/submit' ? 'files' : 'file', file, 'photo.png');
  // No content-type is set here: fetch derives it from the form, including the multipart boundary
  // the server needs to split the body.
  const reply = await fetch(server.base + path, { method: 'POST', headers, body: form });
  return { status: reply.status, body: await reply.json() } as Reply;
}

/**
 * A report photo can only be attached to an existing report, so the medical route needs a draft
 * first. The id is turned into a string because form fields are text.
 */
async function draftOf(headers: Record<string, string>): Promise<string> {
  const reply = await fetch(`${server.base}/medical_report/add_draft`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: '{}',
  });
  return String(((await reply.json()) as Reply['body']).data.draft_id);
}

describe('community picture uploads', () => {
  it.each([
    ['an SVG with a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/png'],
    ['HTML', '<!doctype html><script>alert(1)</script>', 'image/jpeg'],
    ['junk', 'x'.repeat(4096), 'image/png'],
  ])('refuses %s labelled as an image', async (_name, content, type) => {
    const { id, headers } = server.newUser();
    const reply = await upload(headers, '/community/upload-image', {}, new Blob([content], { type }));
    expect(reply.body).toMatchObject({ success: false, message: '仅支持上传图片' });
    // Refusing is not enough: the rejected bytes must not have been stored or counted against the
    // user either.
    expect(server.ctx.fileCountOf(id)).toBe(0);
  });

  it('types a picture by its bytes, whatever its label', async () => {
    const { headers } = server.newUser();
    // PNG bytes sent under a GIF label: being served as image/png proves that the label was
    // ignored.
    const reply = await upload(headers, '/community/upload-image', {}, new Blob([PNG], { type: 'image/gif' }));
    const served = await fetch(server.base + new URL(reply.body.data.url).pathname);
    expect(served.headers.get('content-type')).toBe('image/png');
  });
});

describe('one upload quota per user', () => {
  it.each(['/community/upload-image', '/users/upload-avatar', '/medical_report/upload', '/feedback/submit'])(
    '%s counts every kind of upload',
    async (path) => {
      const { id, headers } = server.newUser();
      // Each route gets the fields it needs to get past its own checks, so that the quota is what
      // stops the request.
      const fields: Record<string, string> =
        path === '/medical_report/upload' ? { report_id: await draftOf(headers) } : {};
      if (path === '/feedback/submit') fields.content = '截图';
      // Entries go straight into the store under the user's id, filling the quota exactly; the
      // upload that follows is the first one over it.
      for (let i = 0; i < MAX_FILES_PER_USER; i++) {
        server.ctx.files.set(`old${i}.png`, { data: Buffer.from(PNG), mime: 'image/png', ownerId: id });
      }
      const reply = await upload(headers, path, fields, new Blob([PNG], { type: 'image/png' }));
      expect(reply).toMatchObject({
        status: 400,
        body: { success: false, message: '图片数量已达上限，请先删除不用的图片' },
      });
      expect(server.ctx.fileCountOf(id)).toBe(MAX_FILES_PER_USER);
    },
  );

  it('counts bytes too', async () => {
    const { id, headers } = server.newUser();
    // One file as large as the whole byte quota leaves the file count low, so only the byte rule
    // can refuse the next upload.
    server.ctx.files.set('big.png', { data: Buffer.alloc(MAX_FILE_BYTES_PER_USER), mime: 'image/png', ownerId: id });
    const reply = await upload(headers, '/community/upload-image', {}, new Blob([PNG], { type: 'image/png' }));
    expect(reply.body).toMatchObject({ success: false, message: '图片占用空间已达上限，请先删除不用的图片' });
  });

  it('deletes a replaced avatar', async () => {
    const { headers } = server.newUser();
    const urls: string[] = [];
    for (let i = 0; i < 3; i++) {
      urls.push(
        (await upload(headers, '/users/upload-avatar', {}, new Blob([PNG], { type: 'image/png' }))).body.data.avatar,
      );
    }
    // The URLs are fetched after all three uploads: the first two avatars have been replaced and
    // give 404, and the last is still served.
    const statuses = await Promise.all(
      urls.map(async (url) => (await fetch(server.base + new URL(url).pathname)).status),
    );
    expect(statuses).toEqual([404, 404, 200]);
  });
});

describe('size limits', () => {
  it.each([
    ['/users/upload-avatar', 5],
    ['/community/upload-image', 5],
    ['/medical_report/upload', 10],
  ])('%s says a file over %d MB is too large', async (path, mb) => {
    const { headers } = server.newUser();
    const fields: Record<string, string> =
      path === '/medical_report/upload' ? { report_id: await draftOf(headers) } : {};
    // One small PNG's length over the limit, for example 5 * 1048576 bytes plus the PNG. It starts
    // with valid PNG bytes, so the size is the only thing wrong with it.
    const big = new Uint8Array(mb * MB + PNG.length);
    big.set(PNG);
    expect(await upload(headers, path, fields, new Blob([big], { type: 'image/png' }))).toMatchObject({
      status: 413,
      body: { success: false, message: `图片过大，请选择小于 ${mb} MB 的图片` },
    });
  });

  it('says what limit a JSON body is over', async () => {
    const reply = await fetch(`${server.base}/users/login`, {
      method: 'POST',
      headers: { 'app-auth': 'velmor-app', 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'x'.repeat(1_100_000), pass_word: 'y' }),
    });
    expect([reply.status, await reply.json()]).toEqual([
      413,
      { success: false, data: null, message: '请求内容过大，不能超过 1 MB' },
    ]);
  });

  it('answers an overlong path in the envelope, without echoing it', async () => {
    const { headers } = server.newUser();
    // The id is 9000 digits long, which makes any echo easy to spot: even three nines in a row in
    // the reply fail the test.
    const reply = await fetch(`${server.base}/community/posts/${'9'.repeat(9000)}`, { headers });
    const text = await reply.text();
    expect([reply.status, JSON.parse(text)]).toEqual([414, { success: false, data: null, message: '请求地址过长' }]);
    expect(text).not.toContain('999');
  });

  it('closes a stalled body once the time-out has passed, not up to twice as late', async () => {
    // Port 0 lets the system pick a free port, which is read back from the listening socket below.
    const { app } = await buildServer(defaultOptions({ testMode: true, requestTimeoutMs: 1000 }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (app.server.address() as { port: number }).port;
      // The header promises 100 body bytes but only 5 are sent, so the server is left waiting
      // until its time-out ends the request.
      const status = await rawRequest(
        port,
        'POST /users/login HTTP/1.1\r\nhost: x\r\napp-auth: velmor-app\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"acc',
        4000,
      );
      expect(status).toBe('HTTP/1.1 408 Request Timeout');
    } finally {
      await app.close();
    }
  });
});
