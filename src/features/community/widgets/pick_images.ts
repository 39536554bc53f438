import { AppToast } from '@/core/widgets/app_toast';
import type { PickedImage } from '@/platform/image_picker/image_picker_port';
import { port } from '@/platform/ports';

export const MAX_IMAGE_BYTES = 2_097_152;

/**
 * Picks gallery images, reduced by the picker (quality 80, at most 1600 by 1600) before the
 * 2 MiB test; keeps at most `room` of them and says why the others were left out.
 */
export async function pickCommunityImages(room: number, limitText: string): Promise<PickedImage[]> {
  if (room <= 0) {
    AppToast.show(limitText, { type: 'info' });
    return [];
  }
  const accepted: PickedImage[] = [];
  try {
    const picked = await port('imagePicker').pickImages({ quality: 80, maxWidth: 1600, maxHeight: 1600 });
    for (const image of picked) {
      if (accepted.length >= room) {
        AppToast.show(limitText, { type: 'info' });
        break;
      }
      if ((await port('files').size(image.uri)) <= MAX_IMAGE_BYTES) accepted.push(image);
      else AppToast.show('已忽略超过 2MB 的图片', { type: 'info' });
    }
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code !== '') {
      const detail = typeof message === 'string' && message !== '' ? message : code;
      AppToast.show(`选择图片失败：${detail}`, { type: 'info' });
    } else AppToast.show('选择图片失败', { type: 'error' });
  }
  return accepted;
}
