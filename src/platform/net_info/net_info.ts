import * as Network from 'expo-network';

import type { NetInfoPort } from '@/platform/net_info/net_info_port';

// Expo names one address, the one of the active (Wi-Fi) interface; the phone
// shows "0.0.0.0" when it has none.
export const netInfo = {
  interfaceAddresses: async () => {
    const address = await Network.getIpAddressAsync();
    const isUsable =
      address !== '' && address !== '0.0.0.0' && !address.startsWith('127.') && !address.startsWith('169.254.');
    return isUsable ? [address] : [];
  },
} satisfies NetInfoPort;
