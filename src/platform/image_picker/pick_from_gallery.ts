/*
 * Opens the system gallery and turns each chosen asset into a picked image within the requested
 * bounds. Assets that already fit keep their file and type; larger ones are rendered again as
 * JPEG, so their name, type and size change together.
 */
import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickOptions, PickedImage } from '@/platform/image_picker/image_picker_port';

function _nameOf(asset: ImagePicker.ImagePickerAsset, index: number): string {
  const given = asset.fileName ?? asset.file?.name;
  if (given) return given;
  const last =
    asset.uri
      .split(/[/?#]/)
      .filter((part) => part !== '')
      .pop() ?? '';
  // The address's last segment serves only if it ends like a file name: "42" gives
  // image_<time>_0.jpg for the first asset, and the index keeps names apart within one pick.
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `image_${Date.now()}_${index}.jpg`;
}

function _withJpegExtension(name: string): string {
  return name.replace(/\.[a-z0-9]{2,5}$/i, '') + '.jpg';
}

// The picker compresses but does not bound the size; larger photos are scaled
// down to fit, keeping their aspect ratio.
async function _fit(
  asset: ImagePicker.ImagePickerAsset,
  index: number,
  options: ImagePickOptions,
): Promise<PickedImage> {
  const name = _nameOf(asset, index);
  const mimeType = asset.mimeType ?? 'image/jpeg';
  const { width, height } = asset;
  // A 4000x3000 photo bound to 1000x1000 gives min(1, 0.25, 0.33) = 0.25, so 1000x750. The 1
  // prevents enlarging, and Math.max avoids dividing by a zero size.
  const scale = Math.min(1, options.maxWidth / Math.max(1, width), options.maxHeight / Math.max(1, height));
  if (scale >= 1) return { uri: asset.uri, name, mimeType, width, height };
  // The web typings declare the module as its class rather than the instance it exports.
  const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };
  const context = manipulator.manipulate(asset.uri);
  context.resize({ width: Math.round(width * scale), height: Math.round(height * scale) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
  return {
    uri: saved.uri,
    name: _withJpegExtension(name),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}

export async function pickFromGallery(options: ImagePickOptions, multiple: boolean): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    orderedSelection: multiple,
    allowsEditing: !multiple && options.crop === true,
    aspect: [1, 1],
    quality: options.quality / 100,
  });
  if (result.canceled) return [];
  const picked: PickedImage[] = [];
  // One at a time, which keeps the picked order and avoids rendering several large photos at once.
  for (const [index, asset] of result.assets.entries()) picked.push(await _fit(asset, index, options));
  return picked;
}
