/*
 * Opening the battery settings rejects here; being async, it never throws synchronously.
 */
import type { SystemSettingsPort } from '@/platform/system_settings/system_settings_port';

export const systemSettings = {
  openBatterySettings: async () => {
    throw new Error('no system settings in the browser');
  },
} satisfies SystemSettingsPort;
