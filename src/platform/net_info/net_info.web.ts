import type { NetInfoPort } from '@/platform/net_info/net_info_port';

// A page does not learn the machine's addresses.
export const netInfo = {
  interfaceAddresses: async () => [],
} satisfies NetInfoPort;
