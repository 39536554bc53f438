import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

const SIZE = 128;

/** A plain silhouette on the theme green: head and shoulders. */
export function drawDefaultAvatar(): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      const head = (x - c) ** 2 + (y - 50) ** 2 < 22 ** 2;
      const body = (x - c) ** 2 + (y - 118) ** 2 < 44 ** 2;
      const [r, g, b] = head || body ? [255, 255, 255] : [0x2c, 0xa5, 0x8d];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The About letter's picture, 16:9: a sun rising over green hills. */
function _drawAboutPicture(width = 640, height = 360): Buffer {
  const png = new PNG({ width, height });
  const mix = (a: number[], b: number[], t: number) => a.map((v, i) => Math.round(v + ((b[i] ?? v) - v) * t));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      let colour = mix([0xe8, 0xf7, 0xf2], [0xfd, 0xf3, 0xdf], v);
      if (Math.hypot(u - 0.68, (v - 0.42) * (height / width)) < 0.09) colour = [0xff, 0xc8, 0x5a];
      const far = 0.62 + 0.08 * Math.sin(u * Math.PI * 2 + 0.6);
      const near = 0.74 + 0.1 * Math.sin(u * Math.PI * 1.3 + 2.2);
      if (v > far) colour = mix([0x7f, 0xd1, 0xbb], [0x5c, 0xbf, 0xa4], (v - far) * 3);
      if (v > near) colour = mix([0x2c, 0xa5, 0x8d], [0x23, 0x80, 0x6b], (v - near) * 3);
      const i = (y * width + x) * 4;
      png.data[i] = colour[0] ?? 0;
      png.data[i + 1] = colour[1] ?? 0;
      png.data[i + 2] = colour[2] ?? 0;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

// The same for every server: drawn once per process, as encoding them costs more than the rest of a start.
let _pictures: { avatar: Buffer; about: Buffer } | undefined;

// Pictures of the product's site; the avatar client asks for them without the app's headers.
export function registerSiteImageRoutes(app: FastifyInstance): void {
  _pictures ??= { avatar: drawDefaultAvatar(), about: _drawAboutPicture() };
  const { avatar, about } = _pictures;
  const etag = '"default-avatar-1"';
  app.get('/app/images/default-avatar.png', async (request, reply) => {
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').header('etag', etag).send(avatar);
  });
  app.get('/app/images/about-letter.png', async (_request, reply) => reply.type('image/png').send(about));
}
