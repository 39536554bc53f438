/*
 * Tests the profile, feedback and update-check routes over real HTTP, and looks directly into the
 * server's stores where a reply does not show enough. Tests that need an account create their own
 * user, so they don't depend on each other's data. JSON requests go through the harness call,
 * uploads through a form helper that returns the same reply shape. Many tests check a refusal and
 * then that the stored state did not change.
 */
import { createHash } from 'node:crypto';

import { ledgerOf } from '@server/growth_ledger';
import { withTestServer, type Reply } from '@test/server_harness';
import { forumOf } from '../stores/community_forum';
import { feedbackOf } from './feedback';

const server = withTestServer();
const call = server.call;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

/**
 * Sets no content type, because fetch writes the multipart header with its boundary itself. The
 * reply is parsed as JSON even for refusals, so a route that answers with anything else fails
 * here.
 */
async function postForm(headers: Record<string, string>, path: string, form: FormData): Promise<Reply> {
  const reply = await fetch(server.base + path, { method: 'POST', headers, body: form });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

/**
 * The user id is a parameter and not taken from the headers, so a test can send one user's token
 * with another user's id.
 */
function avatarForm(userId: string, bytes: Buffer, name = 'a.png'): FormData {
  const form = new FormData();
  form.append('user_id', userId);
  form.append('filename', 'avatar');
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

describe('profile routes', () => {
  it('reads and changes the signed-in user profile, refusing bad values', async () => {
    const { headers } = server.newUser();
    const before = await call(headers, 'GET', '/users/info');
    expect(before.body.data).toMatchObject({ avatar: null, as_confirm_date: null, gender: '' });
    // The spaces around the name are deliberate: the read below expects the trimmed form.
    const saved = await call(headers, 'POST', '/users/update-profile', {
      nick_name: '  小强 ',
      gender: 'F',
      as_confirm_date: '2019-03-05',
    });
    expect(saved.body.success).toBe(true);
    expect((await call(headers, 'GET', '/users/info')).body.data).toMatchObject({
      nick_name: '小强',
      gender: 'F',
      as_confirm_date: '2019-03-05',
    });
    // Each row breaks one rule: a name that is blank after trimming, a gender code that is neither
    // known nor the stored one, a day that does not exist, and a date in the future.
    for (const bad of [
      { nick_name: '   ', gender: '', as_confirm_date: '' },
      { nick_name: 'x', gender: 'Q', as_confirm_date: '' },
      { nick_name: 'x', gender: '', as_confirm_date: '2019-02-30' },
      { nick_name: 'x', gender: '', as_confirm_date: '2999-01-01' },
    ]) {
      expect((await call(headers, 'POST', '/users/update-profile', bad)).body.success).toBe(false);
    }
  });

  it('stores an avatar typed by its first bytes, for the token user only', async () => {
    const { id, headers } = server.newUser();
    const other = server.newUser();
    // JPEG bytes under a .png name. The served type must be image/jpeg, which shows that the
    // content decides and not the file name.
    const uploaded = await postForm(headers, '/users/upload-avatar', avatarForm(String(id), JPEG, 'x.png'));
    expect(uploaded.body.success).toBe(true);
    const url: string = uploaded.body.data.avatar;
    // Takes just the path of the returned URL, so the request reaches the test server whatever
    // host the URL names. No headers are sent, so the picture must load without a token.
    const served = await fetch(server.base + new URL(url).pathname);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await call(headers, 'GET', '/users/info')).body.data.avatar).toBe(url);

    // Text under a .png name must be refused, since its bytes match no supported image type.
    const text = await postForm(
      headers,
      '/users/upload-avatar',
      avatarForm(String(id), Buffer.from('<svg/>'), 'a.png'),
    );
    expect(text.body.success).toBe(false);
    // A valid token with the id of another user must give 403, not a silent change to either
    // account.
    const foreign = await postForm(other.headers, '/users/upload-avatar', avatarForm(String(id), PNG));
    expect(foreign.status).toBe(403);
    // The address is still the one from the first upload, so neither failed attempt replaced the
    // picture.
    expect((await call(headers, 'GET', '/users/info')).body.data.avatar).toBe(url);
  });

  it('serves the default avatar without app headers, with an entity tag', async () => {
    const first = await fetch(`${server.base}/app/images/default-avatar.png`);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag') ?? '';
    // Sending the tag back must give 304, which lets a client keep its cached copy. A missing tag
    // would become an empty header and the test would fail.
    const again = await fetch(`${server.base}/app/images/default-avatar.png`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('pays share points at most once a day', async () => {
    const { id, headers } = server.newUser();
    const first = await call(headers, 'POST', '/growth/share', {});
    const second = await call(headers, 'POST', '/growth/share', {});
    // The second share still succeeds but pays 0, and the ledger keeps a single entry.
    expect([first.body.data.growth_points, second.body.data.growth_points]).toEqual([10, 0]);
    expect(ledgerOf(server.ctx, id)).toHaveLength(1);
  });

  it('deletes the account with its data and refuses its token afterwards', async () => {
    const { id, headers } = server.newUser();
    // Read before the deletion, because the number is needed afterwards to try the old login and
    // to register again.
    const mobile = server.ctx.user(id)!.mobile;
    // Gives the account a stored file, without which the later check for leftover files would
    // prove nothing.
    await postForm(headers, '/users/upload-avatar', avatarForm(String(id), PNG));
    const other = server.newUser();
    const forum = forumOf(server.ctx);
    // Written straight into the store. Post 1 belongs to the user being deleted; post 2 belongs to
    // someone else but carries that user's like and favorite.
    forum.posts.push(
      {
        id: 1,
        user_id: id,
        category_id: 1,
        title: 'x',
        blocks: [],
        is_top: false,
        is_essence: false,
        status: 0,
        created_at: 0,
        likes: new Set(),
        favorites: new Set(),
      },
      {
        id: 2,
        user_id: other.id,
        category_id: 1,
        title: 'y',
        blocks: [],
        is_top: false,
        is_essence: false,
        status: 0,
        created_at: 0,
        likes: new Set([id, other.id]),
        favorites: new Set([id]),
      },
    );
    // Covers three cases: comment 3 is another user's, under the post that will go; comment 4 is
    // the deleted user's, under a post that stays; comment 5 stays but must lose the deleted
    // user's like.
    forum.comments.push(
      {
        id: 3,
        post_id: 1,
        user_id: other.id,
        parent_id: null,
        content: 'a',
        blocks: [],
        status: 0,
        created_at: 0,
        likes: new Set(),
      },
      {
        id: 4,
        post_id: 2,
        user_id: id,
        parent_id: null,
        content: 'b',
        blocks: [],
        status: 0,
        created_at: 0,
        likes: new Set(),
      },
      {
        id: 5,
        post_id: 2,
        user_id: other.id,
        parent_id: null,
        content: 'c',
        blocks: [],
        status: 0,
        created_at: 0,
        likes: new Set([id]),
      },
    );
    // A wrong confirmation word must leave the account alone; the next call, with the same token,
    // still has to work.
    expect((await call(headers, 'POST', '/users/delete-account', { confirm_text: '删除' })).body.success).toBe(false);
    const deleted = await call(headers, 'POST', '/users/delete-account', { confirm_text: '注销' });
    expect(deleted.body.success).toBe(true);
    // The token was valid a moment ago, so 401 shows that deletion ends the session as well.
    expect((await call(headers, 'GET', '/users/info')).status).toBe(401);
    expect(await server.ctx.checkPassword(mobile, 'secret123')).toBeUndefined();
    expect([...server.ctx.files.values()].some((f) => f.ownerId === id)).toBe(false);
    // Their posts, comments and likes leave the shared forum; other users' own posts stay.
    expect(forum.posts.filter((p) => p.id <= 2).map((p) => [p.id, [...p.likes], [...p.favorites]])).toEqual([
      [2, [other.id], []],
    ]);
    // Comment 3 goes with its post and comment 4 with its author, so 5 is left, without the like.
    // The id filter restricts the check to the comments added above.
    expect(forum.comments.filter((c) => c.id <= 5).map((c) => [c.id, [...c.likes]])).toEqual([[5, []]]);
    // The same number can register again and starts empty.
    const again = server.ctx.createUser(mobile, 'secret123');
    // Data is looked up by user id, so a reused id could bring old records back to the new
    // account.
    expect(again.id).not.toBe(id);
    expect(feedbackOf(server.ctx, again.id)).toEqual([]);
  });
});

describe('feedback', () => {
  function feedbackForm(userId: string, content: string, images: Buffer[]): FormData {
    const form = new FormData();
    for (const [k, v] of [
      ['user_id', userId],
      ['folder', 'feedback'],
      ['content', content],
      ['contact', 'me@example.org'],
      ['app_version', '1.0.0+1'],
      ['platform', 'android'],
    ]) {
      form.append(k!, v!);
    }
    // All images share one field name, and the server has to collect the repeated parts as a list.
    images.forEach((bytes, i) => form.append('files', new Blob([new Uint8Array(bytes)]), `s${i}.png`));
    return form;
  }

  it('keeps a submission with up to three images', async () => {
    const { id, headers } = server.newUser();
    const reply = await postForm(headers, '/feedback/submit', feedbackForm(String(id), ' 很好用 ', [PNG, JPEG]));
    expect(reply.body.success).toBe(true);
    // The text is stored trimmed, and the two uploads leave two image strings.
    expect(feedbackOf(server.ctx, id)).toMatchObject([
      { content: '很好用', images: [expect.any(String), expect.any(String)] },
    ]);
  });

  // The last column is the expected HTTP status. Bad text is an ordinary refusal with status 200,
  // while too many files stop the request with 413.
  it.each([
    ['an empty text', '  ', [PNG], 200],
    ['501 characters', 'x'.repeat(501), [], 200],
    ['four images', 'ok', [PNG, PNG, PNG, PNG], 413],
  ])('refuses %s', async (_label, content, images, status) => {
    const { id, headers } = server.newUser();
    const reply = await postForm(headers, '/feedback/submit', feedbackForm(String(id), content, images));
    expect([reply.status, reply.body.success]).toEqual([status, false]);
    // A refused submission must leave nothing behind, not even its text without the images.
    expect(feedbackOf(server.ctx, id)).toEqual([]);
  });

  it('refuses a user_id that is not the token user', async () => {
    const { id, headers } = server.newUser();
    // The next id up is certainly not the token's user. A blank id, tried below, is accepted, so
    // the field is checked just when it is filled.
    const reply = await postForm(headers, '/feedback/submit', feedbackForm(String(id + 1), 'hi', []));
    expect(reply.status).toBe(403);
    const blank = await postForm(headers, '/feedback/submit', feedbackForm('', 'hi', []));
    expect(blank.body.success).toBe(true);
  });
});

describe('update check', () => {
  const check = (headers: Record<string, string>, code: number) =>
    call(headers, 'GET', `/app/check_update?platform=android&version_code=${code}`);

  it('offers nothing by default, with or without a user', async () => {
    const { headers } = server.newUser();
    expect((await check(headers, 1)).body.data).toEqual({ has_update: false });
    // Sends the app header without a user token: the check has to work before anyone signs in.
    expect((await check({ 'app-auth': 'velmor-app' }, 1)).body.data).toEqual({ has_update: false });
  });

  it.each([
    ['normal', false],
    ['forced', true],
  ])('offers a %s update with a package of its stated length and hash', async (offer, force) => {
    const { headers } = server.newUser();
    // Switches the offer on through a test route, since the default is no update.
    await call(headers, 'POST', '/test/update-offer', { offer });
    const data = (await check(headers, 1)).body.data;
    expect(data).toMatchObject({ has_update: true, force_update: force });
    // The package needs the app header: without it the download gives 403, with it the same path
    // delivers the file.
    const denied = await fetch(server.base + data.apk_path);
    expect(denied.status).toBe(403);
    const reply = await fetch(server.base + data.apk_path, { headers: { 'app-auth': 'velmor-app' } });
    const bytes = Buffer.from(await reply.arrayBuffer());
    // Length and hash are worked out from the bytes received, so an offer that describes a
    // different package fails.
    expect(Number(reply.headers.get('content-length'))).toBe(bytes.length);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(data.apk_sha256);
    // A phone already on that build is not offered it.
    expect((await check(headers, data.version_code)).body.data.has_update).toBe(false);
  });
});
