import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';

// The picker and the image manipulator load on the first pick: the first screen picks nothing.
const gallery = () => import('@/platform/image_picker/pick_from_gallery');

export const imagePicker = {
  pickImage: async (options) => (await (await gallery()).pickFromGallery(options, false))[0],
  pickImages: async (options) => (await gallery()).pickFromGallery(options, true),
  // The browser's picked files live behind blob: or data: URLs; reading one is local, not a server call.
  formFile: async (uri, _name, mimeType) => {
    const blob = await (await fetch(uri)).blob();
    return blob.type ? blob : new Blob([blob], { type: mimeType });
  },
} satisfies ImagePickerPort;
