/*
 * Runs the message, growth, expense and knowledge services over HTTP, first against the project's
 * own server with seeded demo data, then against a fake one that answers with wrong shapes. The
 * first suite shares one app, one user and one stored token, so a test sees the state that earlier
 * ones leave behind, such as messages marked read. The second starts its fake servers inside the
 * test and closes them in finally blocks.
 */
import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { ExpenseService } from '@/features/expense/expense_service';
import { GrowthService } from '@/features/growth/services/growth_service';
import { KnowledgeService } from '@/features/knowledge/services/knowledge_service';
import { MessageService } from '@/features/message/message_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { buildServer, defaultOptions } from '@server/app';
import { seedGrowth } from '@server/routes/growth';
import { seedReports } from '@server/routes/report';
import { fakeApiServer } from '@test/fake_api_server';

/**
 * A test server's address is known only once it runs, so a client is built for a given base URL.
 */
function clientFor(baseUrl: string): ApiClient {
  return new ApiClient({ baseUrl, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
}

// File-level hooks run before those inside a describe, so the ports are installed by the time the
// suite below writes its token.
beforeAll(() => {
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
});

describe('messages, growth, expenses and knowledge against the contract server', () => {
  let app: FastifyInstance;
  let client: ApiClient;

  beforeAll(async () => {
    const built = await buildServer(defaultOptions({ testMode: true }));
    app = built.app;
    // The user comes first because both seeds and the signed token take its id.
    const user = built.ctx.createUser('13944445555', 'secret123');
    seedReports(built.ctx, user.id);
    seedGrowth(built.ctx, user.id);
    await TokenStore.write(built.ctx.tokens.sign(user.id));
    // Port 0 lets the system pick a free port; listen resolves to the full address, which becomes
    // the base URL.
    client = clientFor(await app.listen({ host: '127.0.0.1', port: 0 }));
  });

  afterAll(async () => {
    await app.close();
  });

  it('reads the demo messages of every kind, their zoned times and a full weekly report', async () => {
    const messages = new MessageService(client);
    // Must run before the list is read, so that the weekly reports are there to be counted.
    await messages.ensureWeeklyReports();
    const page = await messages.getList(20);
    expect(page.total).toBe(5);
    expect(new Set(page.list.map((m) => m.type))).toEqual(new Set(['weeklyReport', 'system', 'personal']));
    // An unreadable time reads as undefined, so this shows that each time text was parsed.
    expect(page.list.every((m) => m.createdAt !== undefined)).toBe(true);
    const unread = await messages.unreadCount();
    // Picked by the figure in its summary, not by position, because the order of the list is not
    // what is tested.
    const full = page.list.find((m) => m.type === 'weeklyReport' && m.summary.includes('11/14'));
    const detail = await messages.getDetail(full!.id);
    expect(detail.content?.hasAiNote).toBe(true);
    expect(detail.content?.coverage?.days).toHaveLength(7);
    expect(detail.content?.medication.detail.map((d) => d.days.length)).toEqual([7, 7]);
    // Reading a detail marks that message as read on the server, so the count taken before it
    // drops by exactly one.
    expect(await messages.unreadCount()).toBe(unread - 1);
    await messages.readAll();
    expect(await messages.unreadCount()).toBe(0);
  });

  it('reads the level, tasks, achievements and a ledger that adds up to the points', async () => {
    const growth = new GrowthService(client);
    const summary = await growth.getSummary();
    const ledger = await growth.getLedger();
    // The points and the ledger come from separate calls, so their agreement checks one against
    // the other.
    expect(summary.level.points).toBe(ledger.reduce((sum, e) => sum + e.points, 0));
    expect(summary.tasks.filter((t) => t.daily).map((t) => t.code)).toEqual(['daily_medication', 'daily_exercise']);
    expect(summary.unlockedAchievements).toBeGreaterThan(0);
    await expect(growth.claimDaily('daily_exercise')).rejects.toEqual(new ApiError('今日任务还未完成'));
  });

  it('finds the demo expenses over several months, one linked to a report', async () => {
    const expenses = new ExpenseService(client);
    const stat = await expenses.getStat();
    expect(stat.months).toBeGreaterThanOrEqual(2);
    const linked = (await expenses.getList()).filter((e) => e.sourceType === 'report');
    expect(linked.length).toBeGreaterThan(0);
    const page = await expenses.getListPaged(stat.byMonth[0]?.month, 0);
    expect(page.list.length).toBeGreaterThan(0);
  });

  it('lists a category and reads an article', async () => {
    const knowledge = new KnowledgeService(client);
    // Skips the first category and takes the second, whose key then filters the list.
    const [, basics] = await knowledge.getCategories();
    const list = await knowledge.getList(basics!.key);
    const detail = await knowledge.getDetail(list[0]!.id);
    expect(detail.isEmpty).toBe(false);
    await expect(knowledge.getDetail(999)).rejects.toEqual(new ApiError('文章不存在或已下架'));
  });
});

describe('replies of the wrong shape', () => {
  it('fail with the fixed texts, or read as defaults, and send the queries in order', async () => {
    // A count of 7 is no object and reads as 0, while a list reply of [1] makes getList throw. The
    // knowledge list keeps its object row and drops 'x'.
    const fake = await fakeApiServer({
      '/message/unread-count': () => 7,
      '/message/list': () => [1],
      '/message/detail': () => 'gone',
      '/growth/summary': () => 3,
      '/growth/ledger': () => ({ list: {} }),
      '/growth/daily-claim': () => true,
      '/knowledge/list': () => ({ list: [{ id: 1 }, 'x'] }),
      '/knowledge/detail': () => null,
    });
    try {
      const client = clientFor(fake.base);
      const messages = new MessageService(client);
      expect(await messages.unreadCount()).toBe(0);
      await expect(messages.getList(3)).rejects.toEqual(new ApiError('消息列表返回格式异常'));
      // The & in the id shows that query values are escaped: it must arrive as a%26b, not split
      // into two parameters.
      await expect(messages.getDetail('a&b')).rejects.toEqual(new ApiError('消息不存在或已删除'));
      const growth = new GrowthService(client);
      expect((await growth.getSummary()).level.title).toBe('启程');
      expect(await growth.getLedger()).toEqual([]);
      expect(await growth.claimDaily('d')).toEqual({ claimed: true });
      const knowledge = new KnowledgeService(client);
      expect(await knowledge.getList('')).toHaveLength(1);
      await knowledge.getList('life');
      // A bare true counted as claimed above; false and null must be refused. Each value gets its
      // own fake server, closed even when the expectation fails.
      for (const refused of [false, null]) {
        const claims = await fakeApiServer({ '/growth/daily-claim': () => refused });
        try {
          await expect(new GrowthService(clientFor(claims.base)).claimDaily('d')).rejects.toEqual(
            new ApiError('领取失败，请稍后再试'),
          );
        } finally {
          await claims.close();
        }
      }
      await expect(knowledge.getDetail(0)).rejects.toEqual(new ApiError('文章不存在或已下架'));
      // The growth calls are filtered out; the rest must match the order of the calls above. An
      // empty category leaves the parameter out.
      expect(fake.seen.filter((s) => s.startsWith('GET /message/') || s.startsWith('GET /knowledge/'))).toEqual([
        'GET /message/unread-count',
        'GET /message/list?limit=3&offset=0',
        'GET /message/detail?id=a%26b',
        'GET /knowledge/list?page=1&pageSize=50',
        'GET /knowledge/list?category=life&page=1&pageSize=50',
        'GET /knowledge/detail?id=0',
      ]);
    } finally {
      await fake.close();
    }
  });
});
