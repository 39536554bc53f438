/*
 * Builds a list of choices as a modal sheet and hands back the pressed one through a promise. Each
 * press calls the `close` that ModalHost passes in, so the sheet keeps no state of its own and its
 * caller only awaits the result.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';

/**
 * `K` is inferred from the items, so the awaited answer is typed as one of their keys.
 */
export interface ActionSheetItem<K extends string> {
  label: string;
  /**
   * Serves as the answer, the React key and the end of the entry's testID, so it must be unique
   * within one sheet.
   */
  key: K;
  /** The text colour; the main text colour when absent. */
  color?: string;
}

/** A white bottom sheet of centred entries, a divider and a grey "取消"; answers the chosen key, none otherwise. */
export function showActionSheet<K extends string>(
  items: readonly ActionSheetItem<K>[],
  testID: string,
): Promise<K | undefined> {
  // "取消" calls `close` without a value, which the caller receives as undefined.
  return ModalHost.open<K>(
    (close) => (
      <View style={styles.sheet} testID={testID}>
        {items.map((item) => (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            onPress={() => close(item.key)}
            style={styles.entry}
            testID={`${testID}.${item.key}`}
          >
            <Text style={[styles.text, { color: item.color ?? palette.text }]}>{item.label}</Text>
          </Pressable>
        ))}
        <View style={styles.divider} />
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.entry} testID={`${testID}.cancel`}>
          <Text style={[styles.text, { color: palette.textSecondary }]}>取消</Text>
        </Pressable>
      </View>
    ),
    { kind: 'sheet' },
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 8 },
  entry: { height: 52, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16 },
  divider: { height: 8, backgroundColor: withOpacity(palette.hint, 0.12) },
});
