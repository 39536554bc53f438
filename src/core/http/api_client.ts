import { BuildSettings } from '@/core/config/build_settings';
import { ApiError } from '@/core/http/api_error';
import { isJsonMap } from '@/core/json/readers';
import { TokenStore } from '@/core/storage/token_store';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type QueryParameters = Record<string, QueryValue>;
export type JsonBody = Record<string, unknown>;
export type RequestBody = JsonBody | FormData;

const NETWORK_ERROR = '网络错误，请检查网络连接或后端服务地址';
const NOT_AN_ENVELOPE = '服务器响应格式错误';

/** A failure of the transport: no reply (status none) or a status outside 2xx. */
class _TransportFailure {
  constructor(
    readonly status: number | undefined,
    readonly body: unknown,
  ) {}
}

export interface ApiClientOptions {
  baseUrl: string;
  appAuth: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

// No send time-out: an upload's reply may wait the receive time-out plus the time its body
// needs at a slow mobile rate (1 s per 64 KiB).
const UPLOAD_MS_PER_64_KIB = 1000;

/** The bytes a form's fields and files add up to; parts of unknown size count as none. */
function _formBytes(form: FormData): number {
  const shaped = form as unknown as {
    entries?: () => Iterable<[string, unknown]>;
    // React Native's own parts spread a file's fields (uri, name, size…) into the part itself.
    getParts?: () => { string?: string }[];
  };
  let values: unknown[] = [];
  if (typeof shaped.entries === 'function') values = Array.from(shaped.entries(), ([, value]) => value);
  else if (typeof shaped.getParts === 'function') values = shaped.getParts().map((p) => p.string ?? p);
  let total = 0;
  for (const value of values) {
    if (typeof value === 'string') total += new TextEncoder().encode(value).length;
    else if (typeof value === 'object' && value !== null) {
      const size = (value as { size?: unknown }).size;
      if (typeof size === 'number' && Number.isFinite(size) && size > 0) total += size;
    }
  }
  return total;
}

function _isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function _buildUrl(base: string, path: string, query: QueryParameters | undefined): string {
  const url = base + path;
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item));
    else params.append(key, String(value));
  }
  const text = params.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** The message of a failed call, in the order of preference the app shows. */
export function failureMessage(status: number | undefined, body: unknown): string {
  if (isJsonMap(body) && body.message !== undefined && body.message !== null) return String(body.message);
  if (status === undefined) return NETWORK_ERROR;
  return `请求失败（HTTP ${status}）`;
}

/** The one client of the REST server. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient({
      baseUrl: BuildSettings.siteBaseUrl,
      appAuth: BuildSettings.appAuthToken,
      connectTimeoutMs: BuildSettings.connectTimeoutMs,
      receiveTimeoutMs: BuildSettings.receiveTimeoutMs,
    }));
  }

  /** Run after a 401 reply has cleared the token; set by AuthState. */
  onUnauthorized: (() => void | Promise<void>) | undefined;

  constructor(private readonly _options: ApiClientOptions) {}

  get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<unknown> {
    return this._request('GET', path, { queryParameters: options.queryParameters });
  }

  post(path: string, options: { data?: RequestBody } = {}): Promise<unknown> {
    return this._request('POST', path, { data: options.data });
  }

  put(path: string, data?: JsonBody): Promise<unknown> {
    return this._request('PUT', path, { data });
  }

  patch(path: string, data?: JsonBody): Promise<unknown> {
    return this._request('PATCH', path, { data });
  }

  delete(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<unknown> {
    return this._request('DELETE', path, { queryParameters: options.queryParameters });
  }

  private async _request(
    method: string,
    path: string,
    options: { data?: RequestBody; queryParameters?: QueryParameters },
  ): Promise<unknown> {
    const token = await TokenStore.read();
    const sentToken = token !== null && token !== '' ? token : undefined;
    let reply: { status: number; body: unknown };
    try {
      reply = await this._send(method, path, options, sentToken);
    } catch (error) {
      if (!(error instanceof _TransportFailure)) throw error;
      const { status, body } = error;
      const message = failureMessage(status, body);
      if (status === 401) await this._handleUnauthorized(sentToken);
      throw new ApiError(message, { statusCode: status, data: body });
    }
    const { status, body } = reply;
    // A captive portal's HTML page or a proxy's empty 200 never reached the server: not data.
    if (!isJsonMap(body)) throw new ApiError(NOT_AN_ENVELOPE, { statusCode: status, data: body });
    if (body.success === true) return body.data;
    const message = body.message === undefined || body.message === null ? '请求失败' : String(body.message);
    throw new ApiError(message, { statusCode: status, data: body });
  }

  // A 401 only signs out the session that sent the request: a late reply to
  // a request of an earlier sign-in must not clear the token of a new one.
  private async _handleUnauthorized(sentToken: string | undefined): Promise<void> {
    if (sentToken === undefined) return;
    if ((await TokenStore.read()) !== sentToken) return;
    await TokenStore.clear();
    const callback = this.onUnauthorized;
    if (callback) void Promise.resolve(callback()).catch(() => undefined);
  }

  private async _send(
    method: string,
    path: string,
    options: { data?: RequestBody; queryParameters?: QueryParameters },
    token: string | undefined,
  ): Promise<{ status: number; body: unknown }> {
    const { baseUrl, appAuth, connectTimeoutMs, receiveTimeoutMs } = this._options;
    const headers: Record<string, string> = { 'app-auth': appAuth };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    let body: string | FormData | undefined;
    const hasBody = method !== 'GET' && method !== 'DELETE';
    if (hasBody && _isFormData(options.data)) {
      // The platform writes the multipart content type with its boundary.
      body = options.data;
    } else {
      headers['content-type'] = 'application/json';
      if (hasBody && options.data !== undefined) body = JSON.stringify(options.data);
    }

    const controller = new AbortController();
    // fetch cannot tell connecting from the server's thinking time: the wait for the reply's
    // head may take connect plus one receive gap. fetch cannot tell when an upload's body has
    // gone out either, so its wait also covers sending the body at a slow rate.
    const uploadMs = _isFormData(body) ? Math.ceil((_formBytes(body) / 65536) * UPLOAD_MS_PER_64_KIB) : 0;
    const headLimit = connectTimeoutMs + receiveTimeoutMs + uploadMs;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => controller.abort(), headLimit);
    try {
      let response: Response;
      try {
        response = await fetch(_buildUrl(baseUrl, path, options.queryParameters), {
          method,
          headers,
          body,
          signal: controller.signal,
        });
      } catch {
        throw new _TransportFailure(undefined, undefined);
      }
      clearTimeout(timer);
      // The receive time-out is the longest gap while the body arrives, not its whole length.
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), receiveTimeoutMs);
      };
      restart();
      let text: string;
      try {
        text = await _readText(response, restart);
      } catch {
        throw new _TransportFailure(undefined, undefined);
      }
      const decoded = _decode(response.headers.get('content-type'), text);
      if (response.status < 200 || response.status > 299) throw new _TransportFailure(response.status, decoded);
      return { status: response.status, body: decoded };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body as text, calling `progress` on every chunk where the platform streams it. */
async function _readText(response: Response, progress: () => void): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function _decode(contentType: string | null, text: string): unknown {
  const isJson = contentType !== null && /[/+]json\b/i.test(contentType);
  if (!isJson) return text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
