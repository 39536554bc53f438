/*
 * Reports the machine's addresses without loopback and link-local ones, or a fixed list.
 */
import os from 'node:os';

import type { NetInfoPort } from '@/platform/net_info/net_info_port';

export const nodeNetInfo = {
  interfaceAddresses: async () =>
    Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((a) => !a.internal && !a.address.startsWith('169.254.') && !a.address.toLowerCase().startsWith('fe80:'))
      .map((a) => a.address),
} satisfies NetInfoPort;

/** A device whose interfaces carry exactly these addresses. */
export function fixedNetInfo(addresses: string[]): NetInfoPort {
  // Each call returns a fresh copy, so callers may change theirs.
  return { interfaceAddresses: async () => [...addresses] };
}
