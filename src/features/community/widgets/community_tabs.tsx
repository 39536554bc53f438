/*
 * Draws a row of equally wide tabs and reports presses without remembering a selection. The caller
 * owns the index and must pass the one it gets from `onChange` back in, or the highlight stays
 * where it was.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';

/** The tab bar under a page's title; only the selected tab's page is built. */
export function CommunityTabs(props: {
  /**
   * Labels also serve as React keys, so they must differ within one bar.
   */
  labels: readonly string[];
  index: number;
  /**
   * Also called when the selected tab is pressed again, with an unchanged index.
   */
  onChange: (index: number) => void;
  testID: string;
}): React.ReactElement {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {props.labels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === props.index }}
          aria-selected={i === props.index}
          onPress={() => props.onChange(i)}
          style={styles.tab}
          testID={`${props.testID}.${i}`}
        >
          <Text style={[styles.label, i === props.index && styles.selected]}>{label}</Text>
          {i === props.index ? <View style={styles.indicator} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The indicator is positioned absolutely so that it does not push the selected label off centre.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.white, height: 44 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, color: palette.textSecondary },
  selected: { color: palette.accent, fontWeight: '600' },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: 28,
    height: 3,
    borderRadius: 2,
    backgroundColor: palette.accent,
  },
});
