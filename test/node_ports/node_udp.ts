import dgram from 'node:dgram';

import type { UdpBindOptions, UdpHandlers, UdpPort, UdpSocket } from '@/platform/udp/udp_port';

export const nodeUdp = {
  bind: (options: UdpBindOptions, handlers: UdpHandlers) =>
    new Promise<UdpSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
      let bound = false;
      socket.on('message', (msg, rinfo) =>
        handlers.message(new Uint8Array(msg), { address: rinfo.address, port: rinfo.port }),
      );
      socket.on('error', (error) => {
        if (bound) {
          handlers.error(error);
          return;
        }
        socket.close();
        reject(error);
      });
      socket.bind(options.port, options.address, () => {
        bound = true;
        // The phone cannot set a multicast TTL (the default, 1, applies there) nor a multicast
        // interface (the bound address chooses it), so this stand-in sets neither.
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
