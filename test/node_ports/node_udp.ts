import dgram from 'node:dgram';

import type { UdpBindOptions, UdpHandlers, UdpPort, UdpSocket } from '@/platform/udp/udp_port';

export const nodeUdp = {
  bind: (options: UdpBindOptions, handlers: UdpHandlers) =>
    new Promise<UdpSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
      let bound = false;
      socket.on('message', (msg) => handlers.message(new Uint8Array(msg)));
      socket.on('error', (error) => (bound ? handlers.error(error) : reject(error)));
      socket.bind(options.port, options.address, () => {
        bound = true;
        socket.setMulticastTTL(options.multicastTtl);
        resolve({
          setBroadcast: (on) => socket.setBroadcast(on),
          send: (bytes, port, address) =>
            new Promise<void>((done, fail) =>
              socket.send(bytes, port, address, (error) => (error ? fail(error) : done())),
            ),
          close: () => {
            try {
              socket.close();
            } catch {
              // already closed
            }
          },
        });
      });
    }),
} satisfies UdpPort;
