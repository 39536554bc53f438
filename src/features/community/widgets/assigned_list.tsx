/*
 * Draws a list of assignments from three stateless pieces: a heading with a count, a card for the
 * empty case and a row for one entry. Nothing here fetches data or picks between card and rows;
 * the caller supplies the texts, makes that choice and reacts to a row's action through its
 * callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';

/** The heading of a list of assignments (mutes, roles) with its count in a pill. */
export function CountHeader(props: { title: string; count: number; color: string; testID?: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{props.title}</Text>
      <Text style={[styles.pill, { backgroundColor: props.color }]} testID={props.testID}>
        {props.count}
      </Text>
    </View>
  );
}

export function EmptyCard({ text }: { text: string }): React.ReactElement {
  return <Text style={styles.emptyCard}>{text}</Text>;
}

/** One assignment: a name (with an optional tag), a grey detail line, and a red action at the right. */
export function AssignedRow(props: {
  name: string;
  tag?: React.ReactNode;
  /**
   * Empty parts are dropped before joining, so a caller can pass optional pieces without testing
   * them: ['a', '', 'b'] reads "a · b". A part made of spaces is kept.
   */
  detail: readonly string[];
  actionText: string;
  onAction: () => void;
  disabled?: boolean;
  /**
   * Also the prefix of the action's testID: "row.5" with the actionID "remove" gives
   * "row.5.remove".
   */
  testID: string;
  /** The action's own testID below the row's. */
  actionID: string;
}): React.ReactElement {
  return (
    <View style={styles.row} testID={props.testID}>
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{props.name}</Text>
          {props.tag}
        </View>
        <Text style={styles.detail}>{props.detail.filter((part) => part !== '').join(' · ')}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={props.disabled}
        onPress={props.onAction}
        testID={`${props.testID}.${props.actionID}`}
      >
        <Text style={styles.action}>{props.actionText}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The pill's minWidth is twice its radius, so a single digit still gets a rounded shape, and
 * overflow clips the background to the corners. The text column's flex: 1 takes the free width and
 * so pushes the action to the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  headerText: { fontSize: 15, fontWeight: '600', color: palette.text },
  pill: {
    marginLeft: 8,
    minWidth: 22,
    textAlign: 'center',
    color: palette.white,
    borderRadius: 11,
    paddingHorizontal: 6,
    fontSize: 12,
    overflow: 'hidden',
  },
  emptyCard: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 16,
    color: palette.hint,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.white, borderRadius: 12, padding: 14 },
  text: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 15, color: palette.text },
  detail: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  action: { color: palette.error, fontSize: 14, paddingHorizontal: 8 },
});
