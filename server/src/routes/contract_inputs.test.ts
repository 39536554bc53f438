import { ledgerOf } from '@server/growth_ledger';
import { forumOf } from '@server/stores/community_forum';
import { expensesOf } from '@server/stores/expense';
import { checkinDaysOf } from '@server/stores/exercise';
import { withTestServer } from '@test/server_harness';

const server = withTestServer();

const EXPENSE = {
  expense_date: '2024-03-05',
  type: 'drug',
  amount: 300,
  fund_paid: 100,
  account_paid: 0,
  self_paid: 200,
};

describe('query parameters', () => {
  it.each([
    ['/expense/list?limit=1&limit=2', 'limit'],
    ['/expense/list?offset=0&offset=1', 'offset'],
    ['/message/list?limit=1&limit=2', 'limit'],
    ['/exercise/library?category=a&category=b', 'category'],
    ['/exercise/library?body_part=a&body_part=b', 'body_part'],
    ['/body_metrics/delete?id=1&id=2', 'id'],
  ])('a repeated parameter in %s is a 400 by its name', async (url, name) => {
    const { headers } = server.newUser();
    expect(await server.call(headers, 'GET', url)).toEqual({
      status: 400,
      body: { success: false, data: null, message: `参数 ${name} 格式错误` },
    });
  });
});

describe('numbers', () => {
  it.each(['0x10', '0b101', '0o7'])('takes decimal text only, not %s', async (value) => {
    const { id, headers } = server.newUser();
    const expense = await server.call(headers, 'POST', '/expense/add', {
      ...EXPENSE,
      amount: undefined,
      self_paid: value,
    });
    expect(expense).toMatchObject({ status: 400, body: { message: '参数 self_paid 格式错误' } });
    expect(expensesOf(server.ctx, id)).toEqual([]);

    const draft = (await server.call(headers, 'POST', '/medical_report/add_draft', {})).body.data.draft_id;
    const report = { id: draft, report_name: '血常规', report_date: '2024-03-05', crp: value };
    expect(await server.call(headers, 'POST', '/medical_report/save', report)).toMatchObject({
      status: 400,
      body: { message: '参数 crp 格式错误' },
    });

    const form = JSON.stringify({ recordDate: '2024-03-05', height: value, weight: '60' });
    expect(await server.call(headers, 'POST', '/body_metrics/save', { form })).toMatchObject({
      status: 400,
      body: { message: '参数 height 格式错误' },
    });
  });

  it('still reads decimal text', async () => {
    const { headers } = server.newUser();
    const reply = await server.call(headers, 'POST', '/expense/add', {
      ...EXPENSE,
      amount: '300.00',
      fund_paid: ' 100 ',
    });
    expect(reply.body.success).toBe(true);
  });

  it.each(['1.10', 'v2', '', '-5', '1e3', '0x7'])(
    'refuses version_code %j rather than offering an update',
    async (code) => {
      const { headers } = server.newUser();
      await server.call(headers, 'POST', '/test/update-offer', { offer: 'normal' });
      expect(
        await server.call(headers, 'GET', `/app/check_update?platform=android&version_code=${code}`),
      ).toMatchObject({
        status: 400,
        body: { success: false, message: '参数 version_code 格式错误' },
      });
    },
  );
});

describe('expenses', () => {
  it.each([
    ['/expense/add', 5],
    ['/expense/update', 5],
    ['/expense/add', 300.02],
  ])('%s refuses an amount %d that is not the sum of its shares', async (path, amount) => {
    const { id, headers } = server.newUser();
    const first = (await server.call(headers, 'POST', '/expense/add', EXPENSE)).body.data.id as number;
    const reply = await server.call(headers, 'POST', path, { ...EXPENSE, id: String(first), amount });
    expect(reply).toMatchObject({
      status: 400,
      body: { success: false, message: '金额与统筹、个人账户和自付之和不一致' },
    });
    expect(expensesOf(server.ctx, id).map((e) => e.amount)).toEqual([300]);
  });

  it('takes a sum within a cent', async () => {
    const { headers } = server.newUser();
    expect((await server.call(headers, 'POST', '/expense/add', { ...EXPENSE, amount: 300.01 })).body.success).toBe(
      true,
    );
  });
});

describe('community flags and messages', () => {
  it.each<[unknown]>([['true'], [1], ['abc'], [{}], [null]])('refuses is_top or is_essence of %j', async (value) => {
    const { headers } = server.newUser();
    await server.call(headers, 'POST', '/community/test/role', { role: 'admin' });
    const post = forumOf(server.ctx).posts.find((p) => p.status === 0)!;
    const before = { is_top: post.is_top, is_essence: post.is_essence };
    for (const key of ['is_top', 'is_essence']) {
      expect(await server.call(headers, 'PATCH', `/community/posts/${post.id}`, { [key]: value })).toMatchObject({
        status: 400,
        body: { success: false, message: `参数 ${key} 格式错误` },
      });
    }
    expect({ is_top: post.is_top, is_essence: post.is_essence }).toEqual(before);
    expect(
      (await server.call(headers, 'PATCH', `/community/posts/${post.id}`, { is_essence: true })).body.success,
    ).toBe(true);
    expect(post.is_essence).toBe(true);
  });

  it.each<[unknown]>([[999_999], [undefined], ['abc']])('refuses to mark message %j read', async (id) => {
    const { headers } = server.newUser();
    expect(await server.call(headers, 'POST', '/community/notify/read', { id })).toMatchObject({
      status: 404,
      body: { success: false, message: '消息不存在或已删除' },
    });
  });
});

describe('exercise plan', () => {
  it('cannot complete an empty plan: no check-in, no points', async () => {
    const { id, headers } = server.newUser();
    expect((await server.call(headers, 'GET', '/exercise/today_plan')).body.data.items).toEqual([]);
    expect(await server.call(headers, 'POST', '/exercise/plan/complete')).toMatchObject({
      status: 400,
      body: { success: false, message: '今日计划还没有动作，请先添加动作' },
    });
    expect(checkinDaysOf(server.ctx, id).size).toBe(0);
    expect(ledgerOf(server.ctx, id)).toEqual([]);
  });
});
