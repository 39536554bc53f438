export interface TcpConnectionHandlers {
  data(chunk: Uint8Array): void;
  /** The connection is gone, by either side or by an error. */
  close(): void;
}

export interface TcpConnection {
  /** Set once, right after accepting; data arrives only after this. */
  listen(handlers: TcpConnectionHandlers): void;
  /**
   * Sends bytes. Settles once the system has taken them (the caller may then
   * reuse the buffer), or fails when the connection is gone; may also never
   * settle on a connection that closes, so callers watch for close too.
   */
  write(bytes: Uint8Array): Promise<void>;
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
