import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './test/chromium_path';
import { WEB_ORIGIN } from './e2e/support_config';

// The web export and a test-mode contract server are started by e2e/global_setup.ts.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    baseURL: WEB_ORIGIN,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
