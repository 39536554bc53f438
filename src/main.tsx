import type React from 'react';

import { logFatal } from '@/core/errors/fatal_log';
import { installErrorHooks } from '@/platform/error_hooks/error_hooks';
import { installAppPorts } from '@/platform/install_ports';
import { holdSplash } from '@/platform/splash_screen/splash_screen';
import { bootRoot } from '@/shell/app_root';

export { ErrorScreen as _ErrorScreen } from '@/core/errors/error_screen';
export const _logFatal = logFatal;

/** The entry point: error hooks and ports first, then the app shell's root component. */
export function main(): React.ComponentType {
  installErrorHooks(logFatal);
  installAppPorts();
  holdSplash();
  return bootRoot();
}
