// Cold start of the web build against a blank Expo + Paper app of the same SDK, as a new user's browser
// sees it (headless Chromium, 4x CPU throttling, the two alternating in one run). Not part of CI.
// Run with `npm run bench:startup`. Settings:
//   BENCH_RUNS (default 9), BENCH_SHARED_DIR (the folder holding startup.mjs and make_baseline.sh,
//   default ../shared/bench), BENCH_BASELINE_DIR (default $TMPDIR/velmor-baseline),
//   BENCH_REUSE_BASELINE=1 keeps an existing baseline build instead of building it anew,
//   BENCH_OUT_DIR (default bench/out/startup-web) is where our build goes, so two runs need not share it.
// Targets: first screen within 1.3x of the blank app, initial bytes within 1.5x. The bytes are judged on
// this script's own count (every response body the browser received, read from the DevTools protocol, up to
// the first screen and up to the network falling idle after it); the shared script's count is printed
// beside it but misses the large responses still arriving when it closes the page.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildServer, defaultOptions } from '@server/app';
import { serveWebBuild } from '@server/static_web';
import { exportWeb } from '@server/web_export';

import { chromiumLaunchOptions } from '@test/chromium_path';

import { BENCH_ROOT, baselineDir, ensureBaselineApp, sharedDir } from './baseline_app';

const root = BENCH_ROOT;
const ourDist = path.resolve(process.env.BENCH_OUT_DIR ?? path.join(root, 'bench', 'out', 'startup-web'));
const runs = Number(process.env.BENCH_RUNS ?? 9);
const TIME_TARGET = 1.3;
const BYTES_TARGET = 1.5;
// The blank app's one text, and the tag line of our first screen for a new user (the login page).
const BASELINE_TEXT = '你好';
const OUR_TEXT = '专为强直性脊柱炎定制的健康管理助手';

// The measuring browser loads from servers in this process, so this one must not block it.
function runAsync(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} failed (${code})`))));
  });
}

type ColdStart = { ms: number; shownBytes: number; idleBytes: number; files: Map<string, number> };

// One cold start as startup.mjs makes it (same viewport, throttling and clock), counting bytes itself.
async function coldStart(browser: Browser, url: string, text: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const files = new Map<string, number>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.dataReceived', (event) => {
    bytes += event.dataLength;
    const file = new URL(urls.get(event.requestId) ?? url).pathname;
    files.set(file, (files.get(file) ?? 0) + event.dataLength);
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout: 60000 });
  const ms = Date.now() - started;
  const shownBytes = bytes;
  await page.waitForLoadState('networkidle');
  const idleBytes = bytes;
  await context.close();
  return { ms, shownBytes, idleBytes, files };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kib = (value: number) => `${(value / 1024).toFixed(0)} KiB`;

async function honestRuns(baselineUrl: string, ourUrl: string): Promise<{ time: number; shown: number; idle: number }> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const blank: ColdStart[] = [];
  const ours: ColdStart[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      blank.push(await coldStart(browser, baselineUrl, BASELINE_TEXT));
      ours.push(await coldStart(browser, ourUrl, OUR_TEXT));
    }
  } finally {
    await browser.close();
  }
  const figures = (starts: ColdStart[]) => ({
    ms: median(starts.map((start) => start.ms)),
    shown: median(starts.map((start) => start.shownBytes)),
    idle: median(starts.map((start) => start.idleBytes)),
  });
  const a = figures(blank);
  const b = figures(ours);
  console.log(
    `own count, runs in ms: blank ${blank.map((s) => s.ms).join(' ')}; Velmor ${ours.map((s) => s.ms).join(' ')}`,
  );
  console.log(
    `own count: blank app ${a.ms} ms, ${kib(a.shown)} at first screen, ${kib(a.idle)} at idle; ` +
      `Velmor ${b.ms} ms, ${kib(b.shown)} at first screen, ${kib(b.idle)} at idle`,
  );
  const last = ours[ours.length - 1];
  if (last) {
    const rows = [...last.files].sort((x, y) => y[1] - x[1]);
    for (const [file, size] of rows) console.log(`  ${kib(size).padStart(9)}  ${file}`);
  }
  return { time: b.ms / a.ms, shown: b.shown / a.shown, idle: b.idle / a.idle };
}

async function main(): Promise<void> {
  const baselineDist = path.join(baselineDir, 'app', 'dist');
  ensureBaselineApp(path.join(baselineDist, 'index.html'));

  // The contract server first, so the build can point at its port.
  const { app } = await buildServer(defaultOptions({ testMode: true, publicOrigin: 'http://127.0.0.1' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const apiOrigin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  console.log('building the app for web…');
  if (!exportWeb(ourDist, apiOrigin, { cwd: root, quiet: true })) throw new Error('web export failed');

  const baselineWeb = await serveWebBuild(baselineDist, 0);
  const ourWeb = await serveWebBuild(ourDist, 0);
  const origin = (server: typeof ourWeb) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    console.log(`measuring ${runs} alternating cold starts, counting every response…`);
    const own = await honestRuns(origin(baselineWeb), origin(ourWeb));
    console.log(`measuring ${runs} alternating cold starts with the shared script…`);
    const out = await runAsync('node', [
      path.join(sharedDir, 'startup.mjs'),
      String(runs),
      origin(baselineWeb),
      BASELINE_TEXT,
      origin(ourWeb),
      OUR_TEXT,
    ]);
    process.stdout.write(out);
    const line = out.split('\n').find((text) => text.startsWith('{'));
    if (line) {
      const figures = JSON.parse(line) as {
        a: { median_ms: number; bytes: number };
        b: { median_ms: number; bytes: number };
      };
      const time = figures.b.median_ms / figures.a.median_ms;
      const bytes = figures.b.bytes / figures.a.bytes;
      console.log(
        `shared script: blank app ${figures.a.median_ms} ms, ${kib(figures.a.bytes)}; ` +
          `Velmor ${figures.b.median_ms} ms, ${kib(figures.b.bytes)}; ` +
          `time ${time.toFixed(2)}x, bytes ${bytes.toFixed(2)}x (undercounted)`,
      );
    }
    const verdict = (ratio: number, target: number) =>
      `${ratio.toFixed(2)}x (target ${target}x): ${ratio <= target ? 'ok' : 'over'}`;
    console.log(`first screen ${verdict(own.time, TIME_TARGET)}`);
    console.log(`initial bytes at first screen ${verdict(own.shown, BYTES_TARGET)}`);
    console.log(`initial bytes at idle ${verdict(own.idle, BYTES_TARGET)}`);
  } finally {
    await new Promise<void>((resolve) => baselineWeb.close(() => resolve()));
    await new Promise<void>((resolve) => ourWeb.close(() => resolve()));
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
