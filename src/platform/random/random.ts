import { getRandomBytes } from 'expo-crypto';

import type { RandomPort } from '@/platform/random/random_port';

// Hermes has no crypto.getRandomValues; expo-crypto reads the system's SecureRandom (and the browser's crypto on web).
export const random = {
  bytes: (count: number) => getRandomBytes(count),
} satisfies RandomPort;
