/*
 * Fetches the picture named in the about letter and decodes it to check its type and shape.
 */
import { PNG } from 'pngjs';

import { withTestServer } from '@test/server_harness';

const server = withTestServer();

describe('about routes', () => {
  it('gives the letter a picture of the 16:9 box it is shown in', async () => {
    const reply = await server.call({ 'app-auth': 'velmor-app' }, 'GET', '/about/list');
    const sections = reply.body.data as { section_key: string; content: string }[];
    const letter = sections.find((s) => s.section_key === 'team')?.content ?? '';
    // A missing image leaves an empty string, and new URL then throws and fails the test.
    const src = /<img src="([^"]+)"/.exec(letter)?.[1] ?? '';
    const picture = await fetch(server.base + new URL(src).pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const { width, height } = PNG.sync.read(Buffer.from(await picture.arrayBuffer()));
    // Three digits allow a difference below 0.0005; 640 by 360 would pass exactly.
    expect(width / height).toBeCloseTo(16 / 9, 3);
    expect(width).toBeGreaterThanOrEqual(640);
  });
});
