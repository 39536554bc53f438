import { fetch } from 'expo/fetch';

import type { HttpDownloadPort, HttpReply, HttpRequest } from '@/platform/http_download/http_download_port';

// Expo's fetch streams the body from native code as it arrives. Fetch has no
// time-outs of its own, so timers abort the request when a wait runs too long.
// It asks for compressed replies unless told otherwise and then drops their
// Content-Length (TransparentCompressionInterceptor), so media requests send
// `Accept-Encoding: identity`.
async function _open(request: HttpRequest): Promise<HttpReply> {
  const abort = new AbortController();
  const outer = request.signal;
  const onOuterAbort = () => abort.abort(outer?.reason);
  if (outer?.aborted) abort.abort(outer.reason);
  outer?.addEventListener('abort', onOuterAbort);
  const release = () => outer?.removeEventListener('abort', onOuterAbort);

  let timer = setTimeout(() => abort.abort(new Error('connect time-out')), request.connectTimeoutMs);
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
    throw error;
  } finally {
    clearTimeout(timer);
  }

  async function* body(): AsyncGenerator<Uint8Array> {
    const reader = response.body?.getReader();
    try {
      if (reader === undefined) return;
      for (;;) {
        timer = setTimeout(() => abort.abort(new Error('receive time-out')), request.receiveTimeoutMs);
        const { done, value } = await reader.read();
        clearTimeout(timer);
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
      abort.abort(new Error('cancelled'));
    },
  };
}

export const httpDownload = { open: _open } satisfies HttpDownloadPort;
