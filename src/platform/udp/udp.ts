import dgram from 'react-native-udp';

import type { UdpBindOptions, UdpHandlers, UdpPort, UdpSocket } from '@/platform/udp/udp_port';

// The Android module always sets SO_REUSEADDR and has no multicast TTL call;
// a datagram socket's multicast TTL defaults to 1 there, which is what we want.
export const udp = {
  bind: (options: UdpBindOptions, handlers: UdpHandlers) =>
    new Promise<UdpSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reusePort: options.reusePort });
      let bound = false;
      socket.on('message', (msg: Uint8Array) => handlers.message(new Uint8Array(msg)));
      socket.on('error', (error: unknown) => {
        if (bound) handlers.error(error);
        else reject(error);
      });
      // The bind callback also runs with the error of a failed bind; 'listening' only on success.
      socket.once('listening', () => {
        bound = true;
        resolve({
          setBroadcast: (on: boolean) => socket.setBroadcast(on),
          send: (bytes: Uint8Array, port: number, address: string) =>
            new Promise<void>((done, fail) =>
              socket.send(bytes, 0, bytes.length, port, address, (error?: Error) => (error ? fail(error) : done())),
            ),
          close: () => {
            socket.close();
          },
        });
      });
      socket.bind(options.port, options.address);
    }),
} satisfies UdpPort;
