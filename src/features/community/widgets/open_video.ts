import { AppRouter } from '@/core/router/app_router';
import { AppToast } from '@/core/widgets/app_toast';
import { isWebAddress } from '@/platform/web_view/web_view_port';

/** Opens an outside video link in the web view; only http and https links open. */
export function openVideo(url: string, title?: string): void {
  if (url === '') return;
  if (!isWebAddress(url)) {
    AppToast.show('仅支持打开 http 或 https 视频链接', { type: 'info' });
    return;
  }
  const shownTitle = title === undefined || title === '' ? '视频' : title;
  void AppRouter.push(`/webview?url=${encodeURIComponent(url.trim())}&title=${encodeURIComponent(shownTitle)}`);
}
