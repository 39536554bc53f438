/*
 * Draws a small info icon beside a text the caller supplies, and exports the standard assessment
 * wording for callers to pass in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/palette';

export const ASSESSMENT_DISCLAIMER = '本评估结果仅供参考，不作为医疗诊断或治疗建议。';

/**
 * Replaced as a whole, not merged: a `margin` of `{ marginTop: 4 }` drops the 16 at the sides too.
 */
const DEFAULT_MARGIN: ViewStyle = { marginHorizontal: 16, marginVertical: 8 };

/** The grey notice under the assessment pages. */
export function AppDisclaimer(props: { text: string; margin?: ViewStyle }): React.ReactElement {
  return (
    <View style={[styles.box, props.margin ?? DEFAULT_MARGIN]} testID="app_disclaimer">
      <MaterialIcons name="info-outline" size={14} color={palette.hint} style={styles.icon} />
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

/**
 * The text's `flex: 1` makes long notices wrap beside the icon, whose top margin of 2 lines it up
 * with the first 16.8-high line.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.background,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  icon: { marginTop: 2, marginRight: 6 },
  text: { flex: 1, fontSize: 12, lineHeight: 12 * 1.4, color: palette.textSecondary },
});
