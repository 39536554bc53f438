/*
 * Draws one option of a single-choice group as a pressable chip. The selection lives with the
 * caller, which hears of a tap through onPress and passes the new `selected` back.
 */
import React from 'react';
import { type LayoutChangeEvent, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/palette';

/** A choice chip: green with a white label when selected, white with a grey one otherwise. */
export function ChoiceChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Merged last, so it wins over both the base and the selected style.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      // 30 drawn, 48 to touch.
      hitSlop={{ top: 9, bottom: 9 }}
      onPress={props.onPress}
      onLayout={props.onLayout}
      style={[styles.chip, props.selected && styles.selected, props.style]}
      testID={props.testID}
    >
      <Text style={[styles.label, props.selected && styles.labelSelected]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `selected` recolours the border instead of removing it, so the chip keeps its size when the
 * choice changes. The radius is half the height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  chip: {
    height: 30,
    paddingHorizontal: 14,
    borderRadius: 15,
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  label: { fontSize: 13, color: palette.textSecondary },
  labelSelected: { color: palette.white },
});
