/*
 * Draws a green card with one of three bodies: a spinner while loading, a message with a retry
 * link, or the weather itself. The outer component supplies just the coloured frame and hands its
 * props on, so the frame stays the same while the body changes. Everything shown comes from those
 * props; the card keeps no state and fetches nothing, and a retry goes back to the caller through
 * onRetry. Condition texts become icons through weatherIconKind and a table of icon names, for
 * today and the forecast days alike.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { weekdayZh } from '@/core/dates/wire_dates';
import { palette, withOpacity } from '@/core/theme/palette';
import type { WeatherInfo } from '@/features/health/models/health_records';
import { type WeatherIconKind, tempRange, todayLine, weatherIconKind } from '@/features/health/models/weather_icon';

const CARD_GREEN = palette.splashDark;

/**
 * The Record type ties this table to WeatherIconKind: a new kind without an entry here fails the
 * type check, and so does a name the icon set does not have.
 */
const _ICONS: Record<WeatherIconKind, React.ComponentProps<typeof MaterialCommunityIcons>['name']> = {
  sun: 'weather-sunny',
  cloud: 'weather-cloudy',
  umbrella: 'umbrella',
  snowflake: 'snowflake',
  haze: 'weather-hazy',
};

/**
 * The kind also goes into the testID, so a test can tell which icon was picked. The id is not
 * unique on the card: today and a forecast row with the same kind share it.
 */
function _WeatherIcon({ text, size, color }: { text: string; size: number; color: string }): React.ReactElement {
  const kind = weatherIconKind(text);
  return (
    <MaterialCommunityIcons name={_ICONS[kind]} size={size} color={color} testID={`health.weather.icon.${kind}`} />
  );
}

/**
 * The flags have a fixed rank: loading hides an error, and an error hides any weather passed with
 * it. The message counts just in the error body, and now sets the date line, so the card does not
 * read the clock itself.
 */
export interface WeatherCardProps {
  weather: WeatherInfo | undefined;
  loading: boolean;
  error: boolean;
  message: string;
  now: Date;
  onRetry: () => void;
}

/** Today's weather at the device, or why it could not be read. */
export function WeatherCard(props: WeatherCardProps): React.ReactElement {
  return (
    <View style={styles.card} testID="health.weather.card">
      <_WeatherBody {...props} />
    </View>
  );
}

function _WeatherBody({ weather, loading, error, message, now, onRetry }: WeatherCardProps): React.ReactElement | null {
  // Checked first, so a reload hides both the old weather and the old error until it ends.
  if (loading) {
    return (
      <View style={styles.statusRow} testID="health.weather.loading">
        <ActivityIndicator size="small" color={palette.white} />
        <Text style={styles.statusText}>正在获取天气…</Text>
      </View>
    );
  }
  // Missing weather is treated like an error even when the error flag is false, so the code below
  // can rely on weather being there. An empty message gives way to a fixed text.
  if (error || weather === undefined) {
    return (
      <View style={styles.errorBox}>
        <Text style={styles.statusText} testID="health.weather.message">
          {message !== '' ? message : '未能获取天气'}
        </Text>
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} testID="health.weather.retry">
          <Text style={styles.retry}>重新获取</Text>
        </Pressable>
      </View>
    );
  }
  // Two rows at most, because the labels below go by position: entry 0 is called 明天 and entry 1
  // 后天. With five entries the last three are dropped, with one just 明天 appears, and with none the
  // whole box is left out. The forecast must therefore start at tomorrow.
  const forecast = weather.forecast.slice(0, 2);
  return (
    <View>
      <View style={styles.topLine}>
        <Text style={styles.today}>{todayLine(now, weekdayZh(now))}</Text>
        {weather.city !== '' ? (
          <Text style={styles.city} numberOfLines={1} ellipsizeMode="tail" testID="health.weather.city">
            {weather.city}
          </Text>
        ) : null}
      </View>
      <View style={styles.mainRow}>
        <View style={styles.iconCircle}>
          <_WeatherIcon text={weather.textDay} size={30} color={CARD_GREEN} />
        </View>
        <View style={styles.nowBox}>
          <Text style={styles.temperature} numberOfLines={1} adjustsFontSizeToFit testID="health.weather.temperature">
            {weather.temperature}
          </Text>
          {weather.textDay !== '' ? (
            <Text style={styles.textDay} testID="health.weather.text">
              {weather.textDay}
            </Text>
          ) : null}
        </View>
        {forecast.length > 0 ? (
          <View style={styles.forecast}>
            {forecast.map((day, i) => (
              <View key={i} style={styles.forecastRow} testID={`health.weather.forecast.${i}`}>
                <Text style={styles.forecastLabel}>{i === 0 ? '明天' : '后天'}</Text>
                <_WeatherIcon text={day.textDay} size={16} color={palette.white} />
                <Text style={styles.forecastTemp}>{tempRange(day.tempMin, day.tempMax)}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      {weather.advance !== '' ? (
        <View style={styles.advice}>
          <MaterialCommunityIcons name="lightbulb-on-outline" size={16} color={palette.white} />
          <Text style={styles.adviceText} testID="health.weather.advance">
            {weather.advance}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The city takes the rest of the top line and aligns right, so a long name is cut with an ellipsis
 * instead of pushing the date away. The icon circle's radius of 24 is half its side of 48; change
 * them together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: CARD_GREEN, borderRadius: 16, padding: 16, marginHorizontal: 16, marginTop: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  statusText: { color: palette.white, fontSize: 14, marginLeft: 8, lineHeight: 20 },
  errorBox: { minHeight: 48, justifyContent: 'center', alignItems: 'flex-start' },
  retry: { color: palette.white, fontSize: 14, textDecorationLine: 'underline', marginTop: 8, marginLeft: 8 },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  today: { color: withOpacity(palette.white, 0.85), fontSize: 13 },
  city: { flex: 1, textAlign: 'right', color: palette.white, fontSize: 13, marginLeft: 12 },
  mainRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nowBox: { flex: 1, marginLeft: 12 },
  temperature: { color: palette.white, fontSize: 28, fontWeight: '700' },
  textDay: { color: withOpacity(palette.white, 0.9), fontSize: 13, marginTop: 2 },
  forecast: {
    backgroundColor: withOpacity(palette.white, 0.15),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  forecastRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  forecastLabel: { color: palette.white, fontSize: 12, marginRight: 6 },
  forecastTemp: { color: palette.white, fontSize: 12, marginLeft: 6 },
  advice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: withOpacity(palette.white, 0.12),
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  adviceText: { flex: 1, color: palette.white, fontSize: 13, lineHeight: 19, marginLeft: 6 },
});
