import http from 'node:http';
import https from 'node:https';

import type { HttpDownloadPort, HttpReply, HttpRequest } from '@/platform/http_download/http_download_port';

// node:http with one socket per request, so the time-outs apply to that socket alone.
function _open(request: HttpRequest): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const lib = request.url.startsWith('https:') ? https : http;
    const req = lib.request(request.url, { method: request.method ?? 'GET', headers: request.headers, agent: false });
    const fail = (message: string) => req.destroy(new Error(message));
    const onAbort = () => fail('cancelled');
    const signal = request.signal;
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort);
    req.on('close', () => signal?.removeEventListener('abort', onAbort));

    const connectTimer = setTimeout(() => fail('connect time-out'), request.connectTimeoutMs);
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        socket.setTimeout(request.receiveTimeoutMs, () => fail('receive time-out'));
      };
      if (socket.connecting) socket.once('connect', connected);
      else connected();
    });
    req.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(error);
    });
    req.on('response', (res) => {
      resolve({
        status: res.statusCode ?? 0,
        header: (name) => {
          const value = res.headers[name.toLowerCase()];
          return Array.isArray(value) ? value.join(', ') : value;
        },
        body: (async function* () {
          try {
            for await (const chunk of res) yield chunk as Uint8Array;
          } finally {
            req.destroy();
          }
        })(),
        cancel: () => req.destroy(),
      });
    });
    req.end(request.body);
  });
}

export const nodeHttpDownload = { open: _open } satisfies HttpDownloadPort;
