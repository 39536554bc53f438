// Scrolling long lists in the web build: a scripted scroll (60 wheel steps of 300 px, one every 50 ms, headless
// Chromium at 4x CPU throttling) over the community feed with 220 posts and over 221 reply notifications, each
// against the same script over an idle page. Not part of CI. Run with `npm run bench:scroll`. Settings:
//   BENCH_OUT_DIR (default bench/out/scroll-web) is where the build goes, BENCH_NO_BUILD=1 reuses it (it must
//   point at the port in BENCH_API_PORT, default 0: any free one, so a reused build needs a fixed port),
//   BENCH_PROFILE_DIR, when set, gets a Chromium trace of each scroll (DevTools' performance panel opens it),
//   BENCH_RUNS (default 3) is how many times each scroll runs: the timings of a shared machine drift by a fifth
//   from one minute to the next, so the figures are the median time and the worst long task of the runs.
// Each figure also gives the main thread's task time during the scroll, which the wall time follows (a wheel
// step waits for the page's next frame), and each run the distance it covered.
// Targets: each scroll within 1.3x the idle page's time, no long task over 100 ms.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { buildServer, defaultOptions } from '@server/app';
import { serveWebBuild } from '@server/static_web';
import { exportWeb } from '@server/web_export';

import { chromiumLaunchOptions } from '@test/chromium_path';

const root = path.join(__dirname, '..');
const outDir = path.resolve(process.env.BENCH_OUT_DIR ?? path.join(root, 'bench', 'out', 'scroll-web'));
const POSTS = 220;
const REPLIES = 221;
const STEPS = 60;
const STEP_PX = 300;
const STEP_MS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TIME_TARGET = 1.3;
const LONG_TASK_LIMIT_MS = 100;

type Api = Awaited<ReturnType<typeof buildServer>>['app'];

async function call(api: Api, token: string | undefined, method: 'GET' | 'POST', url: string, payload?: object) {
  const headers: Record<string, string> = { 'app-auth': defaultOptions().appAuth };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await api.inject({ method, url, headers, payload });
  const body = reply.json() as { success: boolean; data: Record<string, unknown>; message: string };
  if (!body.success) throw new Error(`${method} ${url} failed: ${body.message}`);
  return body.data;
}

async function register(api: Api, mobile: string): Promise<string> {
  const captcha = await call(api, undefined, 'GET', '/captcha/image');
  const data = await call(api, undefined, 'POST', '/users/register', {
    mobile,
    pass_word: 'secret123',
    captchaId: captcha.captchaId,
    captchaCode: '1234',
  });
  return data.token as string;
}

/** A reader with 221 replies to their post, and a feed of 220 posts by someone else. */
async function seed(api: Api): Promise<string> {
  const reader = await register(api, '13900000001');
  const writer = await register(api, '13900000002');
  const categories = (await call(api, reader, 'GET', '/community/categories')) as unknown as { id: unknown }[];
  const category = categories[0]!.id;
  const post = (title: string, text: string) => ({ category_id: category, title, blocks: [{ type: 'text', text }] });
  const body = '今天早上起来腰背有点僵，做了二十分钟的拉伸以后好多了。大家平时都是怎么安排晨练的？';
  for (let i = 0; i < POSTS; i++)
    await call(api, writer, 'POST', '/community/posts', post(`晨练打卡第 ${i + 1} 天`, body));
  const mine = await call(api, reader, 'POST', '/community/posts', post('求助：夜里翻身困难', body));
  for (let i = 0; i < REPLIES; i++) {
    await call(api, writer, 'POST', `/community/posts/${String(mine.id)}/comments`, {
      content: `试试睡前热敷 ${i + 1}`,
    });
  }
  return reader;
}

