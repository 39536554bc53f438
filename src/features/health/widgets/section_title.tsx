/*
 * Renders the heading row used by the medication and self-assessment cards, so both look alike.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';

/** A card heading: a short green bar before bold text. */
export function SectionTitle({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.bar} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The bar's radius is half its width, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 4, height: 16, borderRadius: 2, backgroundColor: palette.accent, marginRight: 8 },
  text: { fontSize: 16, fontWeight: '700', color: palette.text },
});
