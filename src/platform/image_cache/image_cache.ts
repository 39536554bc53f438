import type { ImageCachePort } from '@/platform/image_cache/image_cache_port';

export const imageCache = {
  clearMemory: async () => {
    // Loaded on use: the image library belongs to the pages that draw images, not to the first screen.
    const { Image } = await import('expo-image');
    await Image.clearMemoryCache();
  },
} satisfies ImageCachePort;
