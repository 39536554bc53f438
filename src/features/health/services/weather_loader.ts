/*
 * Walks from the device's location settings to a weather answer, one awaited step at a time, and
 * returns early with a display text as soon as a step rules out the rest. The outer try also
 * covers the port calls and getWeather, so callers only have to tell the two shapes of WeatherLoad
 * apart.
 */
import { ApiError } from '@/core/http/api_error';
import type { WeatherInfo } from '@/features/health/models/health_records';
import {
  type GeoPosition,
  type GeolocationPort,
  LocationPermissionDenied,
} from '@/platform/geolocation/geolocation_port';

export const POSITION_TIME_LIMIT_MS = 30_000;
const NO_PERMISSION = '未授予定位权限，无法获取天气';

export type WeatherLoad = { weather: WeatherInfo } | { error: string };

function _textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

/**
 * The weather at the device: location service, permission (asked once when denied), the
 * current position or else the last known one, then the weather request. Never throws;
 * every failure becomes the text the weather card shows.
 */
export async function loadWeatherAtDevice(
  geo: GeolocationPort,
  getWeather: (longitude: number, latitude: number) => Promise<WeatherInfo>,
): Promise<WeatherLoad> {
  try {
    if (!(await geo.isLocationServiceEnabled())) return { error: '定位服务未开启，请在系统设置中打开定位/GPS' };
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    // Any other status goes on, 'undetermined' included; a refusal at that later point arrives as
    // LocationPermissionDenied and gets the same text.
    if (permission === 'denied' || permission === 'deniedForever') return { error: NO_PERMISSION };

    let position: GeoPosition | undefined;
    let failure = '';
    try {
      position = await geo.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
    } catch (error) {
      if (error instanceof LocationPermissionDenied) return { error: NO_PERMISSION };
      failure = _textOf(error);
      // A failure here is swallowed, so the text reported below is that of the first attempt.
      position = await geo.getLastKnownPosition().catch(() => undefined);
    }
    if (position === undefined) {
      return {
        error:
          failure !== ''
            ? `无法获取定位：${failure}`
            : '无法获取定位（可到室外，或在系统定位设置中开启「WLAN 和蓝牙扫描」辅助定位）',
      };
    }
    // Must be awaited inside the try; otherwise a rejected request would escape the catch below.
    return { weather: await getWeather(position.longitude, position.latitude) };
  } catch (error) {
    if (error instanceof ApiError) return { error: error.message };
    return { error: `定位失败：${_textOf(error)}` };
  }
}
