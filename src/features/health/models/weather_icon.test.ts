/*
 * Checks the icon chosen for a weather text, including the sun fallback for unmatched or empty
 * text, and the wording of the day and temperature lines.
 */
import { localDate, weekdayZh } from '@/core/dates/wire_dates';
import { tempRange, todayLine, weatherIconKind } from '@/features/health/models/weather_icon';

describe('weather card texts', () => {
  it.each([
    ['晴', 'sun'],
    ['小雨转晴', 'sun'],
    ['多云', 'cloud'],
    ['阴', 'cloud'],
    ['雨夹雪', 'umbrella'],
    ['雷阵雨', 'umbrella'],
    ['小雪', 'snowflake'],
    ['冰雹', 'snowflake'],
    ['霾', 'haze'],
    ['大雾', 'haze'],
    ['大风', 'sun'],
    ['', 'sun'],
  ])('%p shows the %s icon', (text, kind) => {
    expect(weatherIconKind(text)).toBe(kind);
  });

  it('writes the day line and the forecast range', () => {
    // The month is one-based here, unlike in the Date constructor: 5 is May.
    const friday = localDate(2024, 5, 3);
    expect(todayLine(friday, weekdayZh(friday))).toBe('5月3日 · 星期五');
    expect([tempRange('18', '27'), tempRange('', '27'), tempRange('18', '')]).toEqual(['18~27', '--', '--']);
  });
});
