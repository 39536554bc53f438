import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthState } from '@/core/auth/auth_state';
import { ErrorBoundary } from '@/core/errors/error_boundary';
import { logFatal } from '@/core/errors/fatal_log';
import { AppTheme } from '@/core/theme/app_theme';
import { ModalHostView } from '@/core/widgets/modal_host';
import { ToastHostView } from '@/core/widgets/app_toast';
import { startReminderRefresh } from '@/features/reminders/services/load_reminder_scheduler';
import { GestureRoot } from '@/platform/gesture_root/gesture_root';
import { lockPortrait } from '@/platform/orientation/orientation';
import { startLocation } from '@/platform/start_location/start_location';
import { releaseSplash } from '@/platform/splash_screen/splash_screen';
import { AppNavigator, preloadFirstPage } from '@/shell/app_navigator';
import { linkSession } from '@/shell/session_links';

// What sign-in and sign-out start in the layers above the sign-in state.
linkSession();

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

/** Starts up at once and returns the root component, which shows the app once start-up settled. */
export function bootRoot(): React.ComponentType {
  void _bootOnce();
  return Root;
}
