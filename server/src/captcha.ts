/*
 * Issues four-digit codes, draws codes as PNG pictures and checks the answers. CaptchaStore.issue
 * hands out an id with its code, and verify later looks the code up by that id. Drawing is
 * separate: renderCaptchaPng takes only the code and keeps no state. Pending codes live in the
 * store's in-memory map, whose insertion order the sweep relies on.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { PNG } from 'pngjs';

// 5x7 bitmap digits, one string of five bits per row.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

const WIDTH = 100;
const HEIGHT = 44;
const SCALE = 4;

/** A PNG picture of the code's digits on a light background with some noise. */
export function renderCaptchaPng(code: string): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  // Each pixel is four bytes, RGBA. One noise value of 0 to 23 darkens all three colours alike, so
  // red stays between 213 and 236.
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const noise = randomInt(0, 24);
    png.data[i * 4] = 236 - noise;
    png.data[i * 4 + 1] = 240 - noise;
    png.data[i * 4 + 2] = 244 - noise;
    png.data[i * 4 + 3] = 255;
  }
  const glyphWidth = 5 * SCALE;
  const gap = 4;
  // Centres the row: four digits take 4 * 20 + 3 * 4 = 92 of the 100 pixels, so left is 4.
  const left = Math.floor((WIDTH - (glyphWidth * code.length + gap * (code.length - 1))) / 2);
  [...code].forEach((digit, index) => {
    // A character without a glyph draws nothing but still takes up its place.
    const rows = GLYPHS[digit] ?? [];
    const x0 = left + index * (glyphWidth + gap);
    // Digits are 28 pixels high, so the base offset is 8 and the jitter of -2 to 2 gives 6 to 10.
    const y0 = Math.floor((HEIGHT - 7 * SCALE) / 2) + randomInt(-2, 3);
    const colour = [randomInt(20, 90), randomInt(60, 120), randomInt(90, 160)];
    rows.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            const px = x0 + x * SCALE + dx;
            const py = y0 + y * SCALE + dy;
            // A longer code overflows the width: five digits need 116 pixels, so left is -8.
            // Without this check such pixels would wrap into a neighbouring row.
            if (px < 0 || py < 0 || px >= WIDTH || py >= HEIGHT) continue;
            const o = (py * WIDTH + px) * 4;
            png.data[o] = colour[0]!;
            png.data[o + 1] = colour[1]!;
            png.data[o + 2] = colour[2]!;
          }
        }
      });
    });
  });
  return PNG.sync.write(png);
}

interface Pending {
  code: string;
  expiresAt: number;
}

/** Issued captchas: each is checked once and lives for a few minutes. */
export class CaptchaStore {
  private readonly pending = new Map<string, Pending>();
  private counter = 0;

  constructor(
    private readonly testMode: boolean,
    private readonly ttlMs = 5 * 60 * 1000,
  ) {}

  issue(now = Date.now()): { captchaId: string; code: string } {
    this.sweep(now);
    // Test mode gives the code that the e2e tests know: 1234.
    const code = this.testMode ? '1234' : String(randomInt(0, 10_000)).padStart(4, '0');
    // The counter suffix differs on every call, so two ids from one store cannot be equal.
    const captchaId = `${randomBytes(12).toString('hex')}${(this.counter++).toString(36)}`;
    this.pending.set(captchaId, { code, expiresAt: now + this.ttlMs });
    return { captchaId, code };
  }

  /** Consumes the captcha whatever the outcome, so one picture allows one try. */
  verify(captchaId: string, code: string, now = Date.now()): boolean {
    // The entry is read, then deleted before the comparison. One expiring exactly at now is
    // already too old, as in the sweep.
    const entry = this.pending.get(captchaId);
    this.pending.delete(captchaId);
    return entry !== undefined && entry.expiresAt > now && entry.code === code.trim();
  }

  /**
   * Runs before issue adds its entry, so the map can briefly hold 10,001. A Map iterates in
   * insertion order, so the first key is the oldest captcha.
   */
  private sweep(now: number): void {
    for (const [id, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(id);
    // Bound the table against a client that asks without end.
    while (this.pending.size > 10_000) {
      const first = this.pending.keys().next().value;
      if (first === undefined) break;
      this.pending.delete(first);
    }
  }
}
