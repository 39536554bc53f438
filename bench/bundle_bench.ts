// Size of the Android bundle against a blank Expo + Paper app of the same SDK: the Hermes bytecode file the
// phone installs and loads, and the minified JS it is compiled from, with the packages that weigh most in
// ours by its source map. Not part of CI. Run with `npm run bench:bundle`. Settings:
//   BENCH_SHARED_DIR (the folder holding make_baseline.sh, default ../shared/bench),
//   BENCH_BASELINE_DIR (default $TMPDIR/velmor-baseline), BENCH_REUSE_BASELINE=1 keeps an existing baseline app,
//   BENCH_OUT_DIR (default bench/out/bundle-android), BENCH_TOP (rows of the contributors table, default 15).
// Ours is exported the way our release build is (server/src/web_export.ts's settings); the blank app both as it
// comes (a plain `expo export`, the reference the target is set against) and with our settings, printed beside it.
// Target: the Hermes bundle at most 2.5x the blank app's.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { EXPORT_ENV } from '@server/web_export';

import { BENCH_ROOT, baselineDir, ensureBaselineApp } from './baseline_app';

const root = BENCH_ROOT;
const outDir = path.resolve(process.env.BENCH_OUT_DIR ?? path.join(root, 'bench', 'out', 'bundle-android'));
const top = Number(process.env.BENCH_TOP ?? 15);
const TARGET = 2.5;

function exportAndroid(cwd: string, to: string, bytecode: boolean, clear: boolean, shaken = true): Promise<void> {
  rmSync(to, { recursive: true, force: true });
  const args = ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', to];
  if (!bytecode) args.push('--no-bytecode');
  if (clear) args.push('--clear');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...(shaken ? EXPORT_ENV : {}), CI: '1' },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`android export in ${cwd} failed (${code}):\n${errors}`)),
    );
  });
}

/** The one bundle file of an Android export, by its extension. */
function bundleFile(dir: string, ext: '.hbc' | '.js'): string {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(folder).find((file) => file.endsWith(ext));
  if (!name) throw new Error(`no ${ext} bundle in ${folder}`);
  return path.join(folder, name);
}

/** The package a source file belongs to: its folder under the last node_modules, else the app's own code. */
function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.includes('__prelude__') || source.startsWith('\0') ? '(metro runtime)' : '(app code)';
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
}

/**
 * Bytes of the minified bundle per package: each mapped stretch of a line goes to the source it maps to. JSON
 * modules carry no mappings: they count as unmapped, with the module wrappers.
 */
function contributors(jsFile: string): Map<string, number> {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  decode(map.mappings).forEach((segments, line) => {
    const text = lines[line] ?? '';
    const sorted = [...segments].sort((a, b) => a[0] - b[0]);
    add('(unmapped)', Buffer.byteLength(text.slice(0, sorted[0]?.[0] ?? text.length)));
    sorted.forEach((segment, i) => {
      const bytes = Buffer.byteLength(text.slice(segment[0], sorted[i + 1]?.[0] ?? text.length));
      add(segment.length > 1 ? packageOf(map.sources[segment[1]!] ?? '?') : '(unmapped)', bytes);
    });
  });
  return sizes;
}

type Sizes = { hbc: number; js: number; jsFile: string };

async function measure(cwd: string, dir: string, shaken = true): Promise<Sizes> {
  const hbcDir = path.join(dir, 'hermes');
  const jsDir = path.join(dir, 'js');
  // One after the other: two Metro instances on one project would share its cache folder.
  // Our Metro cache does not key on the build settings; the blank app's is the machine's shared one, left alone.
  await exportAndroid(cwd, hbcDir, true, cwd === root, shaken);
  await exportAndroid(cwd, jsDir, false, false, shaken);
  const jsFile = bundleFile(jsDir, '.js');
  return { hbc: statSync(bundleFile(hbcDir, '.hbc')).size, js: statSync(jsFile).size, jsFile };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

async function main(): Promise<void> {
  const baselineApp = path.join(baselineDir, 'app');
  ensureBaselineApp(path.join(baselineApp, 'App.tsx'));
  console.log('exporting both apps for Android (Hermes and plain minified JS)…');
  const [[plain, blank], ours] = await Promise.all([
    (async () => [
      await measure(baselineApp, path.join(outDir, 'blank-plain'), false),
      await measure(baselineApp, path.join(outDir, 'blank')),
    ])(),
    measure(root, path.join(outDir, 'velmor')),
  ]);

  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const line = (label: string, mine: number, asItComes: number, likeOurs: number) =>
    console.log(
      `${label} Velmor ${kb(mine)}; blank app ${kb(asItComes)} as it comes: ${ratio(mine, asItComes)}, ` +
        `${kb(likeOurs)} exported like ours: ${ratio(mine, likeOurs)}`,
    );
  line('Hermes bytecode:', ours.hbc, plain!.hbc, blank!.hbc);
  line('minified JS:    ', ours.js, plain!.js, blank!.js);

  const mine = contributors(ours.jsFile);
  const theirs = contributors(blank!.jsFile);
  console.log(`largest contributors to Velmor's minified JS (blank app's share beside it):`);
  const rows = [...mine].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [name, bytes] of rows) {
    const share = ((bytes / ours.js) * 100).toFixed(1).padStart(5);
    const inBlank = theirs.get(name);
    console.log(
      `  ${kb(bytes).padStart(8)} ${share} %  ${name}${inBlank === undefined ? '' : `  (blank: ${kb(inBlank)})`}`,
    );
  }
  const hbcRatio = ours.hbc / plain!.hbc;
  console.log(
    `Hermes bundle ${hbcRatio.toFixed(2)}x the blank app (target ${TARGET}x): ${hbcRatio <= TARGET ? 'ok' : 'over'}; ` +
      `${ratio(ours.hbc, blank!.hbc)} the blank app exported like ours`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
