import TcpSocket from 'react-native-tcp-socket';

import type {
  TcpConnection,
  TcpConnectionHandlers,
  TcpServer,
  TcpServerEvents,
  TcpServerPort,
} from '@/platform/tcp_server/tcp_server_port';

type NativeSocket = InstanceType<typeof TcpSocket.Socket>;
type NativeServer = InstanceType<typeof TcpSocket.Server>;

/** The module reports errors as bare message texts. */
function _error(value: unknown): Error {
  return value instanceof Error ? value : new Error(typeof value === 'string' ? value : 'socket error');
}

function _wrap(socket: NativeSocket, open: Set<NativeSocket>): TcpConnection {
  let gone = false;
  const release = () => {
    open.delete(socket);
    socket.removeAllListeners();
  };
  return {
    listen(handlers: TcpConnectionHandlers) {
      socket.on('data', (chunk) =>
        handlers.data(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)),
      );
      // With allowHalfOpen the module reports the peer's FIN and leaves our side open.
      socket.on('end', () => {
        if (!gone) handlers.end?.();
      });
      // The module destroys the socket itself before it reports an error; 'close' follows.
      socket.on('error', () => {});
      socket.on('close', () => {
        if (gone) return;
        gone = true;
        release();
        handlers.close();
      });
    },
    // The module encodes the bytes before it returns, so the buffer is free at once;
    // the callback comes when the native side has written them. After a destroy
    // the module throws at once, which the promise turns into a failure.
    write: (bytes) =>
      new Promise<void>((resolve, reject) =>
        socket.write(bytes, undefined, (error) => (error ? reject(_error(error)) : resolve())),
      ),
    // The module's end() is a native destroy on another thread than the writes.
    end: () => {
      socket.destroy();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

/** The module never removes the server's own bridge listeners; they go with the server. */
function _releaseServer(server: NativeServer): void {
  const inner = server as unknown as Record<string, { remove?: () => void } | undefined>;
  for (const name of ['_listeningListener', '_errorListener', '_connectionsListener']) inner[name]?.remove?.();
  server.removeAllListeners();
}

export const tcpServer = {
  listen: (host: string, port: number, onConnection: (connection: TcpConnection) => void, events?: TcpServerEvents) =>
    new Promise<TcpServer>((resolve, reject) => {
      // The native server keeps accepted sockets open on close; we track them to cut them.
      const open = new Set<NativeSocket>();
      // allowHalfOpen: a client that half-closes after its request still gets the answer.
      const server = TcpSocket.createServer({ noDelay: true, allowHalfOpen: true }, (socket) => {
        open.add(socket);
        onConnection(_wrap(socket, open));
      });
      let listening = false;
      let closed = false;
      const cutAll = () => {
        for (const socket of open) socket.destroy();
        open.clear();
      };
      server.on('error', (error: unknown) => {
        const wrapped = _error(error);
        // The module has already closed the native server; a second close would fail on its thread.
        const wasOpen = !closed;
        closed = true;
        cutAll();
        _releaseServer(server);
        if (!listening) reject(wrapped);
        else if (wasOpen) events?.error(wrapped);
      });
      server.listen({ port, host, reuseAddress: false }, () => {
        listening = true;
        resolve({
          port: server.address()?.port ?? 0,
          close: () => {
            if (closed) return;
            closed = true;
            server.close();
            cutAll();
            _releaseServer(server);
          },
        });
      });
    }),
} satisfies TcpServerPort;
