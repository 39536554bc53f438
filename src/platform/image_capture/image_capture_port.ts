import type { View } from 'react-native';

/** Why the photo gallery refused an image. */
export type GalleryRefusal = 'permission' | 'storage' | 'format' | 'unknown';

export class GallerySaveError extends Error {
  constructor(readonly reason: GalleryRefusal) {
    super(`gallery refused: ${reason}`);
  }
}

/** Capture of a shown view to PNG, the photo gallery and the share sheet. */
export interface ImageCapturePort {
  /** The view as a PNG at the screen's pixel density: a file URI of that name (a data URI in the browser). */
  capturePng(view: View, fileName: string): Promise<string>;
  /** Asks for the gallery permission now, then saves; a refusal is a GallerySaveError. */
  saveToGallery(uri: string, fileName: string): Promise<void>;
  shareImage(uri: string, options: { mimeType: string; fileName: string; message: string }): Promise<void>;
}
