import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

// Metro's cache keys do not include EXPO_PUBLIC_* values, so a cache shared by two checkouts on one machine
// can hand one export the other's baked-in origins: every cache store writes inside this checkout.
describe('metro.config.js', () => {
  it('keeps every cache store inside the checkout', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's own config module is CommonJS
    const config = require('../metro.config.js') as {
      cacheStores: { set(key: Buffer, value: unknown): Promise<void> }[];
    };
    const root = path.join(__dirname, '..', 'node_modules', '.cache', 'metro');
    expect(config.cacheStores.length).toBeGreaterThan(0);
    for (const store of config.cacheStores) {
      const key = randomBytes(16);
      await store.set(key, { probe: true });
      const name = key.toString('hex');
      const written = readdirSync(root, { recursive: true, encoding: 'utf8' }).find((file) =>
        file.replace(/[\\/]/g, '').endsWith(name),
      );
      expect(written).toBeDefined();
      rmSync(path.join(root, written!));
    }
  });
});
