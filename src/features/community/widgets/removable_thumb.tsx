/*
 * Lays a round remove button over whatever picture is passed as children, leaving the removal
 * itself to the caller's onRemove.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

/** A square picture cell of a three-column grid with a small round remove button at its top right. */
export function RemovableThumb(props: { children: React.ReactNode; onRemove: () => void; testID: string }) {
  // The button comes after the children and is positioned absolutely, so it is drawn on top of
  // them and takes no room in the cell.
  return (
    <View style={styles.cell}>
      {props.children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="移除图片"
        onPress={props.onRemove}
        style={styles.remove}
        testID={props.testID}
      >
        <MaterialCommunityIcons name="close" size={12} color={palette.white} />
      </Pressable>
    </View>
  );
}

/**
 * Three cells of 31% fill 93% of a row, which leaves 7% for the gaps between them.
 */
export const thumbStyles = StyleSheet.create({
  cell: { width: '31%', aspectRatio: 1 },
  image: { width: '100%', height: '100%', borderRadius: 8 },
});

const styles = StyleSheet.create({
  cell: thumbStyles.cell,
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
