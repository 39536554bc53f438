/*
 * Mounts the single native stack and registers one shared screen component for each entry of
 * ROUTES, with the path as screen name. On render that component finds its definition by name,
 * turns the navigation params into a RouteState and builds the page from it. State changes flow
 * back to AppRouter, which resolves the promises of closed pages, and auth changes make it
 * re-apply the sign-in rule.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { AuthState } from '@/core/auth/auth_state';
import { ErrorBoundary } from '@/core/errors/error_boundary';
import { AppRouter, linking, navigationRef, NOT_FOUND } from '@/core/router/app_router';
import type { RouteState } from '@/core/router/route_args';
import { ROUTES } from '@/core/router/routes';
import { NotFoundPage } from '@/features/common/not_found_page';

const Stack = createNativeStackNavigator();

/**
 * Navigation params do not tell query values from path values, so both fields share one object.
 * Given { id: 42, __n: '7' }, the page reads id as '42' and gets as extra the object stored under
 * nonce '7'.
 */
function _routeState(params: Record<string, unknown> | undefined): RouteState {
  const values: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key.startsWith('__') || value === undefined || value === null) continue;
    values[key] = String(value);
  }
  // Needs the raw params, because the loop above has dropped the nonce from `values`.
  return { query: values, params: values, extra: AppRouter.extraOf(params) };
}

const _defs = new Map(ROUTES.map((def) => [def.path, def]));

/** The page of a route, built from its route state, inside its own error boundary. */
function RouteScreen(): React.ReactElement {
  const route = useRoute();
  const def = _defs.get(route.name);
  if (!def) return <NotFoundPage />;
  // getComponent loads the page module on first visit and returns the same component after.
  const page = def.getComponent();
  const props = def.args ? def.args(_routeState(route.params as Record<string, unknown> | undefined)) : {};
  return <ErrorBoundary>{React.createElement(page, props)}</ErrorBoundary>;
}

export function AppNavigator(): React.ReactElement {
  useEffect(() => {
    // Until a source is set, AppRouter's default reports auth as not ready, which means no
    // redirect.
    AppRouter.setAuthSource(() => AuthState.instance);
    return AuthState.instance.subscribe(() => AppRouter.applyRedirect());
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Velmor Velmor' }}
      onReady={() => AppRouter.onStateChange(navigationRef.getRootState())}
      onStateChange={(state) => AppRouter.onStateChange(state)}
    >
      <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {ROUTES.map((def) => (
          <Stack.Screen key={def.path} name={def.path} component={RouteScreen} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={NotFoundPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
