import type { GeolocationError, GeolocationOptions, GeolocationResponse } from '@react-native-community/geolocation';

import type { GeoPosition, GeolocationPort } from '@/platform/geolocation/geolocation_port';

/** The callback API of the position module, as its native side calls it. */
export interface PositionSource {
  getCurrentPosition(
    success: (position: GeolocationResponse) => void,
    error: (error: GeolocationError) => void,
    options: GeolocationOptions,
  ): void;
}

// The module answers errors as { code, message } objects, not Errors.
function _errorOf(error: GeolocationError | unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message !== '' ? message : String(error));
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
