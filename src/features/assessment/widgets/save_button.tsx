/*
 * Draws the save button from its props alone and keeps no state, so the caller has to run the save
 * and report it through `busy`.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/core/theme/palette';

/** The full-width "保存评估" button; a small white spinner replaces the text while busy. */
export function SaveButton(props: {
  onPress: () => void;
  enabled: boolean;
  busy: boolean;
  testID: string;
}): React.ReactElement {
  // Busy wins over `enabled`: with both true the button is greyed and ignores presses, which
  // blocks a second save during the first. The same flag drives the accessibility state,
  // `disabled` and the colour, so they always agree.
  const enabled = props.enabled && !props.busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: props.busy }}
      disabled={!enabled}
      onPress={props.onPress}
      style={[styles.button, { backgroundColor: enabled ? palette.accent : palette.hint }]}
      testID={props.testID}
    >
      {props.busy ? (
        <ActivityIndicator size={18} color={palette.white} testID={`${props.testID}.busy`} />
      ) : (
        <Text style={styles.text}>保存评估</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginHorizontal: 16,
    marginTop: 16,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
