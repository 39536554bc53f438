/*
 * Takes the first calendar's zone, or null when there is none.
 */
import { getCalendars } from 'expo-localization';

import type { TimeZonePort } from '@/platform/time_zone/time_zone_port';

export const timeZone = {
  deviceTimeZone: async () => getCalendars()[0]?.timeZone ?? null,
} satisfies TimeZonePort;
