import * as Location from 'expo-location';

import type { GeolocationPort, LocationPermission } from '@/platform/geolocation/geolocation_port';

/**
 * Expo reports a permission that was never asked as undetermined; it is askable, like one
 * denied once, so it reads as denied and the caller requests it.
 */
export function permissionOf(
  response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>,
): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function _timeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`定位超时（${Math.round(ms / 1000)} 秒）`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export const geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  // expo-location has no time limit of its own; the lowest accuracy lets the
  // platform answer from network positioning without GPS.
  getCurrentPosition: async ({ timeLimitMs }) => {
    const fix = await _timeout(
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Lowest,
        distanceInterval: 0,
        mayShowUserSettingsDialog: false,
      }),
      timeLimitMs,
    );
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  getLastKnownPosition: async () => {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : undefined;
  },
} satisfies GeolocationPort;
