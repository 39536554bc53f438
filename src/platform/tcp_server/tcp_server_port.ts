export interface TcpConnectionHandlers {
  data(chunk: Uint8Array): void;
  /** The peer has finished sending (a half-close); our side stays open for the answer. */
  end?(): void;
  /**
   * The connection is gone. On the phone a peer's reset is not reported by
   * itself: it shows as a failed write, and close follows a moment later.
   */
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
  /**
   * Closes. Writes not yet settled may be lost (the phone closes on another
   * thread than it writes on), so callers wait for their writes first.
   */
  end(): void;
  /** Closes at once, dropping what is queued. */
  destroy(): void;
}

export interface TcpServer {
  readonly port: number;
  /** Stops listening and cuts every open connection; once only. */
  close(): void;
}

export interface TcpServerEvents {
  /** The server failed after listening and is closed already; do not close it again. */
  error(error: Error): void;
}

/** Listening TCP sockets. */
export interface TcpServerPort {
  listen(
    host: string,
    port: number,
    onConnection: (connection: TcpConnection) => void,
    events?: TcpServerEvents,
  ): Promise<TcpServer>;
}
