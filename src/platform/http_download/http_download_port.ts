export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array;
  /**
   * 'follow' (the default) follows redirects as the phone's fetch does,
   * keeping every header (Range too); 'manual' hands the 3xx reply back.
   */
  redirect?: 'follow' | 'manual';
  /** Aborting it cancels the request, and its body if it is being read. */
  signal?: AbortSignal;
  /** Longest wait for the connection (on fetch: for the reply's head). */
  connectTimeoutMs: number;
  /** Longest silence while waiting for or receiving data. */
  receiveTimeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** A header of the reply by name, any case. */
  header(name: string): string | undefined;
  /** The body as it arrives; leaving the loop early releases the connection. */
  body: AsyncIterable<Uint8Array>;
  /** Drops the reply unread (or the rest of it) and frees the connection. */
  cancel(): void;
}

/** Streamed HTTP requests for media: downloads, device descriptions, control actions. */
export interface HttpDownloadPort {
  open(request: HttpRequest): Promise<HttpReply>;
}
