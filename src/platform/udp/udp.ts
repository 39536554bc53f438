import dgram from 'react-native-udp';

import type { UdpBindOptions, UdpHandlers, UdpPort, UdpSender, UdpSocket } from '@/platform/udp/udp_port';

/** The module's native errors are `{ key, message }` maps, not Error values. */
function _error(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  if (typeof value === 'object' && value !== null && 'message' in value) return new Error(String(value.message));
  return new Error('UDP socket error');
}

// The Android module always sets SO_REUSEADDR and its multicast TTL and
// interface calls are stubs: a datagram socket's multicast TTL defaults to 1
// there, which is what we want, and the interface follows the bound address.
export const udp = {
  bind: (options: UdpBindOptions, handlers: UdpHandlers) =>
    new Promise<UdpSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reusePort: options.reusePort });
      let bound = false;
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        try {
          socket.close();
        } catch {
          // Already gone on the native side.
        }
        socket.removeAllListeners();
      };
      socket.on('message', (msg: Uint8Array, rinfo: UdpSender) =>
        handlers.message(new Uint8Array(msg), { address: rinfo.address, port: rinfo.port }),
      );
      socket.on('error', (error: unknown) => {
        if (bound) {
          handlers.error(_error(error));
          return;
        }
        // A failed bind leaves the native socket and its event subscription behind.
        close();
        reject(_error(error));
      });
      // The bind callback also runs with the error of a failed bind; 'listening' only on success.
      socket.once('listening', () => {
        bound = true;
        resolve({
          setBroadcast: (on: boolean) => socket.setBroadcast(on),
          send: (bytes: Uint8Array, port: number, address: string) =>
            new Promise<void>((done, fail) =>
              socket.send(bytes, 0, bytes.length, port, address, (error?: unknown) =>
                error ? fail(_error(error)) : done(),
              ),
            ),
          close,
        });
      });
      socket.bind(options.port, options.address);
    }),
} satisfies UdpPort;
