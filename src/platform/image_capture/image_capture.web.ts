import type { ImageCapturePort } from '@/platform/image_capture/image_capture_port';

// A browser has no photo gallery: saving downloads the image instead.
function _download(uri: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const imageCapture = {
  // Loaded on first use, as the view capture does: both then share one chunk outside the start-up files.
  async capturePng(view, _fileName) {
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'png', result: 'data-uri' });
  },

  async saveToGallery(uri, fileName) {
    _download(uri, fileName);
  },

  async shareImage(uri, options) {
    const blob = await (await fetch(uri)).blob();
    const file = new File([blob], options.fileName, { type: options.mimeType });
    if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) {
      throw new Error('sharing files is not supported here');
    }
    await navigator.share({ files: [file], text: options.message });
  },
} satisfies ImageCapturePort;
