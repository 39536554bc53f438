/* eslint-disable @typescript-eslint/no-require-imports -- each start loads a fresh app */
import { Linking } from 'react-native';

import { expectConsole } from '@test/console_guard';

// The device adapters are replaced by the in-memory ports of the test set-up.
jest.mock('@/platform/install_ports', () => ({ installAppPorts: () => undefined }));

/**
 * Gets one entry per render of the slogan page, so an empty array proves the slogan was not drawn
 * even for a moment, which a later query of the screen could not show. The array lives in the test
 * module and so outlasts the module resets; startAt empties it in place.
 */
const seenSplash: boolean[] = [];
jest.mock('@/features/splash/slogan_page', () => {
  // The real page still renders: the wrapper calls it as a plain function, so its hooks run as
  // part of the wrapper component.
  const actual = jest.requireActual('@/features/splash/slogan_page');
  return {
    SloganPage: (props: object) => {
      seenSplash.push(true);
      return actual.SloganPage(props);
    },
  };
});

/**
 * The body of a Response can be read once, so the serve callbacks build a new one per request
 * instead of sharing one.
 */
function envelope(status: number, body: object): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Type-only imports are erased, so these lines load nothing ahead of the fresh registry that
 * startAt sets up.
 */
type Library = typeof import('@testing-library/react-native/pure');
type Auth = typeof import('@/core/auth/auth_state');

/**
 * Starts the app the way the entry does, in a fresh module registry (the router, the sign-in state
 * and the client are process singletons), at the given deep link.
 */
async function startAt(
  url: string | null,
  {
    signedIn,
    serve,
    beforeRender,
    viaEntry,
  }: { signedIn: boolean; serve: () => Promise<Response>; beforeRender?: () => Promise<void>; viaEntry?: boolean },
): Promise<{ lib: Library; auth: Auth; fetched: jest.SpyInstance; checks: jest.SpyInstance }> {
  seenSplash.length = 0;
  // Has to come before the requires below. A module loaded earlier would be a different instance
  // from the one the app gets, and spies or tokens set on it would not reach the app.
  jest.resetModules();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  // The pure entry registers no automatic clean-up, which is why afterEach calls it by hand. It is
  // required here so that it shares the fresh React with the app.
  const lib: Library = require('@testing-library/react-native/pure');
  // Stored before the steps that may fail, so afterEach can unmount even when the start throws
  // halfway.
  started = lib;
  const React: typeof import('react') = require('react');
  // The ports go into the fresh registry first, ahead of the token write that needs storage.
  (require('@test/memory_ports') as typeof import('@test/memory_ports')).installMemoryPorts();
  const { TokenStore } = require('@/core/storage/token_store') as typeof import('@/core/storage/token_store');
  const { UpdateService } = require('@/features/profile/update_service');
  const { MessageService } = require('@/features/message/message_service');
  const { BadgeState } = require('@/shell/badge/badge_state');
  // The calls the home shell makes at start are stubbed, so they send no requests of their own.
  // This spy is handed back so that a test can count the checks.
  const checks = jest.spyOn(UpdateService.instance, 'checkForUpdate').mockResolvedValue(undefined);
  jest.spyOn(UpdateService.instance, 'openForcedUpdateIfAny').mockResolvedValue(undefined);
  jest.spyOn(MessageService.instance, 'ensureWeeklyReports').mockResolvedValue(undefined);
  jest.spyOn(BadgeState.instance, 'refresh').mockResolvedValue(undefined);
  // The session is written before start-up runs, because startUp settles the sign-in state and
  // then decides by it whether to refresh the reminders.
  if (signedIn) {
    await TokenStore.write('tok-start');
    await TokenStore.touchSession();
  }
  const { main } = require('@/main') as typeof import('@/main');
  const { startUp, VelmorApp } = require('@/shell/app_root') as typeof import('@/shell/app_root');
  // After the fresh React Native set-up, which installs its own fetch.
  const fetched = jest.spyOn(globalThis, 'fetch').mockImplementation(serve);
  if (viaEntry) {
    // As the entry file does: the root starts up by itself and fetches the first page beside it.
    await lib.render(React.createElement(main()));
  } else {
    // This path skips the preload of the first page, so the route shows its blank placeholder
    // until its chunk is loaded. beforeRender runs in the gap between start-up and the navigator's
    // first mount.
    await startUp();
    await beforeRender?.();
    await lib.render(React.createElement(VelmorApp));
  }
  // Required from the same registry as the app, so the AuthState a test inspects is the instance
  // the app has changed.
  return { lib, auth: require('@/core/auth/auth_state'), fetched, checks };
}

let started: Library | undefined;
// React's act warns about an unconfigured environment unless this flag is set.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
// Unmounting comes before the mocks are restored, so effect clean-ups still meet the stubs and not
// the real services.
afterEach(async () => {
  await started?.cleanup();
  started = undefined;
  jest.restoreAllMocks();
});

