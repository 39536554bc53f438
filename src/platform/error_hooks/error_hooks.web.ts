/*
 * Forwards the window's uncaught errors and unhandled rejections to the reporter, using the same
 * two labels as the native hooks.
 */
import type { InstallErrorHooks } from '@/platform/error_hooks/error_hooks_port';

export const installErrorHooks: InstallErrorHooks = (report) => {
  globalThis.addEventListener?.('error', (event: ErrorEvent) => {
    report(
      'PlatformDispatcher',
      event.error ?? event.message,
      event.error instanceof Error ? event.error.stack : undefined,
    );
    // Stops the browser from also logging the error itself.
    event.preventDefault();
  });
  globalThis.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    report('Zone', reason, reason instanceof Error ? reason.stack : undefined);
    event.preventDefault();
  });
};
