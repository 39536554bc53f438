/*
 * Runs the app's own ExerciseService over real HTTP against a server built for each test, then
 * checks both what the client parsed and what went over the wire. A hook records requests in
 * `seen`, so a test can look at the last URL, method or body. Signing in creates a user straight
 * in the server context and writes its token to TokenStore; a second sign-in therefore switches
 * the account that later service calls act for, which is how the tests show that users cannot
 * reach each other's data.
 */
import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { growthPointsFromPayload } from '@/features/common/growth_points';
import { BodyMetric } from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '../app';
import type { ServerContext } from '../context';
import { bodyMetricsOf } from '../stores/body_metrics';
import { exerciseCheckinDays } from '../stores/exercise';

// The app's exercise service against the contract server on loopback.
let app: FastifyInstance;
let ctx: ServerContext;
let service: ExerciseService;
let base: string;
/**
 * Requests in the order they arrived, emptied before each test.
 */
let seen: { method: string; url: string; body: unknown }[];

beforeEach(async () => {
  ({ app, ctx } = await buildServer(defaultOptions({ testMode: true, zone: 'America/Los_Angeles' })));
  seen = [];
  // The hook has to be added before listen, because Fastify takes no new hooks once it is ready.
  // At preHandler the body has already been parsed, so tests compare objects and not raw JSON.
  app.addHook('preHandler', async (request) => {
    seen.push({ method: request.method, url: request.url, body: request.body });
  });
  // Port 0 lets the system choose a free port; listen resolves to the address really bound, which
  // the client and the raw fetches below need.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
  service = new ExerciseService(
    new ApiClient({ baseUrl: base, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  );
});

afterEach(async () => {
  await app.close();
});

/**
 * Runs on across the tests, so no two sign-ins share a number: the suffix goes 0000, 0001, 0002.
 */
let mobileSeq = 0;
async function signIn(): Promise<number> {
  const user = ctx.createUser(`1371000${String(mobileSeq++).padStart(4, '0')}`, 'secret123');
  await TokenStore.write(ctx.tokens.sign(user.id));
  return user.id;
}

/**
 * Undefined until a request has arrived, hence the `?.` at its uses.
 */
const last = () => seen[seen.length - 1];

describe('exercise endpoints through ExerciseService', () => {
  it('sends the library query only with the filters given', async () => {
    await signIn();
    // The empty filters must drop out of the URL, while offset 0 must still be sent.
    const all = await service.getLibrary({ category: '', bodyPart: '', offset: 0 });
    expect(last()?.url).toBe('/exercise/library?limit=20&offset=0');
    expect(all.list).toHaveLength(20);
    expect(all.total).toBeGreaterThan(20);
    const rest = await service.getLibrary({ offset: 20 });
    // Holds while the library has at most 40 entries, since the second page is also capped at 20.
    expect(rest.list).toHaveLength(all.total - 20);
    const stretch = await service.getLibrary({ category: '拉伸', offset: 0 });
    expect(last()?.url).toBe(`/exercise/library?limit=20&offset=0&category=${encodeURIComponent('拉伸')}`);
    expect(stretch.list.every((a) => a.category === '拉伸')).toBe(true);
    const filters = await service.getFilters();
    expect(filters.categories).toContain('拉伸');
    expect(filters.parts).toContain('腰背');
  });

  it('checks in once a day, pays points once, and backfills this week only', async () => {
    const userId = await signIn();
    const first = await service.postCheckin();
    expect(last()?.body).toEqual({});
    expect(growthPointsFromPayload(first)).toBeGreaterThan(0);
    // Given an error object, toThrow compares its message, so the server's refusal text has to
    // reach the caller unchanged.
    await expect(service.postCheckin()).rejects.toThrow(new ApiError('今日已打卡'));
    const state = await service.getCheckin();
    expect(last()?.url).toBe('/exercise/checkin');
    expect(state).toMatchObject({ todayChecked: true, streak: 1, maxStreak: 1 });
    // Taken from the server's store and not from the local clock, because the server's zone may be
    // on another date than the machine running the test.
    const today = exerciseCheckinDays(ctx, userId)[0] ?? '';
    expect(state.recentDates).toEqual([today]);
    // One date before this week, one after today, and one with the right shape that is no real
    // day. The last must fail on its format before it is compared with the week or today.
    await expect(service.postCheckin({ date: '2000-01-03' })).rejects.toThrow('只能补打卡本周的日期');
    await expect(service.postCheckin({ date: '2999-01-01' })).rejects.toThrow('不能为未来的日期打卡');
    await expect(service.postCheckin({ date: '2026-02-30' })).rejects.toThrow('日期格式错误');
  });

  it('completes the plan at most once a day, checking today in', async () => {
    const userId = await signIn();
    const library = await service.getLibrary({});
    await service.addPlanItem(library.list[0]?.id ?? '');
    const done = await service.completePlan();
    expect(last()?.body).toEqual({});
    expect(growthPointsFromPayload(done)).toBeGreaterThan(0);
    // The replay's answer has no growth part, which reads as 0 points.
    expect(growthPointsFromPayload(await service.completePlan())).toBe(0);
    expect(exerciseCheckinDays(ctx, userId)).toHaveLength(1);
    const plan = await service.getTodayPlan();
    expect(plan).toMatchObject({ status: 'completed', doneCount: 1, total: 1 });
    expect((await service.getEncourage()).todayChecked).toBe(true);
  });

  it('edits, sorts and removes plan items, refusing another user’s', async () => {
    await signIn();
    const [a, b, c] = (await service.getLibrary({})).list;
    for (const action of [a, b, c]) await service.addPlanItem(action?.id ?? '');
    await expect(service.addPlanItem(a?.id ?? '')).rejects.toThrow('该动作已在今日计划中');
    let plan = await service.getTodayPlan();
    // These are ids of plan items, not of library actions; update, sort and delete take the item's
    // id, while adding takes the action's.
    const ids = plan.items.map((i) => i.id);
    await service.updatePlanItem(ids[0] ?? '', { reps: 7 });
    // A count that was not given stays out of the body, so the server keeps its stored value.
    expect(last()?.body).toEqual({ id: ids[0], reps: 7 });
    await service.updatePlanItem(ids[1] ?? '', { sets: 3 });
    // 999 is the highest count the server takes.
    await expect(service.updatePlanItem(ids[1] ?? '', { sets: 1000 })).rejects.toThrow(ApiError);
    // The order becomes third, first, second; deleting the first then leaves third, second.
    await service.sortPlanItems([ids[2] ?? '', ids[0] ?? '', ids[1] ?? '']);
    await service.deletePlanItem(ids[0] ?? '');
    plan = await service.getTodayPlan();
    expect(plan.items.map((i) => [i.id, i.sets])).toEqual([
      [ids[2], plan.items[0]?.sets],
      [ids[1], 3],
    ]);

    // This new user's plan for today is empty, so the first user's item ids are not found in it.
    await signIn();
    await expect(service.updatePlanItem(ids[1] ?? '', { reps: 2 })).rejects.toThrow('计划动作不存在');
    await expect(service.deletePlanItem(ids[1] ?? '')).rejects.toThrow('计划动作不存在');
    await expect(service.sortPlanItems([ids[1] ?? ''])).rejects.toThrow('计划动作不存在');
  });

  it('keeps own videos per user, in the library and out of plans once deleted', async () => {
    await signIn();
    // The upper-case scheme shows that the address check ignores case and that the address is sent
    // on as typed.
    const fields = {
      name: '晨起拉伸',
      videoUrl: 'HTTPS://example.org/a.mp4',
      category: '',
      bodyPart: '腰背',
      coverUrl: '',
      description: '',
    };
    await service.createMyVideo(fields);
    expect(last()?.body).toEqual({
      name: '晨起拉伸',
      video_url: 'HTTPS://example.org/a.mp4',
      category: '',
      body_part: '腰背',
      cover_url: '',
      description: '',
    });
    await expect(service.createMyVideo({ ...fields, videoUrl: 'ftp://x' })).rejects.toThrow('视频地址需以');
    const [mine] = await service.getMyVideos();
    expect(mine).toMatchObject({ name: '晨起拉伸', isMine: true });
    const id = mine?.id ?? '';
    // Own videos are listed ahead of the public library, so the new one comes first even though
    // public actions may share its body part.
    expect((await service.getLibrary({ bodyPart: '腰背' })).list[0]?.id).toBe(id);
    await service.updateMyVideo(id, { ...fields, name: '晚间拉伸' });
    expect((await service.getMyVideos())[0]?.name).toBe('晚间拉伸');
    await service.addPlanItem(id);

    await signIn();
    await expect(service.updateMyVideo(id, fields)).rejects.toThrow('视频不存在');
    await expect(service.deleteMyVideo(id)).rejects.toThrow('视频不存在');
    await expect(service.addPlanItem(id)).rejects.toThrow('动作不存在');
  });

  it('saves measurements with a computed BMI and deletes them with GET', async () => {
    const userId = await signIn();
    expect(await service.getLatestBodyMetric()).toBeUndefined();
    // The id is empty for a new record. The last argument is not sent; the server works out the
    // BMI: 65 / 1.7² = 22.49, given as 22.5, and 80 / 1.7² = 27.68, given as 27.7.
    await service.saveBodyMetric(new BodyMetric('', '2026-01-05', 170, 65, 0));
    expect(last()?.body).toEqual({
      form: JSON.stringify({ id: '', recordDate: '2026-01-05', height: 170, weight: 65 }),
    });
    await service.saveBodyMetric(new BodyMetric('', '2026-01-09', 170, 80, 0));
    const [latest, older] = await service.getBodyMetrics();
    expect(latest).toMatchObject({ recordDate: '2026-01-09', bmi: 27.7 });
    expect(older).toMatchObject({ recordDate: '2026-01-05', bmi: 22.5 });
    await expect(service.saveBodyMetric(new BodyMetric('', '2026-01-05', 0, 65, 0))).rejects.toThrow('身高超出范围');
    // Sending an existing id moves that record from 5 to 6 January, so there are still two
    // records. The store holds them oldest first, while the service returned the newest first.
    await service.saveBodyMetric(new BodyMetric(older?.id ?? '', '2026-01-06', 170, 66, 0));
    expect(bodyMetricsOf(ctx, userId).map((m) => m.date)).toEqual(['2026-01-06', '2026-01-09']);

    await signIn();
    await expect(service.deleteBodyMetric(latest?.id ?? '')).rejects.toThrow('记录不存在');
    // Back to the first user with a newly signed token, after the other account was refused.
    await TokenStore.write(ctx.tokens.sign(userId));
    await service.deleteBodyMetric(latest?.id ?? '');
    expect(last()?.method).toBe('GET');
    expect((await service.getLatestBodyMetric())?.recordDate).toBe('2026-01-06');
  });

  it('serves the demo clips with byte ranges and without app headers', async () => {
    await signIn();
    const [action] = (await service.getLibrary({})).list;
    // Media addresses carry the configured public origin; it is swapped for the loopback address
    // so that fetch reaches this server.
    const url = action?.videoUrl.replace(ctx.options.publicOrigin, base) ?? '';
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = Number(whole.headers.get('content-length'));
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // An MP4 file starts with a four-byte box size, then the box type `ftyp` in bytes 4 to 7.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    const part = await fetch(url, { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${size}`);
    expect(await part.text()).toBe('ftyp');
    // Offsets start at 0, so `size` is one past the last byte and the range cannot be met.
    expect((await fetch(url, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
    // With the slash encoded, fetch does not resolve the `..` itself, so the name reaches the
    // server as written.
    expect((await fetch(`${base}/files/exercise/..%2Fsecret.mp4`)).status).toBe(404);
    const cover = await fetch(action?.coverUrl.replace(ctx.options.publicOrigin, base) ?? '');
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
  });
});