describe('the navigator at start', () => {
  it.each([
    ['the start address', null],
    ['a private deep link', 'velmor://report-list'],
    ['the slogan by address', 'velmor://splash'],
  ])('takes a signed-out user from %s straight to the login page', async (_name, url) => {
    const { lib, fetched } = await startAt(url, {
      signedIn: false,
      // If a request did go out, this answer would carry the message that the test expects to be
      // absent.
      serve: async () => envelope(401, { success: false, message: '登录已过期，请重新登录' }),
    });
    expect(await lib.screen.findByTestId('login.page')).toBeTruthy();
    expect(lib.screen.queryByText('登录已过期，请重新登录')).toBeNull();
    expect(seenSplash).toEqual([]);
    // Signed out, start-up asks the server for nothing.
    expect(fetched).not.toHaveBeenCalled();
  });

  // A signed-out user stays on this address, so the page shown comes from the start location and
  // not from the sign-in rule.
  it('starts from the entry on the page of the start address', async () => {
    const { lib } = await startAt('velmor://knowledge-list', {
      signedIn: false,
      serve: async () => envelope(200, { success: true, data: { list: [], total: 0 } }),
      viaEntry: true,
    });
    expect(await lib.screen.findByTestId('knowledge.list.page')).toBeTruthy();
    expect(seenSplash).toEqual([]);
  });

  // The load fails twice. The preload's rejection is swallowed by the boot chain, which still
  // marks start-up as done; loadRoutePage forgets the failed promise, so the mounted route tries
  // again, stores the second failure and throws it into its error boundary.
  it('still starts when the first page fails to load, showing the error screen in its place', async () => {
    // React reports the error its boundary caught.
    expectConsole('Caught error: Error: chunk failed');
    const fatal = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Unlike jest.mock, doMock is not hoisted, so the failure starts here and leaves the tests
    // above alone. The registration survives the module reset in startAt.
    jest.doMock('@/features/login/login_page', () => {
      throw new Error('chunk failed');
    });
    const { lib } = await startAt(null, {
      signedIn: false,
      serve: async () => envelope(401, { success: false, message: '登录已过期，请重新登录' }),
      viaEntry: true,
    });
    expect(await lib.screen.findByText('页面出现异常')).toBeTruthy();
    expect(fatal).toHaveBeenCalledWith('[FATAL][RenderError] Error: chunk failed');
    // Module resets keep the registration, so without this line later tests would get the throwing
    // factory in place of the login page.
    jest.dontMock('@/features/login/login_page');
  });

  it('takes a signed-in user who opens the login page to the home shell', async () => {
    const { lib } = await startAt('velmor://login', {
      signedIn: true,
      serve: async () => envelope(200, { success: true, data: [] }),
    });
    expect(await lib.screen.findByTestId('home.page')).toBeTruthy();
    expect(lib.screen.queryByTestId('login.page')).toBeNull();
  });

  it('shows a signed-in user the slogan, then the home shell, which checks for updates once', async () => {
    const { lib, checks } = await startAt(null, {
      signedIn: true,
      serve: async () => envelope(200, { success: true, data: [] }),
    });
    expect(await lib.screen.findByTestId('splash.page')).toBeTruthy();
    // The slogan has to give way first, so the wait is longer than the default.
    expect(await lib.screen.findByTestId('home.page', {}, { timeout: 4000 })).toBeTruthy();
    // Leaves the mounted home shell another 300 ms, in which a second update check would show up
    // in the count.
    await lib.act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(checks).toHaveBeenCalledTimes(1);
  });

  // The two cases reach the login page by different ways. Early, the 401 signs the user out before
  // the navigator subscribes, so the redirect applied on mount has to catch it. Late, the
  // subscription to the sign-in state does the work.
  it.each([
    ['before the navigator listens', true],
    ['after the first page showed', false],
  ])('moves the user to the login page when a start-up request answers 401 %s', async (_name, early) => {
    // The promise executor runs synchronously, so this placeholder is replaced on the next line;
    // it is there so the variable has a value from the start.
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const { lib, auth } = await startAt('velmor://report-list', {
      signedIn: true,
      serve: async () => {
        await gate;
        return envelope(401, { success: false, message: '登录已过期' });
      },
      // The reminder refresh of start-up is under way before the navigator mounts.
      beforeRender: early
        ? async () => {
            answer();
            // Gives the released 401 time to pass through the client and sign the user out before
            // the first render.
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        : undefined,
    });
    // In the early case the gate is already open, and resolving it again has no effect.
    await lib.act(async () => answer());
    await lib.waitFor(() => expect(lib.screen.getByTestId('login.page')).toBeTruthy());
    expect(auth.AuthState.instance.isAuthenticated).toBe(false);
  });
});
