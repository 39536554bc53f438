import { createHmac, timingSafeEqual } from 'node:crypto';

// Tokens are compact JWTs (HS256) carrying userId and exp, so the app can read
// the user id from the payload the way it does with the real server.

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly ttlSeconds: number,
  ) {}

  sign(userId: number, nowMs = Date.now()): string {
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(JSON.stringify({ userId, exp: Math.floor(nowMs / 1000) + this.ttlSeconds }));
    const signature = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest('base64url');
    return `${header}.${payload}.${signature}`;
  }

  /** The user id of a valid, unexpired token; none otherwise. */
  verify(token: string, nowMs = Date.now()): number | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // Node's decoder skips stray characters and padding; only the canonical text is the signature.
    if (given.toString('base64url') !== signature) return undefined;
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
        userId?: unknown;
        exp?: unknown;
      };
      if (typeof claims.userId !== 'number' || typeof claims.exp !== 'number') return undefined;
      if (claims.exp * 1000 <= nowMs) return undefined;
      return claims.userId;
    } catch {
      return undefined;
    }
  }
}
