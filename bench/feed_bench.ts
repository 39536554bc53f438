// The contract server's community feed under load, not part of CI. Run with `npm run bench:feed`.
// Requests per second of GET /community/posts (20 clients at once for 3 s, over loopback) with the seeded
// forum and again after 7,000 comments: the feed reads kept per-post counts, so the second figure should stay
// close to the first (the target is at least 80 %).
import { buildServer, defaultOptions } from '@server/app';
import { addComment, forumOf } from '@server/stores/community_forum';

const CLIENTS = 20;
const SECONDS = 3;
const COMMENTS = 7_000;

async function requestsPerSecond(base: string, headers: Record<string, string>): Promise<number> {
  const until = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < until) {
        const reply = await fetch(`${base}/community/posts?page=1&pageSize=10`, { headers });
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`feed answered ${reply.status}`);
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function main(): Promise<void> {
  const { app, ctx } = await buildServer(defaultOptions({ testMode: true }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const user = ctx.createUser('13600000001', 'bench-pass');
    const headers = { 'app-auth': 'velmor-app', authorization: `Bearer ${ctx.tokens.sign(user.id)}` };
    await requestsPerSecond(base, headers); // warm-up
    const before = await requestsPerSecond(base, headers);
    const forum = forumOf(ctx);
    const posts = forum.posts.filter((p) => p.status === 0);
    for (let i = 0; i < COMMENTS; i++) {
      const post = posts[i % posts.length]!;
      addComment(forum, {
        id: ctx.newId(),
        post_id: post.id,
        user_id: user.id,
        parent_id: null,
        content: `评论 ${i}`,
        blocks: [],
        status: 0,
        created_at: Date.now(),
        likes: new Set(),
      });
    }
    const after = await requestsPerSecond(base, headers);
    const share = after / before;
    console.log(`feed: ${before.toFixed(0)} req/s seeded, ${after.toFixed(0)} req/s with ${COMMENTS} comments`);
    console.log(`${share >= 0.8 ? 'PASS' : 'FAIL'}: ${(share * 100).toFixed(0)} % of the seeded rate (target 80 %)`);
    if (share < 0.8) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

void main();
