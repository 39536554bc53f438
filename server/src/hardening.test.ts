/*
 * Drives the server over real HTTP to check the bounds on sign-in, captchas, tokens, request
 * bodies and uploads. Tests post JSON with the post helper, build forms with uploadForm, and use
 * loginFrom when the client address matters, because failures are counted by address and by
 * mobile. Some tests also reach into server.ctx to create users, age drafts and count stored
 * files. The unfinished-body test starts a server of its own, and the last group calls sniffImage
 * directly.
 */
import { request as httpRequest } from 'node:http';

import { buildServer, defaultOptions } from './app';
import { sniffImage } from './image_sniff';
import { DRAFT_TTL_MS } from './routes/report';
import { rawRequest, withTestServer } from '@test/server_harness';

const server = withTestServer();
const APP = { 'app-auth': 'velmor-app' };
/**
 * The eight signature bytes of a PNG and three filler bytes. That is enough for sniffImage, which
 * looks no further than the signature, but it is not a picture a decoder could open.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function post(path: string, body: unknown, headers: Record<string, string> = APP) {
  const reply = await fetch(server.base + path, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The reply is parsed as JSON whatever its status, so refusals such as the 413 for a large body
  // must also carry a JSON body, or this helper throws.
  return { status: reply.status, body: (await reply.json()) as { success: boolean; data: any; message: string } };
}

function uploadForm(reportId: string, bytes: Buffer, type: string): FormData {
  const form = new FormData();
  form.append('report_id', reportId);
  // The type is the client's label and is set apart from the bytes, so a test can make the two
  // disagree. The file name stays photo.png in either case.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo.png');
  return form;
}

/** A sign-in sent from another loopback address, as a second client would. */
function loginFrom(
  localAddress: string,
  account: string,
  password: string,
): Promise<{ success: boolean; message: string }> {
  // The standard fetch options cannot choose a local address, so this helper uses node:http and
  // takes just the port from the harness address. The machine must be able to bind the loopback
  // address asked for.
  const { port } = new URL(server.base);
  const payload = JSON.stringify({ account, pass_word: password });
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/users/login',
        headers: { ...APP, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        reply.on('end', () => resolve(JSON.parse(text)));
      },
    );
    // Without this a failed connection would leave the promise pending and the test would hang
    // until its timeout.
    request.on('error', reject);
    request.end(payload);
  });
}

