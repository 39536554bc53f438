import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

/**
 * A picture cell with a small round remove button at its top right. The cell is a third of a
 * three-column grid unless `style` sizes it.
 */
export function RemovableThumb(props: {
  children: React.ReactNode;
  onRemove: () => void;
  /** The remove button's testID. */
  testID: string;
  cellTestID?: string;
  label?: string;
  iconSize?: number;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={props.style ?? thumbStyles.cell} testID={props.cellTestID}>
      {props.children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label ?? '移除图片'}
        onPress={props.onRemove}
        style={styles.remove}
        hitSlop={props.hitSlop}
        testID={props.testID}
      >
        <MaterialCommunityIcons name="close" size={props.iconSize ?? 12} color={palette.white} />
      </Pressable>
    </View>
  );
}

export const thumbStyles = StyleSheet.create({
  cell: { width: '31%', aspectRatio: 1 },
  image: { width: '100%', height: '100%', borderRadius: 8 },
});

const styles = StyleSheet.create({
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
