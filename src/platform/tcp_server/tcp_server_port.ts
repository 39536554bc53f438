export interface TcpConnectionHandlers {
  data(chunk: Uint8Array): void;
  /** The send buffer has room again after a write returned false. */
  drain(): void;
  /** The connection is gone, by either side or by an error. */
  close(): void;
}

export interface TcpConnection {
  /** Set once, right after accepting; data arrives only after this. */
  listen(handlers: TcpConnectionHandlers): void;
  /** Queues bytes; false when the caller should wait for drain before writing more. */
  write(bytes: Uint8Array): boolean;
  /** Sends what is queued, then closes. */
  end(): void;
  /** Closes at once, dropping what is queued. */
  destroy(): void;
}

export interface TcpServer {
  readonly port: number;
  /** Stops listening and cuts every open connection. */
  close(): void;
}

/** Listening TCP sockets. */
export interface TcpServerPort {
  listen(host: string, port: number, onConnection: (connection: TcpConnection) => void): Promise<TcpServer>;
}
