// The one way every web export is made (`npm start`, the e2e set-up, the start-up bench), so all three ship the
// same bundle. Metro's tree shaking drops the unused exports of the libraries the first screen loads (a sixth
// of the entry); it needs the optimised graph, and both run only in production exports.
import { spawnSync } from 'node:child_process';

export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** Exports the web app to `outDir` pointed at the contract server at `apiOrigin`; false when the export failed. */
export function exportWeb(outDir: string, apiOrigin: string, options: { cwd?: string; quiet?: boolean } = {}): boolean {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: options.cwd,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      CI: '1',
      EXPO_PUBLIC_SITE_BASE_URL: apiOrigin,
      EXPO_PUBLIC_SITE_WEB_ORIGIN: apiOrigin,
    },
  });
  return result.status === 0;
}
