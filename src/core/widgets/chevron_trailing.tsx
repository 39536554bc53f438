import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';

/** A grey label with an arrow: the trailing part of list entries and cards. */
export function ChevronTrailing({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{text}</Text>
      <MaterialIcons name="chevron-right" size={16} color={palette.hint} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  text: { fontSize: 13, color: palette.hint },
});
