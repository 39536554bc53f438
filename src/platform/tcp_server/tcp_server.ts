import TcpSocket from 'react-native-tcp-socket';

import type {
  TcpConnection,
  TcpConnectionHandlers,
  TcpServer,
  TcpServerPort,
} from '@/platform/tcp_server/tcp_server_port';

type NativeSocket = InstanceType<typeof TcpSocket.Socket>;

function _wrap(socket: NativeSocket, open: Set<NativeSocket>): TcpConnection {
  return {
    listen(handlers: TcpConnectionHandlers) {
      socket.on('data', (chunk) =>
        handlers.data(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)),
      );
      socket.on('error', () => socket.destroy());
      socket.on('close', () => {
        open.delete(socket);
        handlers.close();
      });
    },
    // The module encodes the bytes before it returns, so the buffer is free at once;
    // the callback comes when the native side has written them.
    write: (bytes) =>
      new Promise<void>((resolve, reject) =>
        socket.write(bytes, undefined, (error) => (error ? reject(error) : resolve())),
      ),
    end: () => {
      socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

export const tcpServer = {
  listen: (host: string, port: number, onConnection: (connection: TcpConnection) => void) =>
    new Promise<TcpServer>((resolve, reject) => {
      // The native server keeps accepted sockets open on close; we track them to cut them.
      const open = new Set<NativeSocket>();
      const server = TcpSocket.createServer({ noDelay: true }, (socket) => {
        open.add(socket);
        onConnection(_wrap(socket, open));
      });
      let listening = false;
      server.on('error', (error) => {
        if (!listening) reject(error);
      });
      server.listen({ port, host, reuseAddress: false }, () => {
        listening = true;
        resolve({
          port: server.address()?.port ?? 0,
          close: () => {
            server.close();
            for (const socket of open) socket.destroy();
            open.clear();
          },
        });
      });
    }),
} satisfies TcpServerPort;
