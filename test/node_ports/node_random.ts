/*
 * Supplies random bytes from Node's crypto as a plain `Uint8Array`.
 */
import { randomBytes } from 'node:crypto';

import type { RandomPort } from '@/platform/random/random_port';

export const nodeRandom = {
  bytes: (count: number) => new Uint8Array(randomBytes(count)),
} satisfies RandomPort;
