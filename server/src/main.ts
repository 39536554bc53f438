import { buildServer, defaultOptions, DEMO_ACCOUNT } from './app';

// Starts the contract server: PORT (8787), HOST (127.0.0.1), VELMOR_TEST_MODE=1
// for predictable captcha codes, APP_AUTH for the fixed app header.
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '127.0.0.1';
  const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://${host}:${port}`;
  const { app } = await buildServer(
    defaultOptions({
      testMode: process.env.VELMOR_TEST_MODE === '1',
      publicOrigin,
      appAuth: process.env.APP_AUTH ?? 'velmor-app',
    }),
  );
  await app.listen({ port, host });
  console.log(`[server] contract server on ${publicOrigin}`);
  console.log(`[server] demo login: ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
}

main().catch((error: unknown) => {
  console.error('[server] failed to start:', error);
  process.exit(1);
});
