/*
 * Drives loadWeatherAtDevice with a fake geolocation port and checks what it answers. A script
 * fixes the outcome of each step, and the fake logs its calls in order, so a test can prove both
 * the result and the point where the chain stopped. The first table covers the ends without a
 * position, the second the ways to a successful request, and the last a weather request that
 * fails.
 */
import { ApiError } from '@/core/http/api_error';
import { WeatherInfo } from '@/features/health/models/health_records';
import { loadWeatherAtDevice } from '@/features/health/services/weather_loader';
import type { GeoPosition, GeolocationPort, LocationPermission } from '@/platform/geolocation/geolocation_port';

/** A scripted device: what each step answers, and what was asked. */
class ScriptedGeolocation implements GeolocationPort {
  calls: string[] = [];
  /**
   * Fields left out describe a willing device: service on, permission 'whileInUse', a current
   * position and no last known one. Only afterRequest defaults to a refusal.
   */
  constructor(
    private readonly _script: {
      enabled?: boolean;
      permission?: LocationPermission;
      afterRequest?: LocationPermission;
      current?: GeoPosition | Error;
      last?: GeoPosition | undefined | Error;
    },
  ) {}
  async isLocationServiceEnabled() {
    this.calls.push('enabled');
    return this._script.enabled ?? true;
  }
  async checkPermission() {
    this.calls.push('check');
    return this._script.permission ?? 'whileInUse';
  }
  async requestPermission() {
    this.calls.push('request');
    return this._script.afterRequest ?? 'denied';
  }
  async getCurrentPosition({ timeLimitMs }: { timeLimitMs: number }) {
    // The limit goes into the log, so the expected 'current 30000' also pins the value of
    // POSITION_TIME_LIMIT_MS.
    this.calls.push(`current ${timeLimitMs}`);
    const current = this._script.current ?? { latitude: 30, longitude: 120 };
    if (current instanceof Error) throw current;
    return current;
  }
  async getLastKnownPosition() {
    this.calls.push('last');
    // In an async method this throw becomes a rejected promise, which is what the loader's .catch
    // on this call handles.
    if (this._script.last instanceof Error) throw this._script.last;
    return this._script.last;
  }
}

const weather = new WeatherInfo('杭州', '23℃', '小雨', '', []);

describe('loadWeatherAtDevice', () => {
  // Each row lists the exact calls, so a superfluous step, such as a request after
  // 'deniedForever', fails it.
  it.each([
    ['service off', { enabled: false }, '定位服务未开启，请在系统设置中打开定位/GPS', ['enabled']],
    ['denied forever', { permission: 'deniedForever' as const }, '未授予定位权限，无法获取天气', ['enabled', 'check']],
    [
      'denied, refused again',
      { permission: 'denied' as const, afterRequest: 'denied' as const },
      '未授予定位权限，无法获取天气',
      ['enabled', 'check', 'request'],
    ],
    [
      'no position after a silent failure',
      { current: new Error(''), last: undefined },
      '无法获取定位（可到室外，或在系统定位设置中开启「WLAN 和蓝牙扫描」辅助定位）',
      ['enabled', 'check', 'current 30000', 'last'],
    ],
    [
      'no position after a time-out',
      { current: new Error('定位超时'), last: new Error('none') },
      '无法获取定位：定位超时',
      ['enabled', 'check', 'current 30000', 'last'],
    ],
  ])('%s shows its text', async (_case, script, error, calls) => {
    const geo = new ScriptedGeolocation(script);
    const getWeather = jest.fn();
    expect(await loadWeatherAtDevice(geo, getWeather)).toEqual({ error });
    expect(geo.calls).toEqual(calls);
    expect(getWeather).not.toHaveBeenCalled();
  });

  // Coordinates are expected as longitude, then latitude: the default position with latitude 30
  // and longitude 120 must arrive as [120, 30], so a swap shows up.
  it.each([
    ['granted after one request', { permission: 'denied' as const, afterRequest: 'whileInUse' as const }, [120, 30]],
    ['undetermined', { permission: 'undetermined' as const }, [120, 30]],
    [
      'the last known position after a time-out',
      { current: new Error('timeout'), last: { latitude: 39.9, longitude: 116.4 } },
      [116.4, 39.9],
    ],
  ])('loads the weather when %s', async (_case, script, coordinates) => {
    const getWeather = jest.fn(async () => weather);
    expect(await loadWeatherAtDevice(new ScriptedGeolocation(script), getWeather)).toEqual({ weather });
    expect(getWeather).toHaveBeenCalledWith(...coordinates);
  });

  // An ApiError's message is shown as it is; another error's message gets a prefix.
  it.each([
    [new ApiError('天气数据异常'), '天气数据异常'],
    [new TypeError('forecast is not a list'), '定位失败：forecast is not a list'],
  ])('turns a failed weather request into %p', async (failure, error) => {
    const result = await loadWeatherAtDevice(new ScriptedGeolocation({}), async () => {
      throw failure;
    });
    expect(result).toEqual({ error });
  });
});
