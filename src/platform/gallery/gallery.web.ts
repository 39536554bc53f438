import type { GalleryPort } from '@/platform/gallery/gallery_port';

// A browser has no photo gallery: the picture is handed over as a download instead.
export const gallery = {
  saveImage: async (uri: string) => {
    const link = globalThis.document.createElement('a');
    link.href = uri;
    link.download = 'velmor_poster.png';
    globalThis.document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies GalleryPort;
