import { fnv1a } from '@/platform/hash/fnv1a';

describe('fnv1a', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    // A code unit above 255 is taken whole, not as its UTF-8 bytes.
    ['中', '28619638'],
    // Leading zeros are kept.
    ['k2225', '006da193'],
  ])('hashes %j to %s', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });
});
