// `npm start`: builds the web app, starts the contract server and serves the
// preview. Flags: --no-build reuses dist/, --test-mode makes captchas 1234.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { buildServer, defaultOptions, DEMO_ACCOUNT } from '@server/app';
import { serveWebBuild } from '@server/static_web';

const API_PORT = Number(process.env.API_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const HOST = '127.0.0.1';
const args = new Set(process.argv.slice(2));

async function main(): Promise<void> {
  const apiOrigin = `http://${HOST}:${API_PORT}`;
  if (!args.has('--no-build') || !existsSync('dist/index.html')) {
    console.log('building the web app…');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear'], {
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_SITE_BASE_URL: apiOrigin, EXPO_PUBLIC_SITE_WEB_ORIGIN: apiOrigin },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  const { app } = await buildServer(
    defaultOptions({
      testMode: args.has('--test-mode') || process.env.VELMOR_TEST_MODE === '1',
      publicOrigin: apiOrigin,
    }),
  );
  await app.listen({ port: API_PORT, host: HOST });
  await serveWebBuild('dist', WEB_PORT, HOST);
  console.log('');
  console.log(`Velmor web preview:  http://${HOST}:${WEB_PORT}`);
  console.log(`contract server:     ${apiOrigin}`);
  console.log(`demo login:          ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
