import http from 'node:http';

import RnAbortController from 'abort-controller';

/**
 * expo/fetch as it behaves on the phone, over node:http: a cancel while the
 * head is awaited fails with the native "Fetch request has been canceled"; a
 * cancel while the body is read fails the read with the signal's reason, or
 * "The operation was aborted." when the signal has none; a connection that
 * drops mid-body fails the read with the transport's own message.
 */
export async function expoFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; signal?: AbortSignal; redirect?: string } = {},
): Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array>;
}> {
  const signal = init.signal;
  if (signal?.aborted) throw new Error('fetch failed: The operation was aborted.');
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false });
    let fail: (error: unknown) => void = (error) => reject(error);
    const onAbort = () => {
      fail(signal?.reason ?? new Error('The operation was aborted.'));
      req.destroy();
    };
    fail = () => reject(new Error('fetch failed: Fetch request has been canceled'));
    signal?.addEventListener('abort', onAbort);
    req.on('error', (error) => fail(new Error(`fetch failed: ${error.message}`)));
    req.on('response', (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let open = true;
          const error = (reason: unknown) => {
            if (!open) return;
            open = false;
            controller.error(reason);
          };
          fail = error;
          res.on('data', (chunk: Buffer) => open && controller.enqueue(new Uint8Array(chunk)));
          res.on('end', () => {
            if (!open) return;
            open = false;
            controller.close();
          });
          res.on('aborted', () => error(new Error('unexpected end of stream')));
          res.on('error', () => error(new Error('unexpected end of stream')));
        },
        cancel() {
          req.destroy();
        },
      });
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        },
        body,
      });
    });
    req.end();
  });
}

/**
 * React Native's global AbortController (the abort-controller 3.0 package):
 * `abort()` takes no reason, so `signal.reason` stays undefined.
 */
export function useReactNativeAbortController(): () => void {
  const original = globalThis.AbortController;
  globalThis.AbortController = RnAbortController as unknown as typeof AbortController;
  return () => {
    globalThis.AbortController = original;
  };
}
