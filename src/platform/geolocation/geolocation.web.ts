/*
 * Turns the browser's callback position API and its permission query into the promises of the
 * geolocation port. Permission checks only read the state, while asking for permission makes a
 * position request and then reads the state again.
 */
import {
  type GeoPosition,
  type GeolocationPort,
  type LocationPermission,
} from '@/platform/geolocation/geolocation_port';
import { positionFailure } from '@/platform/geolocation/positions';

function _api(): Geolocation | undefined {
  // The typeof test comes first because naming an undeclared navigator would throw outside a
  // browser.
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

// A browser cannot ask twice: a denied permission stays denied until the user changes the site settings.
async function _query(): Promise<LocationPermission> {
  // A browser without the permissions API makes this throw, which counts as undetermined, not as a
  // refusal.
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

function _position(options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const api = _api();
    if (!api) return reject(new Error('浏览器不支持定位'));
    api.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(positionFailure(error.code)),
      options,
    );
  });
}

export const geolocation = {
  isLocationServiceEnabled: async () => _api() !== undefined,
  checkPermission: _query,
  requestPermission: async () => {
    // Asking for a position is what shows the browser's prompt.
    await _position({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity }).catch(() => undefined);
    // The request's own outcome was dropped, so the answer comes from the state the prompt left
    // behind.
    return _query();
  },
  getCurrentPosition: ({ timeLimitMs }) =>
    _position({ enableHighAccuracy: false, timeout: timeLimitMs, maximumAge: 0 }),
  // With timeout 0 only a cached position can answer; otherwise it fails at once and gives
  // undefined.
  getLastKnownPosition: () =>
    _position({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity }).catch(() => undefined),
} satisfies GeolocationPort;
