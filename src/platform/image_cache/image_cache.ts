import { Image } from 'expo-image';

import type { ImageCachePort } from '@/platform/image_cache/image_cache_port';

export const imageCache = {
  clearMemory: async () => {
    await Image.clearMemoryCache();
  },
} satisfies ImageCachePort;
