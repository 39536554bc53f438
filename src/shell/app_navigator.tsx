import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AuthState } from '@/core/auth/auth_state';
import { ErrorBoundary } from '@/core/errors/error_boundary';
import { AppRouter, linking, navigationRef, NOT_FOUND } from '@/core/router/app_router';
import { redirectFor } from '@/core/router/redirect';
import type { RouteState } from '@/core/router/route_args';
import type { RouteDef } from '@/shell/routes/route_def';
import { ROUTES } from '@/shell/routes/routes';
import { palette } from '@/core/theme/palette';
import { NotFoundPage } from '@/features/common/not_found_page';

const Stack = createNativeStackNavigator();

// Installed before the first render: the first page and any deep link are chosen by the sign-in rule
// among the routes of this table.
AppRouter.installRoutes(ROUTES.map((def) => def.path));
AppRouter.setAuthSource(() => AuthState.instance);

function _routeState(params: Record<string, unknown> | undefined): RouteState {
  const values: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key.startsWith('__') || value === undefined || value === null) continue;
    values[key] = String(value);
  }
  return { query: values, params: values, extra: AppRouter.extraOf(params) };
}

const _defs = new Map(ROUTES.map((def) => [def.path, def]));
const _loaded = new Map<string, React.ComponentType<any>>();
const _loading = new Map<string, Promise<React.ComponentType<any>>>();

/** Loads a route's page once; later visits get the same component at once. */
export function loadRoutePage(def: RouteDef): Promise<React.ComponentType<any>> {
  let pending = _loading.get(def.path);
  if (!pending) {
    pending = def.load().then((page) => {
      _loaded.set(def.path, page);
      return page;
    });
    // A failed chunk load may succeed on the next visit.
    pending.catch(() => _loading.delete(def.path));
    _loading.set(def.path, pending);
  }
  return pending;
}

/** Loads the page the navigator opens first for a start location, so its first frame is that page. */
export async function preloadFirstPage(location: string | undefined): Promise<void> {
  const def = _defs.get(AppRouter.firstScreen(location));
  if (def) await loadRoutePage(def);
}

/** The page of a route, built from its route state, inside its own error boundary. */
function RouteScreen(): React.ReactElement {
  const route = useRoute();
  const def = _defs.get(route.name);
  return <ErrorBoundary>{def ? <RoutePage def={def} params={route.params} /> : <NotFoundPage />}</ErrorBoundary>;
}

function RoutePage({ def, params }: { def: RouteDef; params: object | undefined }): React.ReactElement {
  const [page, setPage] = useState(() => _loaded.get(def.path));
  const [failure, setFailure] = useState<unknown>(undefined);
  useEffect(() => {
    if (page) return;
    let live = true;
    loadRoutePage(def).then(
      (loaded) => live && setPage(() => loaded),
      (error: unknown) => live && setFailure(() => error),
    );
    return () => {
      live = false;
    };
  }, [def, page]);
  // A page that cannot load shows the boundary's error screen.
  if (failure !== undefined) throw failure;
  if (!page) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  const props = def.args ? def.args(_routeState(params as Record<string, unknown> | undefined)) : {};
  return React.createElement(page, props);
}

export function AppNavigator(): React.ReactElement {
  // Without a deep link the navigator starts here; a signed-out start never shows the slogan.
  const [initialRoute] = useState(() => {
    AppRouter.restartLinking();
    return redirectFor('/splash', AuthState.instance) ?? '/splash';
  });
  useEffect(() => {
    const unsubscribe = AuthState.instance.subscribe(() => AppRouter.applyRedirect());
    // A sign-out before this listener existed (a 401 during start-up) still moves the user.
    AppRouter.applyRedirect();
    return unsubscribe;
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Velmor Velmor' }}
      onReady={() => {
        AppRouter.onStateChange(navigationRef.getRootState());
        AppRouter.applyRedirect();
      }}
      onStateChange={(state) => AppRouter.onStateChange(state)}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      >
        {ROUTES.map((def) => (
          <Stack.Screen key={def.path} name={def.path} component={RouteScreen} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={NotFoundPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
