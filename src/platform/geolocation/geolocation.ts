import Geolocation from '@react-native-community/geolocation';
import * as Location from 'expo-location';

import type { GeolocationPort, LocationPermission } from '@/platform/geolocation/geolocation_port';
import { positionsFrom, type PositionSource } from '@/platform/geolocation/positions';

/**
 * Expo reports a permission that was never asked as undetermined; it is askable, like one
 * denied once, so it reads as denied and the caller requests it. The status follows the coarse
 * permission, the only one the app asks for.
 */
export function permissionOf(
  response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>,
): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

let _configured = false;
function _source(): PositionSource {
  if (!_configured) {
    // Permissions are asked by the weather flow (coarse only); the module must not ask for fine.
    Geolocation.setRNConfiguration({
      skipPermissionRequests: true,
      authorizationLevel: 'whenInUse',
      locationProvider: 'android',
      enableBackgroundLocationUpdates: false,
    });
    _configured = true;
  }
  return Geolocation;
}

const _positions = positionsFrom({
  getCurrentPosition: (success, error, options) => _source().getCurrentPosition(success, error, options),
});

export const geolocation = {
  // Both read the platform's location manager and permission state, not Play services.
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  ..._positions,
} satisfies GeolocationPort;
