/*
 * Both picks share one gallery routine, a single pick taking the first entry, which is undefined
 * after a cancel; file parts read the file through expo-file-system.
 */
import { File } from 'expo-file-system';

import { formFilePart } from '@/platform/image_picker/form_file_part';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import { pickFromGallery } from '@/platform/image_picker/pick_from_gallery';

export const imagePicker = {
  pickImage: async (options) => (await pickFromGallery(options, false))[0],
  pickImages: (options) => pickFromGallery(options, true),
  formFile: async (uri, name, mimeType) => formFilePart(new File(uri), name, mimeType),
} satisfies ImagePickerPort;
