import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { isJsonMap, readTextForm } from '@/core/json/readers';

/** The captcha of one attempt. */
export class CaptchaImage {
  constructor(
    readonly captchaId: string,
    readonly image: string,
  ) {}

  /** The picture's Base64 payload: what follows "base64," in a data URL, else the whole text. */
  get base64(): string {
    const marker = this.image.indexOf('base64,');
    return marker >= 0 ? this.image.slice(marker + 'base64,'.length) : this.image;
  }

  /** The picture's bytes; throws on text that is not Base64. */
  get bytes(): Uint8Array {
    const text = this.base64.trim();
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('bad base64');
    const binary = globalThis.atob(text);
    return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  }
}

// A token goes into every request's header: a blank text, or a page a portal answered in
// place of the server (whitespace, markup, any length), must not sign the user in.
const TOKEN_SHAPE = /^[^\s<>"'{}]{1,4096}$/;

function _asToken(data: unknown): string {
  const token = isJsonMap(data) ? data.token : data;
  if (typeof token === 'string' && TOKEN_SHAPE.test(token)) return token;
  throw new ApiError('登录返回数据格式异常');
}

/** Client of the captcha, login and registration endpoints. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService(ApiClient.instance));
  }

  constructor(private readonly _api: ApiClient) {}

  async fetchCaptcha(): Promise<CaptchaImage> {
    const data = await this._api.get('/captcha/image');
    if (isJsonMap(data)) {
      const id = readTextForm(data.captchaId) ?? '';
      const image = readTextForm(data.image) ?? '';
      if (id !== '' && image !== '') return new CaptchaImage(id, image);
    }
    throw new ApiError('获取图形验证码失败，请重试');
  }

  async login(account: string, password: string): Promise<string> {
    return _asToken(await this._api.post('/users/login', { data: { account, pass_word: password } }));
  }

  async register(mobile: string, password: string, captchaId: string, captchaCode: string): Promise<string> {
    return _asToken(
      await this._api.post('/users/register', { data: { mobile, pass_word: password, captchaId, captchaCode } }),
    );
  }
}

/** The text of a failure that is not an ApiError, without a leading "Exception:". */
export function describeFailure(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message;
  const raw = error instanceof Error ? error.message : String(error);
  const text = raw.replace(/^Exception:?\s*/, '').trim();
  return text === '' ? fallback : text;
}
