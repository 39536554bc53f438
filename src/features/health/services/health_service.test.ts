/*
 * Tests the service over real HTTP in two settings. The first group runs against the contract
 * server with a seeded user, to check that requests and replies fit together; the second gives
 * each test its own fake server with malformed replies, to pin down which shapes become empty
 * records and which ones throw. The storage ports are installed once before either group, ahead of
 * the token written in the first group's setup.
 */
import type { FastifyInstance } from 'fastify';

import { formatWireDate } from '@/core/dates/wire_dates';
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { growthPointsFromPayload } from '@/features/common/growth_points';
import { HealthService } from '@/features/health/services/health_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '@server/app';
import { fakeApiServer } from '@test/fake_api_server';

/**
 * Builds a separate service per server address instead of using the shared instance, since each
 * server listens on its own port.
 */
function serviceFor(baseUrl: string): HealthService {
  return new HealthService(
    new ApiClient({ baseUrl, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  );
}

beforeAll(() => {
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
});

describe('HealthService against the contract server', () => {
  let app: FastifyInstance;
  let service: HealthService;

  // Seeds one enabled plan with a single 08:00 dose and one saved report, then stores a token
  // signed for that user so the requests are answered with this data.
  beforeAll(async () => {
    const built = await buildServer(defaultOptions({ testMode: true }));
    app = built.app;
    const user = built.ctx.createUser('13933334444', 'secret123');
    built.ctx
      .bucket<unknown[]>(user.id, 'medication_plans', () => [])
      .push({ id: 3, drug_name: '甲', time_list: ['08:00'], enabled: true });
    built.ctx
      .bucket<unknown[]>(user.id, 'reports', () => [])
      .push({
        id: 9,
        status: 'saved',
        report_name: 'r',
        report_date: '2026-07-01',
        crp: 12,
        esr: 10,
        files: [],
      });
    await TokenStore.write(built.ctx.tokens.sign(user.id));
    // Port 0 lets the system pick a free port; listen returns the resulting address, which becomes
    // the base URL.
    service = serviceFor(await app.listen({ host: '127.0.0.1', port: 0 }));
  });

  afterAll(async () => {
    await app.close();
  });

  // The order matters, as the call toggles: the dose is read as open, checked in once, then read
  // back as completed. The plan id is seeded as the number 3 and comes back as the string 3.
  it('checks a dose in with growth points and reads it back as completed', async () => {
    const today = formatWireDate(new Date());
    const [task] = await service.getTodayTasks(today);
    expect([task?.id, task?.completedList[0]?.completed]).toEqual(['3', false]);
    const answer = await service.checkInTask('3', '08:00', today);
    expect(growthPointsFromPayload(answer)).toBe(5);
    expect((await service.getTodayTasks(today))[0]?.completedList[0]?.completed).toBe(true);
  });

  // The one saved report feeds both endpoints, once as the latest values and once as a series with
  // a single date.
  it('reads the inflammation of the saved report and the weather of the position', async () => {
    const latest = await service.getLatestInflammation();
    expect([latest.crp, latest.esr, latest.reportDate, latest.has]).toEqual([12, 10, '2026-07-01', true]);
    const series = await service.getInflammationHistory();
    expect([series.x, series.crp, series.esr]).toEqual([['2026-07-01'], [12], [10]]);
    // Longitude comes first, then latitude.
    const weather = await service.getWeather(116.4, 39.9);
    expect([weather.city, weather.forecast.length]).toEqual(['北京', 2]);
  });
});

describe('HealthService reading odd replies', () => {
  // The reply carries a string where the task list belongs, which reads as no tasks; the recorded
  // requests show that an empty date leaves the query out altogether.
  it('asks for the tasks without a query when the date is empty', async () => {
    const fake = await fakeApiServer({ '/usertasks': () => ({ tasks: 'none' }) });
    try {
      const service = serviceFor(fake.base);
      expect(await service.getTodayTasks('')).toEqual([]);
      await service.getTodayTasks('2024-05-03');
      expect(fake.seen).toEqual(['GET /usertasks', 'GET /usertasks?date=2024-05-03']);
    } finally {
      await fake.close();
    }
  });

  // The object with id 1 is acceptable, yet the string beside it makes the whole list fail. A
  // check-in answered with plain text gives undefined although the request was sent in full.
  it('fails on a task that is not an object and gives empty records for other shapes', async () => {
    const fake = await fakeApiServer({
      '/usertasks': () => ({ tasks: [{ id: 1 }, 'x'] }),
      '/usertask_time': () => 'done',
      '/medical_report/latest_inflammation': () => [1],
      '/medical_report/inflammation': () => 'x',
      '/as_assessment/basdai_history': () => ({ list: [{ date: 'd', score: '4.5' }, { score: null }] }),
    });
    try {
      const service = serviceFor(fake.base);
      await expect(service.getTodayTasks('')).rejects.toThrow(TypeError);
      expect(await service.checkInTask('1', '08:00', '2024-05-03')).toBeUndefined();
      // The check-in is the latest request made so far, so its body is the last one recorded.
      expect(JSON.parse(fake.bodies.at(-1)!)).toEqual({ plan_id: '1', time: '08:00', date: '2024-05-03' });
      expect((await service.getLatestInflammation()).has).toBe(false);
      expect((await service.getInflammationHistory()).isEmpty).toBe(true);
      // The string 4.5 is read as a number, and the entry with a null score is dropped.
      expect((await service.getBasdaiHistory()).map((p) => p.score)).toEqual([4.5]);
      // The fake server has no route for this history, so the failed request itself surfaces as an
      // ApiError.
      await expect(service.getAsdasHistory()).rejects.toBeInstanceOf(ApiError);
    } finally {
      await fake.close();
    }
  });

  it('throws 天气数据异常 for a weather reply that is not an object', async () => {
    const fake = await fakeApiServer({ '/weather_by_location': () => 'sunny' });
    try {
      // Catches the rejection into a variable so that class, message and status can be checked on
      // one error from one request.
      const error = await serviceFor(fake.base)
        .getWeather(120.5, 30.25)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // There is no status code because the reply arrived normally and only its shape was refused.
      expect([(error as ApiError).message, (error as ApiError).statusCode]).toEqual(['天气数据异常', undefined]);
      expect(fake.seen).toEqual(['GET /weather_by_location?longitude=120.5&latitude=30.25']);
    } finally {
      await fake.close();
    }
  });
});
