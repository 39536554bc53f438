export interface UdpBindOptions {
  /** Local address; binding to the Wi-Fi address also sends multicast out of that interface. */
  address: string;
  port: number;
  reuseAddress: boolean;
  reusePort: boolean;
  multicastTtl: number;
}

export interface UdpSender {
  address: string;
  port: number;
}

export interface UdpHandlers {
  /** One received datagram and where it came from. */
  message(bytes: Uint8Array, sender: UdpSender): void;
  error(error: Error): void;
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
