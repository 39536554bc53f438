/*
 * Compares digests with Node's for lengths around the padding limit (55, 56) and the block size
 * (64), in 37-byte pieces that straddle blocks.
 */
import { createHash, randomBytes } from 'node:crypto';

import { Sha256 } from '@/core/hash/sha256';

describe('Sha256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_001])('matches node for %d bytes fed in uneven pieces', (length) => {
    const data = randomBytes(length);
    const hash = new Sha256();
    for (let i = 0; i < data.length; i += 37) hash.update(data.subarray(i, i + 37));
    expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
