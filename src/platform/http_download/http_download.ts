import { fetch } from 'expo/fetch';

import type { HttpDownloadPort, HttpReply, HttpRequest } from '@/platform/http_download/http_download_port';

// Expo's fetch streams the body from native code as it arrives. Fetch has no
// time-outs of its own, so timers abort the request when a wait runs too long.
// It asks for compressed replies unless told otherwise and then drops their
// Content-Length (TransparentCompressionInterceptor), so media requests send
// `Accept-Encoding: identity`.
// React Native's AbortController drops the reason given to abort(), and fetch
// then fails with its own text, so the reason of our abort is kept here and
// thrown in place of fetch's failure.
async function _open(request: HttpRequest): Promise<HttpReply> {
  const abort = new AbortController();
  let reason: Error | undefined;
  const stop = (why: Error) => {
    reason ??= why;
    abort.abort(why);
  };
  const outer = request.signal;
  const outerReason = () => (outer?.reason instanceof Error ? outer.reason : new Error('cancelled'));
  const onOuterAbort = () => stop(outerReason());
  if (outer?.aborted) stop(outerReason());
  outer?.addEventListener('abort', onOuterAbort);
  const release = () => outer?.removeEventListener('abort', onOuterAbort);

  let timer = setTimeout(() => stop(new Error('connect time-out')), request.connectTimeoutMs);
  let response: Awaited<ReturnType<typeof fetch>>;
  try {
    response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      // The DOM and React Native typings disagree on BodyInit; expo's fetch sends typed arrays as they are.
      body: request.body as unknown as BodyInit | undefined,
      signal: abort.signal,
      redirect: request.redirect ?? 'follow',
    });
  } catch (error) {
    release();
    throw reason ?? error;
  } finally {
    clearTimeout(timer);
  }

  async function* body(): AsyncGenerator<Uint8Array> {
    const reader = response.body?.getReader();
    try {
      if (reader === undefined) return;
      for (;;) {
        timer = setTimeout(() => stop(new Error('receive time-out')), request.receiveTimeoutMs);
        let chunk: Awaited<ReturnType<typeof reader.read>>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw reason ?? error;
        }
        clearTimeout(timer);
        const { done, value } = chunk;
        if (done) return;
        yield value;
      }
    } finally {
      clearTimeout(timer);
      release();
      if (reader !== undefined) reader.cancel().catch(() => {});
    }
  }

  return {
    status: response.status,
    header: (name: string) => response.headers.get(name) ?? undefined,
    body: body(),
    cancel: () => {
      release();
      stop(new Error('cancelled'));
    },
  };
}

export const httpDownload = { open: _open } satisfies HttpDownloadPort;
