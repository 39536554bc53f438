export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The user refused the position when asked for it (a browser asks only then). */
export class LocationPermissionDenied extends Error {
  constructor() {
    super('未授予定位权限');
    this.name = 'LocationPermissionDenied';
  }
}

export interface CurrentPositionOptions {
  /** The request fails with a time-out after this long. */
  timeLimitMs: number;
}

/** The device position; coarse accuracy is enough for the weather. */
export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails (with a message) when no fix arrives in time. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** The last position the platform knows, or none. */
  getLastKnownPosition(): Promise<GeoPosition | undefined>;
}
