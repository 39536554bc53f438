import { AppAlert } from '@/core/widgets/app_alert';
import { GallerySaveError, type GalleryFailure } from '@/platform/gallery/gallery_port';
import { port } from '@/platform/ports';

const _REASONS: Record<Exclude<GalleryFailure, 'unavailable'>, string> = {
  denied: '未获得相册权限，请在系统设置中允许后重试',
  noSpace: 'Not enough space for storage.',
  unsupported: 'Unsupported file formats.',
  other: 'An unexpected error has occurred.',
};

/** What a failed save of a picture (say "海报图片") to the gallery tells the user. */
export function galleryFailureText(error: unknown, picture: string): string {
  if (!(error instanceof GallerySaveError)) return '保存失败，请重试';
  const reason =
    error.reason === 'unavailable' ? `浏览器中没有相册，请点「分享」下载${picture}` : _REASONS[error.reason];
  return `保存失败：${reason}`;
}

/** A picture of a page to save or share: how to take it, its file name, and what it is called in messages. */
export interface PagePicture {
  capture: () => Promise<string>;
  fileName: string;
  /** Says "打卡图片" or "海报图片" in the browser's hint to download it instead. */
  name: string;
  mounted: () => boolean;
}

/** Saves the picture to the gallery and tells the user how that went; the buttons are free again under the alert. */
export async function savePicture(picture: PagePicture): Promise<void> {
  try {
    await port('gallery').saveImage(await picture.capture(), picture.fileName);
    if (picture.mounted()) void AppAlert.show('已保存到相册，去朋友圈分享吧', { type: 'success' });
  } catch (error) {
    if (picture.mounted()) void AppAlert.show(galleryFailureText(error, picture.name), { type: 'error' });
  }
}

/** Opens the share sheet on the picture with a message; false when it could not, which the user was told. */
export async function sharePicture(picture: PagePicture, message: string): Promise<boolean> {
  try {
    await port('shareSheet').shareImage({
      uri: await picture.capture(),
      mimeType: 'image/png',
      fileName: picture.fileName,
      message,
    });
    return true;
  } catch {
    if (picture.mounted()) void AppAlert.show('分享失败，请重试', { type: 'error' });
    return false;
  }
}
