import { Asset, requestPermissionsAsync } from 'expo-media-library';
import Share from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

import { GallerySaveError, type ImageCapturePort } from '@/platform/image_capture/image_capture_port';

function _refusal(error: unknown): GallerySaveError {
  const text = String((error as Error)?.message ?? error).toLowerCase();
  if (text.includes('permission')) return new GallerySaveError('permission');
  if (text.includes('space') || text.includes('storage')) return new GallerySaveError('storage');
  if (text.includes('format') || text.includes('unsupported')) return new GallerySaveError('format');
  return new GallerySaveError('unknown');
}

export const imageCapture = {
  async capturePng(view, fileName) {
    return captureRef(view, { format: 'png', result: 'tmpfile', fileName: fileName.replace(/\.png$/, '') });
  },

  async saveToGallery(uri, _fileName) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new GallerySaveError('permission');
    try {
      await Asset.create(uri);
    } catch (error) {
      throw _refusal(error);
    }
  },

  async shareImage(uri, options) {
    await Share.open({ url: uri, type: options.mimeType, message: options.message, failOnCancel: false });
  },
} satisfies ImageCapturePort;
