/*
 * Draws the two states of a list page: a placeholder with an add button when there is nothing to
 * show, and a pressable card for an entry. Both are stateless and hand presses straight to the
 * caller's callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

/** An empty list: a large grey icon, a line of text and a button that adds the first entry. */
export function ListEmpty(props: {
  /**
   * Drawn as given; the caller sets its size and colour.
   */
  icon: React.ReactNode;
  text: string;
  actionText: string;
  onAction: () => void;
  /**
   * Also names the button: "plans" gives "plans.add", and without it the button has no testID
   * either.
   */
  testID?: string;
}): React.ReactElement {
  return (
    <View style={styles.center} testID={props.testID}>
      {props.icon}
      <Text style={styles.emptyText}>{props.text}</Text>
      <Button
        mode="contained"
        buttonColor={palette.accent}
        textColor={palette.white}
        onPress={props.onAction}
        testID={props.testID && `${props.testID}.add`}
      >
        {props.actionText}
      </Button>
    </View>
  );
}

/** One white card of a list; `trailing` sits at its end. */
export function ListCard(props: {
  onPress: () => void;
  children: React.ReactNode;
  /**
   * Sits inside the card's Pressable, so a tap on plain content here also runs onPress.
   */
  trailing?: React.ReactNode;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.card} testID={props.testID}>
      <View style={styles.cardText}>{props.children}</View>
      {props.trailing}
    </Pressable>
  );
}

/**
 * For callers building the icon they pass to ListEmpty, which does not apply a size itself.
 */
export const EMPTY_ICON_SIZE = 64;

/**
 * In a card, cardText takes the free width, which is what pushes trailing to the far end.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, color: palette.textSecondary, marginTop: 12, marginBottom: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  cardText: { flex: 1, marginRight: 8 },
});