describe('sign-in', () => {
  it('takes about as long for an unknown mobile as for a known one', async () => {
    const user = server.ctx.createUser('13700001111', 'right-pass');
    // Answers milliseconds: hrtime.bigint counts nanoseconds, so the difference is divided by 1e6.
    const time = async (account: string) => {
      const start = process.hrtime.bigint();
      await post('/users/login', { account, pass_word: 'wrong-pass' });
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    // A warm-up whose time is dropped, so first-call costs do not inflate the known time. The
    // three failures made here stay under the five that would lock the address and make a reply
    // return early. If the known mobile takes 40 ms, the unknown one must take more than 10 ms.
    await time(user.mobile);
    const known = await time(user.mobile);
    const unknown = await time('13799998888');
    // Both run one scrypt; an unknown mobile used to answer at once.
    expect(unknown).toBeGreaterThan(known / 4);
  });

  it('refuses a mobile after five failures a minute, saying how long to wait, even with the right password', async () => {
    server.ctx.createUser('13700002222', 'right-pass');
    // The fifth failure still gets the ordinary text, because a login checks its windows before
    // the password and records the failure after it. The lock first shows on the sixth request.
    for (let i = 0; i < 5; i++) {
      expect((await post('/users/login', { account: '13700002222', pass_word: 'nope' })).body.message).toBe(
        '账号或密码错误',
      );
    }
    const blocked = await post('/users/login', { account: '13700002222', pass_word: 'right-pass' });
    expect(blocked.body.success).toBe(false);
    expect(blocked.body.message).toMatch(/^登录失败次数过多，请 \d+ 秒后再试$/);
  });

  it("counts a stranger's failures against their address, so the owner still signs in", async () => {
    server.ctx.createUser('13700003333', 'right-pass');
    // Five failures are recorded; the sixth attempt is refused before anything is recorded. The
    // mobile's own count therefore stops at five, below its higher cap, which is what lets the
    // owner in from another address.
    for (let i = 0; i < 6; i++) await loginFrom('127.0.0.2', '13700003333', 'nope');
    expect((await loginFrom('127.0.0.2', '13700003333', 'right-pass')).message).toMatch(/^登录失败次数过多/);
    expect((await loginFrom('127.0.0.1', '13700003333', 'right-pass')).success).toBe(true);
  });

  it('bounds guessing one mobile from many addresses', async () => {
    server.ctx.createUser('13700004444', 'right-pass');
    for (let host = 10; host < 20; host++) {
      // Five tries for each address keep every one within its own limit, so ten addresses send
      // fifty guesses that just the count per mobile can stop.
      for (let i = 0; i < 5; i++) await loginFrom(`127.0.0.${host}`, '13700004444', 'nope');
    }
    // This address has not failed before, so the refusal can come from the mobile's window alone.
    expect((await loginFrom('127.0.0.30', '13700004444', 'right-pass')).message).toMatch(/^登录失败次数过多/);
  });

  it('throttles captcha pictures per client', async () => {
    const replies = [];
    // The requests run one after another, so the refused one is known to be the last: indexes 0 to
    // 19 pass and index 20 is over the limit.
    for (let i = 0; i < 21; i++) {
      replies.push(
        (await (await fetch(`${server.base}/captcha/image`, { headers: APP })).json()) as { success: boolean },
      );
    }
    expect(replies.slice(0, 20).every((r) => r.success)).toBe(true);
    expect(replies[20]).toMatchObject({ success: false });
  });
});

describe('tokens', () => {
  it('refuses a signature that decodes to the right bytes but is not its canonical text', async () => {
    const { headers } = server.newUser();
    const token = headers.authorization!.slice('Bearer '.length);
    // The unaltered token must work first; otherwise the 401s below could have some other cause.
    const ok = await fetch(`${server.base}/message/unread-count`, { headers });
    expect(ok.status).toBe(200);
    // The variants add padding, add a trailing dot, or put a star in front of the signature.
    // Node's base64 decoder is lenient about such characters, so comparing decoded bytes alone
    // could accept altered text.
    for (const forged of [`${token}=`, `${token}.`, token.replace(/\.([^.]*)$/, '.*$1')]) {
      const reply = await fetch(`${server.base}/message/unread-count`, {
        headers: { ...APP, authorization: `Bearer ${forged}` },
      });
      expect(reply.status).toBe(401);
    }
  });
});

describe('request limits', () => {
  it('answers pages it has only, never object members', async () => {
    // Plain objects inherit these names, so a bare lookup by name in an object of pages would find
    // a value for them instead of nothing.
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect((await fetch(`${server.base}/app/${name}`, { headers: APP })).status).toBe(404);
    }
    expect((await fetch(`${server.base}/app/user_manual.html`)).status).toBe(200);
  });

  it('refuses a JSON body over 1 MiB', async () => {
    // 1,100,000 characters are more than the 1,048,576 bytes of 1 MiB even before the rest of the
    // JSON is counted.
    const reply = await post('/users/login', { account: 'x'.repeat(1_100_000), pass_word: 'y' });
    expect(reply.status).toBe(413);
  });

  it('answers a truncated multipart body with 400, not 500', async () => {
    const { headers } = server.newUser();
    const draft = (await post('/medical_report/add_draft', {}, headers)).body.data.draft_id;
    const boundary = 'xyz';
    // The report_id part is complete, while the file part starts and stops without the closing
    // boundary. The HTTP request itself ends normally, so just the multipart parser can notice the
    // cut.
    const body =
      `--${boundary}\r\ncontent-disposition: form-data; name="report_id"\r\n\r\n${draft}\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n` +
      'partial bytes and no closing boundary';
    const reply = await fetch(`${server.base}/medical_report/upload`, {
      method: 'POST',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(reply.status).toBe(400);
  });

  it('cuts off a body that never finishes', async () => {
    // A separate server is needed to bring the request timeout down to 300 ms, and this test has
    // to close it itself.
    const { app } = await buildServer(defaultOptions({ testMode: true, requestTimeoutMs: 300 }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (app.server.address() as { port: number }).port;
      // The header promises 100 bytes and five are sent, so the server is left waiting for the
      // other 95.
      const status = await rawRequest(
        port,
        'POST /users/login HTTP/1.1\r\nhost: x\r\napp-auth: velmor-app\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"acc',
        5_000,
      );
      // Either outcome counts as cut off: a 408 status line, or a result that contains "closed".
      // The anchor binds the first alternative alone.
      expect(status).toMatch(/^HTTP\/1\.1 408|closed/);
    } finally {
      await app.close();
    }
  });
});

describe('uploads', () => {
  it('stores the type the bytes are, refuses non-images, and serves with nosniff', async () => {
    const { headers } = server.newUser();
    const draft = String((await post('/medical_report/add_draft', {}, headers)).body.data.draft_id);
    const html = await fetch(`${server.base}/medical_report/upload`, {
      method: 'POST',
      headers,
      body: uploadForm(draft, Buffer.from('<html><script>alert(1)</script>'), 'image/png'),
    });
    // The label said image/png, so this refusal can come just from looking at the bytes.
    expect(((await html.json()) as { message: string }).message).toBe('仅支持上传图片');

    const png = await fetch(`${server.base}/medical_report/upload`, {
      method: 'POST',
      headers,
      body: uploadForm(draft, PNG, 'image/gif'),
    });
    const url = ((await png.json()) as { data: { url: string } }).data.url;
    // Only the path of the answered address is kept and joined to the harness address, so the
    // request reaches the test server whatever origin the address names.
    const served = await fetch(server.base + new URL(url).pathname);
    // The bytes were uploaded as image/gif, so image/png here shows that the stored type came from
    // sniffing.
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
      'image/png',
      'nosniff',
    ]);
  });

  it('drops drafts never saved after a day, with their photos, and caps open drafts', async () => {
    const user = server.newUser();
    const draft = String((await post('/medical_report/add_draft', {}, user.headers)).body.data.draft_id);
    await fetch(`${server.base}/medical_report/upload`, {
      method: 'POST',
      headers: user.headers,
      body: uploadForm(draft, PNG, 'image/png'),
    });
    expect(server.ctx.fileCountOf(user.id)).toBe(1);
    const reports = server.ctx.bucket<{ created_at: number }[]>(user.id, 'reports', () => []);
    // Moves the draft one millisecond past its lifetime by editing the stored record, so the test
    // needs neither a fake clock nor a wait.
    for (const report of reports) report.created_at -= DRAFT_TTL_MS + 1;

    // The expired draft must be gone for all twenty to succeed: if it still counted, the last of
    // them would be the twenty-first open draft.
    for (let i = 0; i < 20; i++)
      expect((await post('/medical_report/add_draft', {}, user.headers)).body.success).toBe(true);
    expect(server.ctx.fileCountOf(user.id)).toBe(0);
    // Twenty fresh drafts are open now, so one more is refused.
    expect((await post('/medical_report/add_draft', {}, user.headers)).body.success).toBe(false);
  });
});

describe('sniffImage', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a....'), 'image/gif'],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['heic', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0'), 'image/heic'],
    ['html', Buffer.from('<!doctype html>'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s', (_name, bytes, mime) => {
    // The optional chaining turns "no type found" into undefined, which the html and empty rows
    // expect.
    expect(sniffImage(bytes)?.mime).toBe(mime);
  });
});
