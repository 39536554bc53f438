import { GallerySaveError, type GalleryFailure } from '@/platform/gallery/gallery_port';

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
