import { withTestServer } from '@test/server_harness';

const server = withTestServer();

function demoHeaders(mobile: string): Record<string, string> {
  const user = server.ctx.allUsers().find((u) => u.mobile === mobile)!;
  return { 'app-auth': 'velmor-app', authorization: `Bearer ${server.ctx.tokens.sign(user.id)}` };
}

describe('demo forum', () => {
  it('gives the demo moderator a report, a hidden post and a mute to work on', async () => {
    const moderator = demoHeaders('13800000102');
    const get = (path: string) => server.call(moderator, 'GET', path);
    const me = await get('/community/me');
    const queue = await get('/community/moderation/queue');
    const hidden = await get('/community/moderation/hidden');
    const mutes = await get('/community/mute');
    expect(me.body.data).toEqual({ isAdmin: false, cats: ['1'] });
    expect(queue.body.data.reports.map((r: { reason: string }) => r.reason)).toEqual(['疑似夸大效果']);
    expect(hidden.body.data.list.map((p: { title: string }) => p.title)).toEqual(['广告：特效药低价转让']);
    expect(mutes.body.data.list.map((m: { user_name: string }) => m.user_name)).toEqual(['推销员老王']);
  });

  it('has a super administrator, and tells the demo account about a reply', async () => {
    const admin = await server.call(demoHeaders('13800000101'), 'GET', '/community/me');
    expect(admin.body.data.isAdmin).toBe(true);
    const demo = demoHeaders('13800000000');
    const unread = await server.call(demo, 'GET', '/community/notify/unread');
    expect(unread.body.data.unread).toBeGreaterThan(0);
    const member = await server.call(demo, 'GET', '/community/mute');
    expect(member.status).toBe(403);
  });
});
