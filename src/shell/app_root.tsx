import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthState, startReminderRefresh } from '@/core/auth/auth_state';
import { ErrorBoundary } from '@/core/errors/error_boundary';
import { logFatal } from '@/core/errors/fatal_log';
import { AppNavigator, preloadFirstPage } from '@/core/router/app_navigator';
import { AppTheme } from '@/core/theme/app_theme';
import { ModalHostView } from '@/core/widgets/modal_host';
import { ToastHostView } from '@/core/widgets/app_toast';
import { installErrorHooks } from '@/platform/error_hooks/error_hooks';
import { GestureRoot } from '@/platform/gesture_root/gesture_root';
import { installAppPorts } from '@/platform/install_ports';
import { lockPortrait } from '@/platform/orientation/orientation';
import { startLocation } from '@/platform/start_location/start_location';
import { holdSplash, releaseSplash } from '@/platform/splash_screen/splash_screen';

export { ErrorScreen as _ErrorScreen } from '@/core/errors/error_screen';
export const _logFatal = logFatal;

const _paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons name={props.name as never} color={props.color} size={props.size} />
  ),
};

/** The root: theme, providers, router, and the toast and dialog hosts above it. */
export function VelmorApp(): React.ReactElement {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light} settings={_paperSettings}>
          <ErrorBoundary>
            <AppNavigator />
          </ErrorBoundary>
          {/* A dialog or toast that fails to build blanks only its own layer, not the app. */}
          <ErrorBoundary>
            <ModalHostView />
          </ErrorBoundary>
          <ErrorBoundary>
            <ToastHostView />
          </ErrorBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Runs the start-up steps in order; resolves when the first route may render. */
export async function startUp(): Promise<void> {
  try {
    await lockPortrait();
  } catch (error) {
    // Some devices and the browser refuse the lock; a blank app would be worse.
    logFatal('Orientation', error, error instanceof Error ? error.stack : undefined);
  }
  try {
    await AuthState.instance.init();
  } catch {
    // init settles the state itself; start-up goes on regardless.
  }
  // Signed out there is nothing to fetch: the lists would only answer 401.
  if (AuthState.instance.isAuthenticated) startReminderRefresh();
}

let _boot: Promise<void> | undefined;
let _booted = false;

// Started before the first render, with the first page's chunk fetched beside the rest, so the first frame
// that shows anything shows that page.
function _bootOnce(): Promise<void> {
  return (_boot ??= startUp()
    .then(() => preloadFirstPage(startLocation()))
    .catch(() => undefined)
    .finally(() => {
      _booted = true;
    }));
}

function Root(): React.ReactElement | null {
  const [ready, setReady] = useState(() => _booted);
  useEffect(() => {
    let alive = true;
    _bootOnce().finally(() => {
      if (!alive) return;
      setReady(true);
      releaseSplash();
    });
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <VelmorApp /> : null;
}

/** The entry point: error hooks and ports first, then the root component. */
export function main(): React.ComponentType {
  installErrorHooks(logFatal);
  installAppPorts();
  holdSplash();
  void _bootOnce();
  return Root;
}
