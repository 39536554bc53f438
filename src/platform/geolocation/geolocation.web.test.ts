/*
 * Runs the browser adapter through the weather loader against a fake navigator and checks the text
 * the card ends up with. Each case fixes what the permission query answers and which error the
 * position request fails with. The real navigator is kept at load time and put back after each
 * case.
 */
import { loadWeatherAtDevice } from '@/features/health/services/weather_loader';
import { geolocation } from '@/platform/geolocation/geolocation.web';

/** A browser error as Chromium hands it over: the code, its constants and an English message. */
function positionError(code: 1 | 2 | 3, message: string) {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function installBrowser(state: PermissionState, failure: ReturnType<typeof positionError>) {
  // Must stay configurable, or neither the next case nor the restore below could redefine it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async () => ({ state }) },
      geolocation: {
        // Fails from a timer, so the error arrives after the call has returned.
        getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => setTimeout(() => fail(failure), 1),
      },
    },
  });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('browser geolocation', () => {
  it.each([
    ['refused at the prompt', 'prompt', positionError(1, 'User denied Geolocation'), '未授予定位权限，无法获取天气'],
    ['refused before', 'denied', positionError(1, 'User denied Geolocation'), '未授予定位权限，无法获取天气'],
    ['timed out', 'granted', positionError(3, 'Timeout expired'), '无法获取定位：定位超时'],
    [
      'without a fix',
      'granted',
      positionError(2, 'Network location provider returned error code 403.'),
      '无法获取定位（可到室外，或在系统定位设置中开启「WLAN 和蓝牙扫描」辅助定位）',
    ],
  ] as const)('shows the weather card a Chinese text when the position is %s', async (_, state, failure, text) => {
    installBrowser(state, failure);
    const getWeather = jest.fn();
    expect(await loadWeatherAtDevice(geolocation, getWeather)).toEqual({ error: text });
    // Without a position, no weather request may go out.
    expect(getWeather).not.toHaveBeenCalled();
  });
});
