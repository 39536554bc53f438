// The blank Expo + Paper app both benches measure against, built by the shared make_baseline.sh.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const BENCH_ROOT = path.join(__dirname, '..');
export const sharedDir = path.resolve(process.env.BENCH_SHARED_DIR ?? path.join(BENCH_ROOT, '..', 'shared', 'bench'));
export const baselineDir = path.resolve(process.env.BENCH_BASELINE_DIR ?? path.join(os.tmpdir(), 'velmor-baseline'));

/** Builds the baseline app with our Expo version, unless BENCH_REUSE_BASELINE is set and `marker` exists. */
export function ensureBaselineApp(marker: string): void {
  if (process.env.BENCH_REUSE_BASELINE && existsSync(marker)) return;
  console.log(`building the blank baseline app in ${baselineDir}…`);
  const expo = JSON.parse(readFileSync(path.join(BENCH_ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
    version: string;
  };
  const made = spawnSync('bash', [path.join(sharedDir, 'make_baseline.sh'), baselineDir], {
    env: { ...process.env, EXPO_VERSION: expo.version },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (made.status !== 0) throw new Error('building the baseline app failed');
}
