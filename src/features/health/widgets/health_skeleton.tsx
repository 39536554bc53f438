/*
 * Draws grey and light boxes in the shape of the health page and lets one shared opacity value
 * pulse over all of them. An effect starts the endless animation on mount and stops it on unmount;
 * the boxes themselves hold no state.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

/**
 * The length of one direction: a full pulse up and down takes twice this, 1800 ms.
 */
const FADE_MS = 900;

/**
 * One line of placeholder text. The light variant is for the dark weather card, the grey one for
 * the white cards.
 */
function _Bar({
  width,
  height = 12,
  light = false,
}: {
  width: number | `${number}%`;
  height?: number;
  light?: boolean;
}) {
  return <View style={[styles.bar, { width, height }, light ? styles.barLight : styles.barGrey]} />;
}

/** The dashboard's placeholder while the first load runs: the page's layout, fading in and out. */
export function HealthSkeleton(): React.ReactElement {
  // The ref keeps the same value across renders, so the effect below runs once per mount. It
  // starts at 0.45, where the sequence also ends, so no round begins with a jump.
  const opacity = useRef(new Animated.Value(0.45)).current;
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: ease, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.45, duration: FADE_MS, easing: ease, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Without this the loop would keep running after the real page has replaced the placeholder.
    return () => loop.stop();
  }, [opacity]);

  return (
    <Animated.View style={{ opacity }} testID="health.skeleton">
      <View style={[styles.card, styles.weather]}>
        <_Bar width={120} light />
        <View style={styles.row}>
          <View style={styles.circle} />
          <View style={styles.column}>
            <_Bar width={80} height={20} light />
            <_Bar width={48} light />
          </View>
        </View>
        <_Bar width="100%" light />
      </View>
      <View style={styles.card}>
        <_Bar width={96} height={16} />
        {[0, 1].map((r) => (
          <View key={r} style={styles.row}>
            <View style={styles.block} />
            <View style={styles.gap} />
            <View style={styles.block} />
          </View>
        ))}
      </View>
      <View style={styles.card}>
        <_Bar width={96} height={16} />
        <View style={styles.row}>
          {[0, 1, 2, 3].map((d) => (
            <View key={d} style={[styles.day, d > 0 && { marginLeft: 10 }]} />
          ))}
        </View>
        <_Bar width="100%" height={16} />
        <_Bar width="100%" height={16} />
      </View>
    </Animated.View>
  );
}

/**
 * Some sizes repeat those of the real cards: block height 104 and gap 12 match the cells in
 * self_assessment_card, and the 44 by 44 day boxes match medication_checkin_card. Change them
 * together, or the layout shifts when the data arrives.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, marginHorizontal: 16, marginTop: 12, gap: 12 },
  weather: { backgroundColor: palette.splashDark },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { marginLeft: 12, gap: 8 },
  circle: { width: 48, height: 48, borderRadius: 24, backgroundColor: withOpacity(palette.white, 0.35) },
  bar: { borderRadius: 6 },
  barLight: { backgroundColor: withOpacity(palette.white, 0.35) },
  barGrey: { backgroundColor: '#EEF1F5' },
  block: { flex: 1, height: 104, borderRadius: 12, backgroundColor: '#EEF1F5' },
  gap: { width: 12 },
  day: { width: 44, height: 44, borderRadius: 12, backgroundColor: '#EEF1F5' },
});
