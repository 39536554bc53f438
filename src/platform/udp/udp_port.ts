export interface UdpBindOptions {
  address: string;
  port: number;
  reuseAddress: boolean;
  reusePort: boolean;
  multicastTtl: number;
}

export interface UdpHandlers {
  /** One received datagram. */
  message(bytes: Uint8Array): void;
  error(error: unknown): void;
}

export interface UdpSocket {
  setBroadcast(on: boolean): void;
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  close(): void;
}

/** Datagram sockets. */
export interface UdpPort {
  bind(options: UdpBindOptions, handlers: UdpHandlers): Promise<UdpSocket>;
}
