/*
 * Checks how the follow-up reminder service reads unusual replies and what it sends on a toggle,
 * with a real client talking to a fake server. The list and detail routes answer with the shared
 * `reply`, which a test sets before its call.
 */
import { ApiClient } from '@/core/http/api_client';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { type FakeApiServer, fakeApiServer } from '@test/fake_api_server';

// Reply shapes the contract server never gives; the round trips run against it in server/.
describe('FollowUpReminderService reply shapes', () => {
  let server: FakeApiServer;
  let reply: unknown;
  let service: FollowUpReminderService;

  beforeAll(async () => {
    installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
    server = await fakeApiServer({
      '/follow_up_reminder/list': () => reply,
      '/follow_up_reminder/detail': () => reply,
      '/follow_up_reminder/toggle': () => null,
    });
    service = new FollowUpReminderService(
      new ApiClient({ baseUrl: server.base, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
    );
  });

  afterAll(() => server.close());

  // The first row is not an array, so Jest hands each row over whole and the second case is a bare
  // array as the reply.
  it.each<unknown>([{ result: null }, [{ id: 1 }]])('reads the list reply %j as no reminders', async (data) => {
    reply = data;
    expect(await service.getList()).toEqual([]);
  });

  it('skips list elements that are not objects', async () => {
    // The ids go in as numbers and come out as text.
    reply = { result: [{ id: 1 }, 'x', { id: 2 }] };
    expect((await service.getList()).map((r) => r.id)).toEqual(['1', '2']);
  });

  it('fails a detail reply that is not an object with 加载失败', async () => {
    reply = [];
    await expect(service.getDetail('1')).rejects.toThrow('加载失败');
  });

  it('sends a toggle as a JSON body with a boolean', async () => {
    await service.toggle('7', false);
    // The last recorded body is the toggle's own, and `toEqual` tells the boolean false from the
    // text 'false'.
    expect(JSON.parse(server.bodies.at(-1)!)).toEqual({ id: '7', enabled: false });
  });
});
