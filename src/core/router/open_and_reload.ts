import { AppRouter } from '@/core/router/app_router';

/**
 * Opens a page and reloads the caller when it closes (only when it closes with true, if asked),
 * provided the caller is still shown. The one helper for "reload when the page I opened returns";
 * a page that sets its close result when it sends a save (`useCloseResult`) makes it reload after
 * that save however the page was left.
 */
export async function openAndReload(
  location: string,
  isMounted: () => boolean,
  reload: () => unknown,
  options: { onlyWhenTrue?: boolean } = {},
): Promise<void> {
  const result = await AppRouter.push(location);
  if (options.onlyWhenTrue && result !== true) return;
  if (isMounted()) await reload();
}
