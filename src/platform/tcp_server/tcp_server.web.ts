import type { TcpServer, TcpServerPort } from '@/platform/tcp_server/tcp_server_port';

// A browser page cannot listen for connections; the media server then cannot start.
export const tcpServer = {
  listen: (): Promise<TcpServer> => Promise.reject(new Error('TCP servers are not available in the browser')),
} satisfies TcpServerPort;
