// `npm start`: builds the web app, starts the contract server and serves the
// preview. Flags: --no-build reuses dist/, --test-mode makes captchas 1234.
import { existsSync } from 'node:fs';

import { buildServer, defaultOptions, DEMO_ACCOUNT } from '@server/app';
import { serveWebBuild } from '@server/static_web';
import { exportWeb } from '@server/web_export';

const API_PORT = Number(process.env.API_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const HOST = '127.0.0.1';
const args = new Set(process.argv.slice(2));

async function main(): Promise<void> {
  // The export and the server get the same origin. A dist/ reused with --no-build was exported
  // earlier, so changing API_PORT calls for a new build.
  const apiOrigin = `http://${HOST}:${API_PORT}`;
  // --no-build counts only when dist/index.html exists; otherwise the build runs anyway.
  if (!args.has('--no-build') || !existsSync('dist/index.html')) {
    console.log('building the web app…');
    if (!exportWeb('dist', apiOrigin)) process.exit(1);
  }
  const { app } = await buildServer(
    defaultOptions({
      testMode: args.has('--test-mode') || process.env.VELMOR_TEST_MODE === '1',
      publicOrigin: apiOrigin,
    }),
  );
  // The API listens before the preview is served, so a page opened at once finds it up.
  await app.listen({ port: API_PORT, host: HOST });
  await serveWebBuild('dist', WEB_PORT, HOST);
  console.log('');
  console.log(`Velmor web preview:  http://${HOST}:${WEB_PORT}`);
  console.log(`contract server:     ${apiOrigin}`);
  console.log(`demo login:          ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
}

// The explicit exit matters when the preview fails after the API is listening: the open listener
// would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
