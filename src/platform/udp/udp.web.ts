import type { UdpPort, UdpSocket } from '@/platform/udp/udp_port';

// Browsers have no datagram sockets; discovery then simply finds nothing.
export const udp = {
  bind: (): Promise<UdpSocket> => Promise.reject(new Error('UDP sockets are not available in the browser')),
} satisfies UdpPort;
