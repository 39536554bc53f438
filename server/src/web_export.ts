// The one way every web export is made (`npm start`, the e2e set-up, the start-up bench), so all three ship the
// same bundle. Metro's tree shaking drops the unused exports of the libraries the first screen loads (a sixth
// of the entry); it needs the optimised graph, and both run only in production exports. The Android checks
// and the bundle bench export Android with the same settings, as the release build does.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const EXPORT_ENV = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

// Chromium compiles every function of a script that opens with this comment on the thread that streams the
// script in, instead of on the main thread at each function's first call. Nearly all of the entry runs before
// the first frame; the chunks loaded later, and `__common`, of which start-up runs little, stay lazy.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the entry scripts `index.html` loads for eager compilation; a second call changes nothing. */
export function hintEntryCompile(outDir: string): void {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/g)) {
    const file = path.join(outDir, match[1]!);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    // A source map beside it moves down the one added line.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

/** Exports the web app to `outDir` pointed at the contract server at `apiOrigin`; false when the export failed. */
export function exportWeb(outDir: string, apiOrigin: string, options: { cwd?: string; quiet?: boolean } = {}): boolean {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: options.cwd,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      ...EXPORT_ENV,
      CI: '1',
      EXPO_PUBLIC_SITE_BASE_URL: apiOrigin,
      EXPO_PUBLIC_SITE_WEB_ORIGIN: apiOrigin,
    },
  });
  if (result.status !== 0) return false;
  hintEntryCompile(path.resolve(options.cwd ?? process.cwd(), outDir));
  return true;
}
