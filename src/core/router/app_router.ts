import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { redirectFor } from '@/core/router/redirect';
import { routeBus } from '@/core/router/route_bus';

type ParamBag = Record<string, unknown>;
type AnyState = NavigationState | PartialState<NavigationState>;

export const NOT_FOUND = 'not-found';
/** The param that carries a route's hand-off nonce; never shown in the address. */
const NONCE = '__n';

export const navigationRef = createNavigationContainerRef<Record<string, ParamBag | undefined>>();

interface _AuthView {
  isReady: boolean;
  isAuthenticated: boolean;
}

let _auth: () => _AuthView = () => ({ isReady: false, isAuthenticated: false });
let _nonce = 0;
let _initialResolved = false;
const _extras = new Map<string, unknown>();
const _results = new Map<string, unknown>();
const _resolvers = new Map<string, (value: unknown) => void>();
let _routes: { key: string; nonce?: string }[] = [];
// The last push, so a second tap on the same entry while its page is still sliding in is ignored.
let _lastPush: { location: string; nonce: string; at: number } | undefined;
const SETTLE_MS = 600;

// Filled by the app shell with its route table before the navigator mounts.
const _config: { screens: Record<string, string> } = { screens: { [NOT_FOUND]: '*' } };

function _stripPrivate(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as ParamBag | undefined;
      if (!params) return route;
      const clean = Object.fromEntries(Object.entries(params).filter(([key]) => !key.startsWith('__')));
      return { ...route, params: Object.keys(clean).length ? clean : undefined };
    }),
  } as AnyState;
}

/** The screen name and params a location (path with query) resolves to. */
export function resolveLocation(location: string): { name: string; params: ParamBag | undefined } {
  const state = defaultGetStateFromPath(location, _config);
  const route = state?.routes[state.routes.length - 1];
  if (!route) return { name: NOT_FOUND, params: undefined };
  return { name: route.name, params: route.params as ParamBag | undefined };
}

function _matched(name: string): string {
  return name === NOT_FOUND ? '/404' : name;
}

function _redirected(location: string): string {
  const { name } = resolveLocation(location);
  return redirectFor(_matched(name), _auth()) ?? location;
}

// Without a deep link the app opens on the slogan.
function _startOf(location: string): string {
  return location === '' || location === '/' ? '/splash' : location;
}

export const linking: LinkingOptions<Record<string, ParamBag | undefined>> = {
  prefixes: ['velmor://'],
  config: _config,
  getStateFromPath(path, options) {
    let location = path;
    // The app starts on the slogan unless the platform hands it a deep link.
    if (!_initialResolved) {
      _initialResolved = true;
      location = _startOf(location);
    }
    location = _redirected(location);
    return defaultGetStateFromPath(location, options);
  },
  getPathFromState(state, options) {
    return defaultGetPathFromState(_stripPrivate(state) as NavigationState, options);
  },
};

