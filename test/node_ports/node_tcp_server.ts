import net from 'node:net';

import type { TcpConnection, TcpServer, TcpServerPort } from '@/platform/tcp_server/tcp_server_port';

function _wrap(socket: net.Socket): TcpConnection {
  return {
    listen(handlers) {
      socket.on('data', (chunk) => handlers.data(chunk));
      socket.on('error', () => socket.destroy());
      socket.on('close', () => handlers.close());
    },
    write: (bytes) =>
      new Promise<void>((resolve, reject) => socket.write(bytes, (error) => (error ? reject(error) : resolve()))),
    end: () => {
      socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

export const nodeTcpServer = {
  listen: (host: string, port: number, onConnection: (connection: TcpConnection) => void) =>
    new Promise<TcpServer>((resolve, reject) => {
      const open = new Set<net.Socket>();
      const server = net.createServer({ noDelay: true }, (socket) => {
        open.add(socket);
        socket.on('close', () => open.delete(socket));
        onConnection(_wrap(socket));
      });
      server.once('error', reject);
      server.listen({ host, port, exclusive: true }, () => {
        const address = server.address();
        resolve({
          port: typeof address === 'object' && address !== null ? address.port : 0,
          close: () => {
            server.close();
            for (const socket of open) socket.destroy();
          },
        });
      });
    }),
} satisfies TcpServerPort;
