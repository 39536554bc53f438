/*
 * Draws a failure message with a button that calls the caller's `onRetry`; it holds no state, so
 * the caller has to swap it out once a retry starts or succeeds.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

/** The centred failure text of a growth page with its "重新加载" pill. */
export function LoadFailed({ text, onRetry, testID }: { text: string; onRetry: () => void; testID: string }) {
  // `testID` is a prefix: "ledger" yields "ledger.error" and "ledger.retry".
  return (
    <View style={styles.center} testID={`${testID}.error`}>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.pill} testID={`${testID}.retry`}>
        <Text style={styles.pillText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` lets the view fill its parent, which is what centres the text vertically.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  pill: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  pillText: { color: palette.accent, fontSize: 14 },
});
