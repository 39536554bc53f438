/*
 * Performs downloads over Node's HTTP clients. Each request resolves once the final reply's head
 * is in, after any redirects, and the body is then streamed as the caller iterates it. Cancels and
 * time-outs share one failure path, which rejects the open before the head arrives and fails the
 * body read afterwards.
 */
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { HttpDownloadPort, HttpReply, HttpRequest } from '@/platform/http_download/http_download_port';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** OkHttp gives up after this many hops. */
const MAX_FOLLOW_UPS = 20;

function _hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return Object.keys(headers ?? {}).some((key) => key.toLowerCase() === name);
}

/**
 * node:http with one socket per request, so the time-outs apply to that socket
 * alone; otherwise as expo/fetch on the phone: it asks for compressed replies
 * unless told otherwise, decompresses gzip and br replies (whatever was asked)
 * and then drops Content-Encoding and Content-Length, and follows redirects
 * keeping every header, Range included.
 */
function _open(request: HttpRequest, hops = 0): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const lib = request.url.startsWith('https:') ? https : http;
    const headers = { ...request.headers };
    if (!_hasHeader(headers, 'accept-encoding')) headers['accept-encoding'] = 'zstd, br, gzip';
    const req = lib.request(request.url, { method: request.method ?? 'GET', headers, agent: false });
    let failure: Error | undefined;
    const fail = (message: string) => {
      // The first reason wins, so a later time-out cannot hide a cancel.
      failure ??= new Error(message);
      req.destroy(failure);
    };
    const onAbort = () => fail('cancelled');
    const signal = request.signal;
    // A signal that is already aborted fires no further event, so it is checked by hand.
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort);
    req.on('close', () => signal?.removeEventListener('abort', onAbort));

    const connectTimer = setTimeout(() => fail('connect time-out'), request.connectTimeoutMs);
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        // This limits silence, not the total time: activity on the socket restarts it, so a slow
        // but steady download goes on.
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
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if ((request.redirect ?? 'follow') === 'follow' && REDIRECTS.has(status) && location !== undefined) {
        req.destroy();
        // The first request has `hops` 0, so 20 redirects are followed and the 21st fails.
        if (hops >= MAX_FOLLOW_UPS) {
          reject(new Error('Too many follow-up requests'));
          return;
        }
        // 303 turns into a GET, as does a POST answered with 301 or 302, and the body is dropped.
        // 307 and 308 repeat the method and body.
        const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
        const next: HttpRequest = {
          ...request,
          url: new URL(location, request.url).toString(),
          ...(toGet ? { method: 'GET', body: undefined } : {}),
        };
        _open(next, hops + 1).then(resolve, reject);
        return;
      }
      const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
      const decoder =
        encoding === 'gzip' ? zlib.createGunzip() : encoding === 'br' ? zlib.createBrotliDecompress() : null;
      const stream: Readable = decoder === null ? res : res.pipe(decoder);
      // `pipe` does not pass errors on, so without this a dropped connection would leave the
      // reader waiting on the decoder.
      if (decoder !== null) res.on('error', (error) => decoder.destroy(error));
      resolve({
        status,
        header: (name) => {
          const key = name.toLowerCase();
          // Both headers describe the compressed bytes, and the length would not match what the
          // body yields.
          if (decoder !== null && (key === 'content-length' || key === 'content-encoding')) return undefined;
          const value = res.headers[key];
          return Array.isArray(value) ? value.join(', ') : value;
        },
        body: (async function* () {
          try {
            for await (const chunk of stream) yield chunk as Uint8Array;
          } catch (error) {
            // The body fails with the reason of our own abort, not the socket's "aborted".
            throw failure ?? error;
          } finally {
            // Also runs when the reader leaves its loop early, which frees the socket.
            req.destroy();
          }
        })(),
        // A body that is never iterated does not reach its `finally`, so a caller who skips it
        // must cancel.
        cancel: () => req.destroy(),
      });
    });
    req.end(request.body);
  });
}

export const nodeHttpDownload = { open: (request: HttpRequest) => _open(request) } satisfies HttpDownloadPort;
