/*
 * Lists options in a modal bottom sheet and resolves a promise with the key of the row that was
 * tapped. showOptionSheet gives OptionSheet to ModalHost.open, which supplies the close callback;
 * a row calls it with its own key, and that key becomes the answer. The type K runs from the
 * options to the promise, so callers get back their own literal keys without a cast. The answer
 * can also be undefined, so callers must handle the case of no choice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';

export interface SheetOption<K extends string> {
  /**
   * Serves as the React key and as the end of the row's testID, so it must be unique within one
   * list; with testID "post" and key "edit" the row is "post.edit".
   */
  key: K;
  label: string;
  description?: string;
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  danger?: boolean;
  /** A divider above this entry. */
  dividerBefore?: boolean;
}

function OptionSheet<K extends string>(props: {
  heading: string;
  options: readonly SheetOption<K>[];
  testID: string;
  close: (key?: K) => void;
}): React.ReactElement {
  // The bottom inset is added to the fixed 8, so an inset of 34 gives a padding of 42 and the last
  // row stays clear of the system's bottom area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]} testID={props.testID}>
      <Text style={styles.heading}>{props.heading}</Text>
      <View style={styles.divider} />
      <ScrollView style={styles.list}>
        {props.options.map((option) => {
          // Danger colours the icon and the label alike; the description keeps its hint colour.
          const color = option.danger ? palette.error : palette.text;
          return (
            <View key={option.key}>
              {option.dividerBefore ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => props.close(option.key)}
                style={styles.row}
                testID={`${props.testID}.${option.key}`}
              >
                {option.icon ? <MaterialCommunityIcons name={option.icon} size={20} color={color} /> : null}
                <View style={styles.rowText}>
                  <Text style={[styles.label, { color }]}>{option.label}</Text>
                  {option.description ? <Text style={styles.description}>{option.description}</Text> : null}
                </View>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A white bottom sheet with a heading and one row per option; answers the tapped key. */
export function showOptionSheet<K extends string>(
  heading: string,
  options: readonly SheetOption<K>[],
  testID: string,
): Promise<K | undefined> {
  return ModalHost.open<K>(
    (close) => <OptionSheet heading={heading} options={options} testID={testID} close={close} />,
    { kind: 'sheet' },
  );
}

/**
 * The list is capped at 420, so with rows at least 50 high no more than eight fit whole; the rest
 * scroll beneath the fixed heading.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 14 },
  heading: { fontSize: 16, fontWeight: '600', color: palette.text, textAlign: 'center', marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB' },
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 20 },
  rowText: { flex: 1, marginLeft: 12, paddingVertical: 10 },
  label: { fontSize: 15 },
  description: { fontSize: 12, color: palette.hint, marginTop: 2 },
});
