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

// Pictures of the product's site; the avatar client asks for them without the app's headers.
export function registerSiteImageRoutes(app: FastifyInstance): void {
  const avatar = drawDefaultAvatar();
  const etag = '"default-avatar-1"';
  app.get('/app/images/default-avatar.png', async (request, reply) => {
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').header('etag', etag).send(avatar);
  });
}
