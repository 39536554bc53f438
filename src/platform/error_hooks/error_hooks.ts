/*
 * Sends uncaught errors and unhandled promise rejections to one reporter through globals of the JS
 * runtime; a missing global just skips its hook.
 */
import type { InstallErrorHooks } from '@/platform/error_hooks/error_hooks_port';

interface _ErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
interface _Hermes {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
}

/**
 * Any value can be thrown in JavaScript, so only real Error objects yield a stack.
 */
function _stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export const installErrorHooks: InstallErrorHooks = (report) => {
  const globals = globalThis as { ErrorUtils?: _ErrorUtils; HermesInternal?: _Hermes };
  globals.ErrorUtils?.setGlobalHandler((error) => report('PlatformDispatcher', error, _stackOf(error)));
  // Tracks rejections with any reason, not just Error objects.
  globals.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report('Zone', error, _stackOf(error)),
    onHandled: () => undefined,
  });
};
