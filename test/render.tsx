import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRouter, navigationRef } from '@/core/router/app_router';
import { AppTheme } from '@/core/theme/app_theme';
import { AppToast, ToastHostView } from '@/core/widgets/app_toast';
import { ModalHost, ModalHostView } from '@/core/widgets/modal_host';
import { LIST_WINDOW } from '@test/list_window';

const Stack = createNativeStackNavigator();

/** A phone's window: edge-to-edge, with a status bar above and a gesture bar below. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 393, height: 852 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

/** The app's providers around a navigator, with the toast and dialog hosts above it. */
function AppHosts({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <PaperProvider theme={AppTheme.light}>
          <NavigationIndependentTree>{children}</NavigationIndependentTree>
          <ModalHostView />
          <ToastHostView />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Renders a page or widget with the app's providers, one navigator route, and the toast and dialog hosts. */
export async function renderWithProviders(ui: React.ReactElement): ReturnType<typeof render> {
  const Screen = () => ui;
  return render(
    <AppHosts>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="test" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppHosts>,
  );
}

/**
 * Renders the app's router on a stack of the given route paths (signed in), with the hosts: pushes and
 * pops go through `AppRouter` and reach the route bus as in the app.
 */
export async function renderRoutes(
  pages: Record<string, React.ComponentType<any>>,
  initial: string,
): ReturnType<typeof render> {
  AppRouter.installRoutes(Object.keys(pages));
  AppRouter.setAuthSource(() => ({ isReady: true, isAuthenticated: true }));
  return render(
    <AppHosts>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => AppRouter.onStateChange(navigationRef.getRootState())}
        onStateChange={(state) => AppRouter.onStateChange(state)}
      >
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {Object.entries(pages).map(([path, page]) => (
            <Stack.Screen key={path} name={path} component={page} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppHosts>,
  );
}

/**
 * Whether a control drawn at `width` x `height` dp is touched over at least 48 dp each way, with its hitSlop.
 */
export function hasTouchTarget(element: { props: { hitSlop?: unknown } }, width: number, height: number): boolean {
  const raw = element.props.hitSlop;
  const slop =
    typeof raw === 'number'
      ? { top: raw, bottom: raw, left: raw, right: raw }
      : ((raw ?? {}) as { top?: number; bottom?: number; left?: number; right?: number });
  const across = width + (slop.left ?? 0) + (slop.right ?? 0);
  const down = height + (slop.top ?? 0) + (slop.bottom ?? 0);
  return across >= 48 && down >= 48;
}

/** Lets pending promises (service answers, effects) settle inside act. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

afterEach(async () => {
  await act(async () => {
    ModalHost.closeAll();
    AppToast.dismiss();
  });
});

/** Scrolls a long list so the rows about `y` from its top are drawn (each row is `LIST_ROW_HEIGHT` high). */
export async function scrollList(testID: string, y: number): Promise<void> {
  await fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: LIST_WINDOW.width, height: y + 2 * LIST_WINDOW.height },
      layoutMeasurement: LIST_WINDOW,
    },
  });
  await flush();
}
