/*
 * Holds two separate answers to the same question against each other: the screen that start-up
 * preloads and the screen the linking set-up opens. Both depend on the installed routes and the
 * current auth source, so these are set before either is asked. A second table pins some results
 * to fixed route names, since two equally wrong answers would still agree.
 */
import { AppRouter, linking } from '@/core/router/app_router';
import { ROUTES } from '@/shell/routes/routes';

// The page fetched during start-up must be the one the navigator then opens, or the first frame waits again.
function navigatorFirst(location: string): string | undefined {
  // Linking keeps state between starts, so it is restarted before each lookup to act as on a first
  // launch.
  AppRouter.restartLinking();
  const state = linking.getStateFromPath!(location, linking.config as never);
  // The last route is the one on top of the stack, the one the user sees.
  return state?.routes[state.routes.length - 1]?.name;
}

describe('the first screen of a start', () => {
  beforeAll(() => AppRouter.installRoutes(ROUTES.map((def) => def.path)));
  // Puts back a source that is not ready, so no sign-in state leaks into the next test.
  afterEach(() => AppRouter.setAuthSource(() => ({ isReady: false, isAuthenticated: false })));

  it.each([
    [false, undefined],
    [false, '/'],
    [false, '/login'],
    [false, '/report-list'],
    [false, '/knowledge-detail?id=7'],
    [false, '/community-detail/12'],
    [false, '/no-such-page'],
    [true, undefined],
    [true, '/'],
    [true, '/login'],
    [true, '/report-edit?id=3'],
    [true, '/community-detail/12'],
    [true, '/no-such-page'],
  ])('signed in %s at %s: the navigator opens the preloaded screen', (signedIn, location) => {
    AppRouter.setAuthSource(() => ({ isReady: true, isAuthenticated: signedIn }));
    const first = AppRouter.firstScreen(location);
    // A start without a link is compared with the root path, because the linking function needs a
    // string.
    expect(first).toBe(navigatorFirst(location ?? '/'));
  });

  // The result is the route's pattern, not the address: the query is dropped, and
  // /community-detail/12 gives /community-detail/:id.
  it.each([
    [false, undefined, '/login'],
    [false, '/knowledge-detail?id=7', '/knowledge-detail'],
    [true, undefined, '/splash'],
    [true, '/login', '/'],
    [true, '/community-detail/12', '/community-detail/:id'],
  ])('signed in %s at %s opens %s', (signedIn, location, expected) => {
    AppRouter.setAuthSource(() => ({ isReady: true, isAuthenticated: signedIn }));
    expect(AppRouter.firstScreen(location)).toBe(expected);
  });
});
