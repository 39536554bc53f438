/*
 * Asks Intl for the resolved zone; an empty name becomes null.
 */
import type { TimeZonePort } from '@/platform/time_zone/time_zone_port';

export const timeZone = {
  deviceTimeZone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone || null,
} satisfies TimeZonePort;
