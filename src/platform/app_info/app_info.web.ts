import type { AppInfoPort } from '@/platform/app_info/app_info_port';

// The web preview is always build 1; "closing" it reloads the page.
export const appInfo = {
  buildNumber: async () => '1',
  versionName: async () => '1.0.0',
  closeApp: () => globalThis.location?.reload(),
} satisfies AppInfoPort;
