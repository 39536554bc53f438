/*
 * Speaks HTTP over a bare socket, so tests can send malformed or pipelined requests and see header
 * names as they came. `rawRequest` writes one request, collects bytes until the server closes,
 * then parses them.
 */
import net from 'node:net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  /** Header names exactly as sent. */
  rawNames: string[];
  body: Buffer;
}

/** Connects to 127.0.0.1:port, sends `data`, and gives everything received until the server closes. */
export function rawExchange(port: number, data: string | Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // A close follows the error, but the promise is already rejected by then, so partial data is
    // not returned.
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.write(data);
  });
}

/** Splits what a server sent into responses; `methods` tells which ones answered HEAD. */
export function parseResponses(data: Buffer, methods: string[]): RawResponse[] {
  const out: RawResponse[] = [];
  let offset = 0;
  for (const method of methods) {
    const end = data.indexOf('\r\n\r\n', offset);
    // Fewer responses than methods come back when the data ends before a complete head.
    if (end < 0) break;
    const lines = data.subarray(offset, end).toString('latin1').split('\r\n');
    const status = Number(lines[0]?.split(' ')[1]);
    const headers: Record<string, string> = {};
    const rawNames: string[] = [];
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      rawNames.push(line.slice(0, colon));
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    // A HEAD reply may declare a length yet carries no body. Without a length, the body is all
    // that remains. For `HTTP/1.1 200 OK`, `Content-Length: 2` and body `hi`, the head ends at 34,
    // the body spans 38 to 40 and the next response starts at 40.
    const length = method === 'HEAD' ? 0 : Number(headers['content-length'] ?? data.length - end - 4);
    out.push({ status, headers, rawNames, body: data.subarray(end + 4, end + 4 + length) });
    offset = end + 4 + length;
  }
  return out;
}

/** One request with `connection: close`, and its response. */
export async function rawRequest(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  // `connection: close` makes the server hang up after replying, which is what lets `rawExchange`
  // finish.
  const lines = [`${method} ${target} HTTP/1.1`, 'host: 127.0.0.1', 'connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const data = await rawExchange(port, `${lines.join('\r\n')}\r\n\r\n`);
  const [response] = parseResponses(data, [method]);
  if (!response) throw new Error(`no response in ${JSON.stringify(data.toString('latin1'))}`);
  return response;
}