// Counts frame gaps and long tasks from here on. A string: tsx would wrap a function's inner names in helpers
// the page does not have.
const WATCH_FRAMES = `(() => {
  const state = { frames: [], long: [], stop: false };
  globalThis.__bench = state;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => state.long.push(e.duration))).observe({
    type: 'longtask',
  });
  let last = performance.now();
  const tick = (now) => {
    state.frames.push(now - last);
    last = now;
    if (!state.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// Resolves once the rows on screen leave no gap taller than half a card between the list's top and bottom
// edges; rejects after 10 s.
const ROWS_DRAWN = `new Promise((done, fail) => {
  const given = performance.now();
  const check = () => {
    const list = Array.from(document.querySelectorAll('[data-testid$=".list"]'))
      .map((node) => node.getBoundingClientRect())
      .find((box) => box.height > 0 && box.left >= 0 && box.left < innerWidth);
    const from = Math.max(0, list ? list.top : 0);
    const to = Math.min(innerHeight, list ? list.bottom : innerHeight);
    const boxes = Array.from(document.querySelectorAll('[data-testid]'))
      .filter((node) => /\\.(post|item)\\.\\d+$/.test(node.getAttribute('data-testid') || ''))
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.bottom > from && box.top < to)
      .sort((a, b) => a.top - b.top);
    let reached = from;
    for (const box of boxes) if (box.top - reached <= 100) reached = Math.max(reached, box.bottom);
    if (reached + 100 >= to) return done(null);
    if (performance.now() - given > 10000) return fail(new Error('rows never covered the screen'));
    requestAnimationFrame(check);
  };
  check();
})`;

type Scroll = { ms: number; dropped: number; longest: number; longTasks: number; busyMs: number; scrolledPx: number };

// The page's main-thread task time so far, which the scroll waits on.
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The scripted scroll over what the page shows now, with its frames and long tasks. */
async function scripted(page: Page, name: string): Promise<Scroll> {
  await page.evaluate(WATCH_FRAMES);
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const browser = page.context().browser();
  if (profileDir && browser) await browser.startTracing(page, { screenshots: false });
  await page.mouse.move(195, 500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyBefore = await busyMs(cdp);
  const started = Date.now();
  for (let i = 0; i < STEPS; i++) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(STEP_MS);
  }
  // Until the page has drawn what the last step brought: on a list, until its rows cover the screen.
  await page.evaluate(name === 'idle' ? 'null' : ROWS_DRAWN);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const ms = Date.now() - started;
  const busy = (await busyMs(cdp)) - busyBefore;
  await cdp.detach();
  // A list that drew nothing new would scroll as fast as the idle page: the last screen must show its rows.
  const shown = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid]')).filter((node) => {
        const box = node.getBoundingClientRect();
        return (
          /\.(post|item)\.\d+$/.test(node.getAttribute('data-testid') ?? '') && box.bottom > 0 && box.top < innerHeight
        );
      }).length,
  );
  if (name !== 'idle' && shown === 0) throw new Error(`the ${name} scroll ended on a screen without rows`);
  // Steps that met the end of what is loaded scroll nothing and cost nothing: the distance covered tells.
  const scrolledPx = await page.evaluate(() =>
    Math.max(scrollY, ...Array.from(document.querySelectorAll('div'), (node) => node.scrollTop)),
  );
  if (profileDir && browser) {
    const trace = await browser.stopTracing();
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(path.join(profileDir, `${name}.json`), trace);
  }
  const state = await page.evaluate(() => {
    const bench = (globalThis as unknown as { __bench: { frames: number[]; long: number[]; stop: boolean } }).__bench;
    bench.stop = true;
    return bench;
  });
  const frame = 1000 / 60;
  const dropped = state.frames.slice(1).reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frame) - 1), 0);
  return { ms, dropped, longest: Math.max(0, ...state.long), longTasks: state.long.length, busyMs: busy, scrolledPx };
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function idleScroll(browser: Browser): Promise<Scroll> {
  const page = await throttledPage(browser);
  await page.setContent('<body style="margin:0"><div style="height:40000px;background:#f5f6f8"></div></body>');
  const result = await scripted(page, 'idle');
  await page.context().close();
  return result;
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByTestId('login.phone').fill('13900000001');
  await page.getByTestId('login.password').fill('secret123');
  await page.getByTestId('login.agree').click();
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.page').waitFor({ timeout: 60_000 });
}

async function feedScroll(browser: Browser, origin: string): Promise<Scroll> {
  const page = await throttledPage(browser);
  await signIn(page, origin);
  await page.getByTestId('home.tab.2').click();
  await page.getByTestId('community.feed.post.0').waitFor({ timeout: 60_000 });
  const result = await scripted(page, 'feed');
  await page.context().close();
  return result;
}

async function repliesScroll(browser: Browser, origin: string): Promise<Scroll> {
  const page = await throttledPage(browser);
  await signIn(page, origin);
  await page.goto(`${origin}/community-messages`);
  await page.getByTestId('community.messages.tab.1').click();
  await page.getByTestId('community.messages.item.0').waitFor({ timeout: 60_000 });
  const result = await scripted(page, 'replies');
  await page.context().close();
  return result;
}

async function main(): Promise<void> {
  const { app } = await buildServer(defaultOptions({ testMode: true, publicOrigin: 'http://127.0.0.1' }));
  await app.listen({ port: Number(process.env.BENCH_API_PORT ?? 0), host: '127.0.0.1' });
  const apiOrigin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  if (!process.env.BENCH_NO_BUILD) {
    console.log('building the app for web…');
    if (!exportWeb(outDir, apiOrigin, { cwd: root, quiet: true })) throw new Error('web export failed');
  }
  console.log(`seeding ${POSTS} feed posts and ${REPLIES} reply notifications…`);
  await seed(app);
  const web = await serveWebBuild(outDir, 0);
  const origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const names = ['idle page', `feed, ${POSTS} posts`, `replies, ${REPLIES} notifications`];
    const runs: Scroll[][] = [[], [], []];
    for (let i = 0; i < RUNS; i++) {
      runs[0]!.push(await idleScroll(browser));
      runs[1]!.push(await feedScroll(browser, origin));
      runs[2]!.push(await repliesScroll(browser, origin));
      console.log(
        `run ${i + 1}: ` +
          names
            .map(
              (name, k) =>
                `${name} ${(runs[k]![i]!.ms / 1000).toFixed(2)} s/${(runs[k]![i]!.busyMs / 1000).toFixed(2)}/${runs[k]![i]!.scrolledPx}px`,
            )
            .join(', '),
      );
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const idleMs = median(runs[0]!.map((run) => run.ms));
    names.forEach((name, k) => {
      const ms = median(runs[k]!.map((run) => run.ms));
      const dropped = median(runs[k]!.map((run) => run.dropped));
      const longest = Math.max(...runs[k]!.map((run) => run.longest));
      const longTasks = median(runs[k]!.map((run) => run.longTasks));
      const busy = median(runs[k]!.map((run) => run.busyMs));
      const ratio = ms / idleMs;
      const verdict =
        k === 0
          ? ''
          : `: ${ratio.toFixed(2)}x idle (target ${TIME_TARGET}x), ` +
            `${ratio <= TIME_TARGET && longest <= LONG_TASK_LIMIT_MS ? 'ok' : 'over'}`;
      console.log(
        `${name.padEnd(30)} ${(ms / 1000).toFixed(2)} s (main thread busy ${(busy / 1000).toFixed(2)} s), ` +
          `${dropped} dropped frames, ` +
          `${longTasks} long tasks, longest ${longest.toFixed(0)} ms${verdict}`,
      );
    });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
