/*
 * Runs the real service and ApiClient against a fake HTTP server to pin down how odd replies are
 * read and how requests are written. The list and detail routes answer with the shared reply
 * variable, so a test sets it before it calls the service.
 */
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { type FakeApiServer, fakeApiServer } from '@test/fake_api_server';

// Reply shapes the contract server never gives; the round trips run against it in server/.
describe('MedicationPlanService reply shapes', () => {
  let server: FakeApiServer;
  // Read by the route handlers on each request, so it can change after the server has started.
  let reply: unknown;
  let service: MedicationPlanService;

  beforeAll(async () => {
    installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
    server = await fakeApiServer({
      '/medication_plan/list': () => reply,
      '/medication_plan/detail': () => reply,
      '/medication_plan/save': () => null,
      '/medication_plan/enable': () => null,
    });
    service = new MedicationPlanService(
      new ApiClient({ baseUrl: server.base, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
    );
  });

  afterAll(() => server.close());

  // The first value is an object whose result is no array; the other two are no objects at all. As
  // not every row is an array, Jest hands each one over whole instead of spreading it into
  // arguments.
  it.each<unknown>([{ result: null }, [{ id: 1 }], 'text'])('reads the list reply %j as no plans', async (data) => {
    reply = data;
    expect(await service.getPlans()).toEqual([]);
  });

  it('fails the whole list on an element that is not an object', async () => {
    // One bad element is enough: the valid first plan is not returned on its own.
    reply = { result: [{ id: 1 }, 2] };
    await expect(service.getPlans()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a detail reply that is not an object with 加载失败', async () => {
    reply = [{ id: 1 }];
    // Turns the rejection into a value so that several of its fields can be checked.
    const error = await service.getPlanDetail('1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).message, (error as ApiError).statusCode]).toEqual(['加载失败', undefined]);
  });

  it('sends the form as JSON text in "form" and the switch as a text query value', async () => {
    await service.savePlan({
      drugName: 'A',
      brand: '',
      startDate: '2025-03-01',
      durationType: '长期',
      customDurationValue: 0,
      customDurationUnit: '',
      usageMethod: '口服',
      frequencyType: '每天',
      dailyTimes: 1,
      everyXDays: 0,
      timeList: ['08:00'],
      dosageValue: '1',
      dosageUnit: '片',
      instruction: '餐后',
      id: '5',
    });
    await service.setEnabled('5', false);
    // bodies also gets an entry for the GET of setEnabled, which puts the save second from the
    // end. Its form field is JSON text inside JSON, hence the second parse below.
    const body = JSON.parse(server.bodies.at(-2)!) as { form: string };
    expect(Object.keys(body)).toEqual(['form']);
    expect(Object.keys(JSON.parse(body.form)).at(-1)).toBe('id');
    expect(server.seen.at(-1)).toBe('GET /medication_plan/enable?id=5&isEnabled=false');
  });
});
