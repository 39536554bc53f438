/*
 * Draws up to two text labels in a wrapping row, in the order body part, then category.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

/** The body part and the category as small green labels, each only when not empty. */
export function ExerciseTags({ bodyPart, category }: { bodyPart: string; category: string }): React.ReactElement {
  // Filtering comes before the index is taken, so keys and places close up: an empty body part
  // with category 'x' gives one label with key 0. With both empty, the row still renders with its
  // top margin.
  return (
    <View style={styles.row}>
      {[bodyPart, category]
        .filter((tag) => tag !== '')
        .map((tag, i) => (
          <Text key={i} style={styles.tag}>
            {tag}
          </Text>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  tag: {
    fontSize: 11,
    color: palette.accent,
    backgroundColor: withOpacity(palette.accent, 0.1),
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
