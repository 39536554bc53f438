/*
 * Shows the slogan on a gradient, then lets a single timer started on mount leave for the home or
 * login route, depending on the sign-in state.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthState } from '@/core/auth/auth_state';
import { useMounted } from '@/core/hooks/mounted';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { LinearGradient } from '@/platform/gradient/linear_gradient';
import { StatusBar } from '@/platform/status_bar/status_bar';

const DELAY_MS = 1500;

/** The slogan for a moment after start, then the home shell or the login page. */
export function SloganPage(): React.ReactElement {
  const isMounted = useMounted();
  useEffect(() => {
    // The sign-in state is read when the timer fires, not on mount, so a change during the 1.5
    // seconds still counts.
    const timer = setTimeout(() => {
      if (!isMounted()) return;
      AppRouter.go(AuthState.instance.isAuthenticated ? '/' : '/login');
    }, DELAY_MS);
    // Cancels the pending jump if the page goes away first; otherwise it would navigate from a
    // page no longer shown.
    return () => clearTimeout(timer);
  }, [isMounted]);

  return (
    <LinearGradient colors={[palette.accent, palette.splashDark]} style={styles.page} testID="splash.page">
      <StatusBar style="light" />
      <Text style={styles.slogan}>强直只是一种生活态度</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slogan: { color: palette.white, fontSize: 24, fontWeight: '600', letterSpacing: 2 },
});
