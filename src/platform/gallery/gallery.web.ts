import { GallerySaveError, type GalleryPort } from '@/platform/gallery/gallery_port';

// A browser has no photo gallery; the page says so and points to sharing, which downloads the picture.
export const gallery = {
  saveImage: async () => {
    throw new GallerySaveError('unavailable');
  },
} satisfies GalleryPort;
