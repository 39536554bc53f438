// Draws the app's own pictures (login header, logo, launcher icon) so no
// third-party art is shipped. Run: npx tsx scripts/make_assets.ts
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

type Rgb = [number, number, number];
const ACCENT: Rgb = [0x2c, 0xa5, 0x8d];
const DARK: Rgb = [0x23, 0x80, 0x6b];

/**
 * Blends each channel linearly and rounds it: t = 0 gives a, t = 1 gives b, and halfway from
 * ACCENT to DARK is [40, 147, 124].
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

function canvas(w: number, h: number, paint: (x: number, y: number) => [number, number, number, number]): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = paint(x, y);
      // Pixels lie row by row at four bytes each, so x = 2, y = 1 in a picture 750 wide starts at
      // byte 3008.
      const o = (y * w + x) * 4;
      png.data[o] = r;
      png.data[o + 1] = g;
      png.data[o + 2] = b;
      png.data[o + 3] = a;
    }
  }
  return PNG.sync.write(png);
}

// A "V" stroke with a rising leaf: distance to two segments.
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 measures past an end from that end point, which rounds the stroke's tips.
  // The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function mark(u: number, v: number): boolean {
  // Coordinates are fractions of the picture's side, so the stroke scales with it: 0.07 to each
  // side is about 36 pixels at size 512.
  const d = Math.min(segDist(u, v, 0.28, 0.3, 0.5, 0.74), segDist(u, v, 0.5, 0.74, 0.74, 0.26));
  return d < 0.07;
}

function logo(size: number, background: boolean): Buffer {
  return canvas(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const r = 0.22;
    // Clamping to the inner square leaves distance zero except near the border, which rounds the
    // corners: at u = v = 0.05 the distance is 0.24, over 0.22, so the pixel is outside.
    const cx = Math.min(Math.max(u, r), 1 - r);
    const cy = Math.min(Math.max(v, r), 1 - r);
    const inside = Math.hypot(u - cx, v - cy) <= r;
    if (mark(u, v)) return background ? [255, 255, 255, 255] : [...ACCENT, 255];
    if (background && inside) return [...mix(ACCENT, DARK, v), 255];
    return [255, 255, 255, background ? 0 : 0];
  });
}

const W = 750;
const H = 600;
const bg = canvas(W, H, (x, y) => {
  let c = mix(ACCENT, DARK, y / H);
  const circles: [number, number, number][] = [
    [0.85, 0.15, 0.3],
    [0.1, 0.7, 0.22],
    [0.6, 0.95, 0.35],
  ];
  for (const [cx, cy, cr] of circles) {
    // The vertical distance is scaled to units of the width, so the circles stay round in a
    // picture that is not square. Where two overlap, white is mixed in twice.
    if (Math.hypot(x / W - cx, (y / H - cy) * (H / W)) < cr) c = mix(c, [255, 255, 255], 0.07);
  }
  return [...c, 255];
});

// Paths are relative, so the script has to run from the project root.
writeFileSync('assets/images/login_bg.png', bg);
writeFileSync('assets/images/logo.png', logo(112, false));
writeFileSync('assets/icon.png', logo(512, true));
writeFileSync('assets/logo.png', logo(256, true));
console.log('assets written');
