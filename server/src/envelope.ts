/** A failure answered as the envelope { success: false, message } with an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(data: unknown = null): { success: true; data: unknown; message: string } {
  return { success: true, data, message: 'ok' };
}

/** A refusal the app shows: HTTP 200 with success false, the way the real server answers business errors. */
export function refuse(message: string): { success: false; data: null; message: string } {
  return { success: false, data: null, message };
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export function notFound(message = '记录不存在'): HttpError {
  return new HttpError(404, message);
}
