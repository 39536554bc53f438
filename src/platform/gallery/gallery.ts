import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { GallerySaveError, type GalleryPort } from '@/platform/gallery/gallery_port';

function _reasonOf(error: unknown): GallerySaveError {
  const text = error instanceof Error ? error.message : String(error);
  if (/permission|denied|not granted/i.test(text)) return new GallerySaveError('denied');
  if (/space|ENOSPC|storage full/i.test(text)) return new GallerySaveError('noSpace');
  if (/format|unsupported|mime/i.test(text)) return new GallerySaveError('unsupported');
  return new GallerySaveError('other');
}

export const gallery = {
  saveImage: async (uri: string) => {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new GallerySaveError('denied');
    try {
      await Asset.create(uri);
    } catch (error) {
      throw _reasonOf(error);
    }
  },
} satisfies GalleryPort;
