/*
 * Supplies what a screen shows when it has no content to draw, a centred spinner or a message with
 * an optional retry, and also a small coloured tag. Nothing here keeps state: props decide what
 * appears, and a retry press goes straight to the caller's callback. Spinner and message share a
 * style that fills the parent, so the parent needs a height for them to be centred in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

/**
 * Taken from the icon component's own props, so the two cannot drift apart.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function CenterSpinner({ testID }: { testID?: string }): React.ReactElement {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={palette.accent} />
    </View>
  );
}

/** A centred message with an optional icon and an optional "重试". */
export function CenterMessage(props: {
  text: string;
  icon?: IconName;
  /**
   * Without a callback no button is drawn.
   */
  onRetry?: () => void;
  /**
   * Also the stem for the inner ids: "feed" gives "feed.text" and "feed.retry".
   */
  testID?: string;
}): React.ReactElement {
  return (
    <View style={styles.center} testID={props.testID}>
      {props.icon ? <MaterialCommunityIcons name={props.icon} size={56} color={palette.hint} /> : null}
      <Text style={styles.text} testID={props.testID && `${props.testID}.text`}>
        {props.text}
      </Text>
      {props.onRetry ? (
        <Button
          mode="contained"
          buttonColor={palette.accent}
          onPress={props.onRetry}
          testID={props.testID && `${props.testID}.retry`}
        >
          重试
        </Button>
      ) : null}
    </View>
  );
}

/** A small coloured tag; it keeps a gap to what stands before it unless it leads its row (`leading`). */
export function StatusTag({
  text,
  color,
  ground,
  leading = false,
  testID,
}: {
  text: string;
  color: string;
  ground: string;
  leading?: boolean;
  testID?: string;
}) {
  // Later styles win, so `leading` resets the left margin from 6 to 0; a false entry is skipped.
  return (
    <Text style={[styles.tag, leading && styles.leading, { color, backgroundColor: ground }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.textSecondary, textAlign: 'center', marginTop: 12, marginBottom: 16, fontSize: 14 },
  tag: { fontSize: 11, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 6, overflow: 'hidden' },
  leading: { marginLeft: 0 },
});
