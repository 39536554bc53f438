import type { GeolocationError, GeolocationOptions, GeolocationResponse } from '@react-native-community/geolocation';

import {
  type GeoPosition,
  type GeolocationPort,
  LocationPermissionDenied,
} from '@/platform/geolocation/geolocation_port';

/** The callback API of the position module, as its native side calls it. */
export interface PositionSource {
  getCurrentPosition(
    success: (position: GeolocationResponse) => void,
    error: (error: GeolocationError) => void,
    options: GeolocationOptions,
  ): void;
}

/**
 * The failure of a position request by its code (1 permission, 3 time-out; the same codes on the
 * phone and in the browser). Their messages are English and meant for developers ("No location
 * provider available."): an unavailable position has no text, and the caller shows its own hint.
 */
export function positionFailure(code: unknown): Error {
  if (code === 1) return new LocationPermissionDenied();
  if (code === 3) return new Error('定位超时');
  return new Error('');
}

// The module answers errors as { code, message } objects, not Errors.
function _errorOf(error: GeolocationError | unknown): Error {
  if (error instanceof Error) return error;
  return positionFailure((error as { code?: unknown } | null)?.code);
}

function _fix(source: PositionSource, options: GeolocationOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    source.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(_errorOf(error)),
      options,
    );
  });
}

/**
 * Positions from the platform's own location manager at network accuracy: phones without
 * Play services (common where this app is used) have no fused provider.
 */
export function positionsFrom(
  source: PositionSource,
): Pick<GeolocationPort, 'getCurrentPosition' | 'getLastKnownPosition'> {
  return {
    // maximumAge 0: a fresh fix, failing after the time limit.
    getCurrentPosition: ({ timeLimitMs }) =>
      _fix(source, { enableHighAccuracy: false, maximumAge: 0, timeout: timeLimitMs }),
    // Any cached fix is answered at once; without one a short request may still find one.
    getLastKnownPosition: () =>
      _fix(source, { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 1_000 }).catch(
        () => undefined,
      ),
  };
}
