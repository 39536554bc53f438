// Cold start of the web build against a blank Expo + Paper app of the same SDK, as a new user's browser
// sees it (headless Chromium, 4x CPU throttling, the two alternating in one run). Not part of CI.
// Run with `npm run bench:startup`. Settings:
//   BENCH_RUNS (default 9), BENCH_SHARED_DIR (the folder holding startup.mjs and make_baseline.sh,
//   default ../shared/bench), BENCH_BASELINE_DIR (default $TMPDIR/velmor-baseline),
//   BENCH_REUSE_BASELINE=1 keeps an existing baseline build instead of building it anew,
//   BENCH_OUT_DIR (default bench/out/startup-web) is where our build goes, so two runs need not share it.
// Targets: first screen within 1.3x of the blank app, initial bytes within 1.5x.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, defaultOptions } from '@server/app';
import { serveWebBuild } from '@server/static_web';

const root = path.join(__dirname, '..');
const sharedDir = path.resolve(process.env.BENCH_SHARED_DIR ?? path.join(root, '..', 'shared', 'bench'));
const baselineDir = path.resolve(process.env.BENCH_BASELINE_DIR ?? path.join(os.tmpdir(), 'velmor-baseline'));
const ourDist = path.resolve(process.env.BENCH_OUT_DIR ?? path.join(root, 'bench', 'out', 'startup-web'));
const runs = Number(process.env.BENCH_RUNS ?? 9);
const TIME_TARGET = 1.3;
const BYTES_TARGET = 1.5;
// The blank app's one text, and the tag line of our first screen for a new user (the login page).
const BASELINE_TEXT = '你好';
const OUR_TEXT = '专为强直性脊柱炎定制的健康管理助手';

function run(command: string, args: string[], env: Record<string, string> = {}): string {
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
  return result.stdout;
}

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

function expoVersion(): string {
  return (
    JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }
  ).version;
}

async function main(): Promise<void> {
  const baselineDist = path.join(baselineDir, 'app', 'dist');
  if (!(process.env.BENCH_REUSE_BASELINE && existsSync(path.join(baselineDist, 'index.html')))) {
    console.log(`building the blank baseline app in ${baselineDir}…`);
    run('bash', [path.join(sharedDir, 'make_baseline.sh'), baselineDir], { EXPO_VERSION: expoVersion() });
  }

  // The contract server first, so the build can point at its port.
  const { app } = await buildServer(defaultOptions({ testMode: true, publicOrigin: 'http://127.0.0.1' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const apiOrigin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  console.log('building the app for web…');
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', ourDist], {
    CI: '1',
    EXPO_PUBLIC_SITE_BASE_URL: apiOrigin,
    EXPO_PUBLIC_SITE_WEB_ORIGIN: apiOrigin,
  });

  const baselineWeb = await serveWebBuild(baselineDist, 0);
  const ourWeb = await serveWebBuild(ourDist, 0);
  const origin = (server: typeof ourWeb) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    console.log(`measuring ${runs} alternating cold starts…`);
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
        `blank app ${figures.a.median_ms} ms, ${(figures.a.bytes / 1024).toFixed(0)} KiB; ` +
          `Velmor ${figures.b.median_ms} ms, ${(figures.b.bytes / 1024).toFixed(0)} KiB`,
      );
      console.log(`first screen ${time.toFixed(2)}x (target ${TIME_TARGET}x): ${time <= TIME_TARGET ? 'ok' : 'over'}`);
      console.log(
        `initial bytes ${bytes.toFixed(2)}x (target ${BYTES_TARGET}x): ${bytes <= BYTES_TARGET ? 'ok' : 'over'}`,
      );
    }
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
