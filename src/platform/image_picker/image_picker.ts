import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import { pickFromGallery } from '@/platform/image_picker/pick_from_gallery';

export const imagePicker = {
  pickImage: async (options) => (await pickFromGallery(options, false))[0],
  pickImages: (options) => pickFromGallery(options, true),
  // React Native's FormData sends a { uri, name, type } part as the file's content.
  formFile: async (uri, name, mimeType) => ({ uri, name, type: mimeType }) as unknown as Blob,
} satisfies ImagePickerPort;
