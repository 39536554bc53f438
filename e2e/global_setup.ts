import { existsSync } from 'node:fs';

import { buildServer, defaultOptions } from '@server/app';
import { serveWebBuild } from '@server/static_web';
import { exportWeb } from '@server/web_export';

import { API_ORIGIN, API_PORT, DIST_DIR, WEB_PORT } from './support_config';

/** Builds the web export (unless E2E_NO_BUILD and one exists) and starts both servers for the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!(process.env.E2E_NO_BUILD && existsSync(`${DIST_DIR}/index.html`))) {
    if (!exportWeb(DIST_DIR, API_ORIGIN)) throw new Error('web export failed');
  }
  const { app } = await buildServer(
    // Every journey registers from this one address.
    defaultOptions({ testMode: true, publicOrigin: API_ORIGIN, captchasPerMinute: 10_000 }),
  );
  await app.listen({ port: API_PORT, host: '127.0.0.1' });
  const web = await serveWebBuild(DIST_DIR, WEB_PORT);
  return async () => {
    await app.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
  };
}
