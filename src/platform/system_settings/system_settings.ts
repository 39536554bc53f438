import { applicationId } from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import type { SystemSettingsPort } from '@/platform/system_settings/system_settings_port';

export const systemSettings = {
  openBatterySettings: async () => {
    try {
      await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    } catch {
      // Some vendors drop that screen; the app's own details page has the battery entry too.
      await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, { data: `package:${applicationId ?? ''}` });
    }
  },
} satisfies SystemSettingsPort;
