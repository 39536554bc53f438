import net from 'node:net';

import type { TcpConnection, TcpServer, TcpServerEvents, TcpServerPort } from '@/platform/tcp_server/tcp_server_port';

/**
 * Behaves as react-native-tcp-socket does on the phone, where it matters:
 * - writes go out on their own queue, later than the call, and `end()` closes
 *   the socket at once on another, so writes still queued are lost;
 * - a peer that resets or closes is never reported by itself: only the next
 *   write fails (and only then does 'close' come, a moment later);
 * - after `end()`/`destroy()` every write fails while 'close' is still to come;
 * - the peer's half-close (FIN) is reported as 'end' and does not close our
 *   side (the adapter sets allowHalfOpen).
 */
function _wrap(socket: net.Socket): TcpConnection {
  let handlers: { data(chunk: Uint8Array): void; close(): void } | undefined;
  let destroyed = false;
  let reported = false;
  const reportClose = () => {
    if (reported) return;
    reported = true;
    setImmediate(() => handlers?.close());
  };
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    socket.destroy();
    reportClose();
  };
  // Resets are swallowed, as the phone's receiver thread does.
  socket.on('error', () => {});
  return {
    listen(h) {
      handlers = h;
      socket.on('data', (chunk) => {
        if (!destroyed) h.data(chunk);
      });
      socket.on('end', () => {
        if (!destroyed) h.end?.();
      });
    },
    write: (bytes) => {
      if (destroyed) return Promise.reject(new Error('Socket is closed.'));
      return new Promise<void>((resolve, reject) => {
        setImmediate(() => {
          if (destroyed || socket.destroyed) {
            reject(new Error('Socket is closed.'));
            destroy();
            return;
          }
          socket.write(bytes, (error) => {
            if (error === undefined || error === null) {
              resolve();
              return;
            }
            reject(new Error(error.message));
            destroy();
          });
        });
      });
    },
    end: destroy,
    destroy,
  };
}

const _listening = new Set<{ fail(message: string): void }>();

/** Breaks every listening server as a failed accept does on the phone: it closes and reports an error. */
export function failListeningServers(message = 'accept failed'): void {
  for (const server of [..._listening]) server.fail(message);
}

export const nodeTcpServer = {
  listen: (host: string, port: number, onConnection: (connection: TcpConnection) => void, events?: TcpServerEvents) =>
    new Promise<TcpServer>((resolve, reject) => {
      const open = new Set<TcpConnection>();
      const server = net.createServer({ noDelay: true, allowHalfOpen: true }, (socket) => {
        const connection = _wrap(socket);
        open.add(connection);
        socket.on('close', () => open.delete(connection));
        onConnection(connection);
      });
      let closed = false;
      const close = () => {
        if (closed) throw new Error('the server is closed already');
        closed = true;
        _listening.delete(entry);
        server.close();
        // Cut as the connection's own destroy does, so each still reports its close.
        for (const connection of open) connection.destroy();
      };
      const entry = {
        fail: (message: string) => {
          close();
          setImmediate(() => events?.error(new Error(message)));
        },
      };
      server.once('error', reject);
      server.listen({ host, port, exclusive: true }, () => {
        const address = server.address();
        _listening.add(entry);
        resolve({ port: typeof address === 'object' && address !== null ? address.port : 0, close });
      });
    }),
} satisfies TcpServerPort;