/** Pushes and pops of the one navigator, with passed objects and page results. */
export const AppRouter = {
  /** Takes the route paths of the one flat route table; each path is also its screen name and `linking` path. */
  installRoutes(paths: readonly string[]): void {
    _config.screens = {
      ...Object.fromEntries(paths.map((path) => [path, path === '/' ? '' : path.slice(1)])),
      [NOT_FOUND]: '*',
    };
  },

  /** A navigator is mounting: its first location is the start location again. */
  restartLinking(): void {
    _initialResolved = false;
  },

  /** The screen the navigator opens first for a start location (none: the slogan), after the sign-in rule. */
  firstScreen(location: string | undefined): string {
    const start = _startOf(location ?? '');
    return resolveLocation(_redirected(start)).name;
  },

  /** Whose sign-in state the redirect reads; AuthState is installed at start. */
  setAuthSource(auth: () => _AuthView): void {
    _auth = auth;
  },

  /**
   * Pushes a location; resolves with the result the page pops with, none when it closes otherwise.
   * The same location pushed again while its page is still settling (a double tap) is ignored.
   */
  push<T = unknown>(location: string, options: { extra?: unknown } = {}): Promise<T | undefined> {
    const target = _redirected(location);
    if (target !== location) {
      AppRouter.go(target);
      return Promise.resolve(undefined);
    }
    if (!navigationRef.isReady()) return Promise.resolve(undefined);
    const now = Date.now();
    const last = _lastPush;
    if (last?.location === location && _resolvers.has(last.nonce) && now - last.at < SETTLE_MS) {
      return Promise.resolve(undefined);
    }
    const { name, params } = resolveLocation(location);
    const nonce = String(++_nonce);
    _lastPush = { location, nonce, at: now };
    if (options.extra !== undefined) _extras.set(nonce, options.extra);
    return new Promise<T | undefined>((resolve) => {
      _resolvers.set(nonce, resolve as (value: unknown) => void);
      navigationRef.dispatch(StackActions.push(name, { ...params, [NONCE]: nonce }));
    });
  },

  /** Closes the top page with an optional result. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    const nonce = (route?.params as ParamBag | undefined)?.[NONCE];
    if (typeof nonce === 'string' && result !== undefined) _results.set(nonce, result);
    if (navigationRef.canGoBack()) navigationRef.goBack();
    else AppRouter.go('/');
  },

  /**
   * Sets what the page of these route params closes with, however it closes (back, a gesture),
   * unless it pops with another result. A promise is awaited by the opener.
   */
  setCloseResult(params: ParamBag | undefined, result: unknown): void {
    const nonce = params?.[NONCE];
    if (typeof nonce === 'string' && _resolvers.has(nonce)) _results.set(nonce, result);
  },

  /** Replaces the whole stack with one location. */
  go(location: string, options: { extra?: unknown } = {}): void {
    if (!navigationRef.isReady()) return;
    const { name, params } = resolveLocation(_redirected(location));
    const nonce = String(++_nonce);
    if (options.extra !== undefined) _extras.set(nonce, options.extra);
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: { ...params, [NONCE]: nonce } }] }),
    );
  },

  /** Replaces the top page. */
  replace(location: string, options: { extra?: unknown } = {}): void {
    if (!navigationRef.isReady()) return;
    const { name, params } = resolveLocation(_redirected(location));
    const nonce = String(++_nonce);
    if (options.extra !== undefined) _extras.set(nonce, options.extra);
    navigationRef.dispatch(StackActions.replace(name, { ...params, [NONCE]: nonce }));
  },

  /** The passed object of a route, by its params. */
  extraOf(params: ParamBag | undefined): unknown {
    const nonce = params?.[NONCE];
    return typeof nonce === 'string' ? _extras.get(nonce) : undefined;
  },

  /** Re-applies the sign-in rule to the current location; run when AuthState changes. */
  applyRedirect(): void {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    if (!route) return;
    const target = redirectFor(_matched(route.name), _auth());
    if (target !== undefined) AppRouter.go(target);
  },

  /** The navigator's state changed: settle results of closed pages and tell the route bus. */
  onStateChange(state: NavigationState | undefined): void {
    const next = (state?.routes ?? []).map((route) => {
      const nonce = (route.params as ParamBag | undefined)?.[NONCE];
      return { key: route.key, nonce: typeof nonce === 'string' ? nonce : undefined };
    });
    const alive = new Set(next.map((route) => route.key));
    for (const route of _routes) {
      if (alive.has(route.key) || route.nonce === undefined) continue;
      const resolve = _resolvers.get(route.nonce);
      const result = _results.get(route.nonce);
      _resolvers.delete(route.nonce);
      _results.delete(route.nonce);
      _extras.delete(route.nonce);
      resolve?.(result);
    }
    _routes = next;
    routeBus.setPages(next.map((route) => route.key));
  },
};
