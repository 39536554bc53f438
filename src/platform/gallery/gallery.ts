import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { files } from '@/platform/files/files';
import type { FilesPort } from '@/platform/files/files_port';
import { GallerySaveError, type GalleryPort } from '@/platform/gallery/gallery_port';

/** Android 11: from here a picture is saved as a MediaStore insert, which needs no storage right. */
const SCOPED_STORAGE_API = 30;

function _reasonOf(error: unknown): GallerySaveError {
  const text = error instanceof Error ? error.message : String(error);
  if (/permission|denied|not granted/i.test(text)) return new GallerySaveError('denied');
  if (/space|ENOSPC|storage full/i.test(text)) return new GallerySaveError('noSpace');
  if (/format|unsupported|mime/i.test(text)) return new GallerySaveError('unsupported');
  return new GallerySaveError('other');
}

function _bytesOfDataUri(uri: string): Uint8Array {
  const binary = globalThis.atob(uri.slice(uri.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The gallery names a picture after its file, so a captured picture is written under
 * `fileName` in the cache folder first and deleted once the gallery holds its copy.
 */
export function makeGallery(folder: FilesPort, apiLevel: number): GalleryPort {
  return {
    saveImage: async (uri, fileName) => {
      if (apiLevel < SCOPED_STORAGE_API) {
        const permission = await requestPermissionsAsync(true);
        if (!permission.granted) throw new GallerySaveError('denied');
      }
      const root = folder.cacheDirectory();
      const path = uri.startsWith('data:') && root !== null ? `${root}/${fileName}` : undefined;
      try {
        if (path !== undefined) {
          const handle = await folder.openWrite(path, { append: false });
          try {
            await handle.write(_bytesOfDataUri(uri));
          } finally {
            await handle.close();
          }
        }
        await Asset.create(path ?? uri);
      } catch (error) {
        throw _reasonOf(error);
      } finally {
        if (path !== undefined) await folder.delete(path).catch(() => undefined);
      }
    },
  };
}

export const gallery = makeGallery(
  files,
  typeof Platform.Version === 'number' ? Platform.Version : 0,
) satisfies GalleryPort;
