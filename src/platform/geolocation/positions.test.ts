/*
 * Checks the promise wrapper around the callback position module against a fake location manager.
 * A test sets the fake's fixes and switches, calls the wrapper, then looks at the answer, at the
 * error's class and text, or at the options recorded by the fake.
 */
import type { GeolocationError, GeolocationOptions, GeolocationResponse } from '@react-native-community/geolocation';

import { LocationPermissionDenied } from '@/platform/geolocation/geolocation_port';
import { positionsFrom, type PositionSource } from '@/platform/geolocation/positions';

/**
 * Behaves as the module's Android location manager: a cached fix younger than maximumAge is
 * answered at once, otherwise a single update that fails with code 3 after `timeout`.
 */
class FakeLocationManager implements PositionSource {
  lastFix?: { latitude: number; longitude: number; time: number };
  freshFix?: { latitude: number; longitude: number };
  providerEnabled = true;
  permitted = true;
  /**
   * Options in call order, so a test can check what the wrapper asked for.
   */
  readonly calls: GeolocationOptions[] = [];

  getCurrentPosition(
    success: (position: GeolocationResponse) => void,
    error: (error: GeolocationError) => void,
    options: GeolocationOptions,
  ): void {
    this.calls.push(options);
    const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    const answer = (fix: { latitude: number; longitude: number }) =>
      success({
        coords: { ...fix, altitude: null, accuracy: 500, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      });
    // Permission is tested before the provider, and both before the cache: a cached fix is no help
    // once either switch is off.
    if (!this.permitted) {
      error({ code: 1, message: 'Location permission was not granted.', ...codes });
      return;
    }
    if (!this.providerEnabled) {
      error({ code: 2, message: 'No location provider available.', ...codes });
      return;
    }
    const maximumAge = options.maximumAge ?? Number.POSITIVE_INFINITY;
    // Strictly less: with maximumAge 0 no age passes, so a fix 60,000 ms old is skipped, while an
    // infinite maximumAge takes it.
    if (this.lastFix && Date.now() - this.lastFix.time < maximumAge) {
      answer(this.lastFix);
      return;
    }
    const fresh = this.freshFix;
    setTimeout(
      () => (fresh ? answer(fresh) : error({ code: 3, message: 'Location request timed out', ...codes })),
      fresh ? 1 : (options.timeout ?? 600_000),
    );
  }
}

describe('positionsFrom', () => {
  it('asks for a fresh network fix within the time limit, never high accuracy', async () => {
    const manager = new FakeLocationManager();
    // The cached fix differs from the fresh one, so answering from the cache would fail the test.
    manager.lastFix = { latitude: 1, longitude: 2, time: Date.now() - 60_000 };
    manager.freshFix = { latitude: 31.2, longitude: 121.5 };
    await expect(positionsFrom(manager).getCurrentPosition({ timeLimitMs: 30 })).resolves.toEqual({
      latitude: 31.2,
      longitude: 121.5,
    });
    expect(manager.calls[0]).toMatchObject({ enableHighAccuracy: false, maximumAge: 0, timeout: 30 });
  });

  it.each([
    ['no fix arrives in time', {}, new Error('定位超时')],
    ['no provider is available', { providerEnabled: false }, new Error('')],
    ['the permission is missing', { permitted: false }, new LocationPermissionDenied()],
  ])('fails with an Error of our own text when %s', async (_label, state, expected) => {
    const manager = Object.assign(new FakeLocationManager(), state);
    // One request, awaited twice below: once for the error's text, once for its class.
    const failure = positionsFrom(manager).getCurrentPosition({ timeLimitMs: 20 });
    await expect(failure).rejects.toEqual(expected);
    await expect(failure).rejects.toBeInstanceOf(expected.constructor);
  });

  it('answers the cached fix as the last known position, and none when there is none', async () => {
    const manager = new FakeLocationManager();
    manager.lastFix = { latitude: 39.9, longitude: 116.4, time: Date.now() - 3_600_000 };
    await expect(positionsFrom(manager).getLastKnownPosition()).resolves.toEqual({ latitude: 39.9, longitude: 116.4 });
    manager.lastFix = undefined;
    // With the provider off the fake fails at once with code 2; otherwise the test would sit
    // through the wrapper's 1,000 ms time-out.
    manager.providerEnabled = false;
    await expect(positionsFrom(manager).getLastKnownPosition()).resolves.toBeUndefined();
  });
});
