/*
 * Passes capture, saving and sharing on to the shared platform adapters, translating only the
 * gallery's errors into this port's own.
 */
import type { View } from 'react-native';

import { gallery } from '@/platform/gallery/gallery';
import { GallerySaveError as _GalleryError, type GalleryFailure } from '@/platform/gallery/gallery_port';
import {
  GallerySaveError,
  type GalleryRefusal,
  type ImageCapturePort,
} from '@/platform/image_capture/image_capture_port';
import { shareSheet } from '@/platform/share_sheet/share_sheet';
import { viewCapture } from '@/platform/view_capture/view_capture';

/**
 * Typed as a full Record, so a new gallery failure won't compile until it is given a refusal here.
 */
const _REFUSALS: Record<GalleryFailure, GalleryRefusal> = {
  denied: 'permission',
  noSpace: 'storage',
  unsupported: 'format',
  unavailable: 'unknown',
  other: 'unknown',
};

// The same capture, gallery and share sheet as the share poster's, so both pictures are named and stored alike.
export const imageCapture = {
  async capturePng(view: View, _fileName: string) {
    return viewCapture.capturePng(view);
  },

  async saveToGallery(uri, fileName) {
    try {
      await gallery.saveImage(uri, fileName);
    } catch (error) {
      // Two error classes share one name: the gallery's, imported under an alias, becomes the
      // port's. Other errors pass through unchanged.
      throw error instanceof _GalleryError ? new GallerySaveError(_REFUSALS[error.reason]) : error;
    }
  },

  async shareImage(uri, options) {
    await shareSheet.shareImage({ uri, ...options });
  },
} satisfies ImageCapturePort;
