import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

/** The centred spinner of a page's first load. */
export function PageLoading({ testID }: { testID?: string }): React.ReactElement {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={palette.accent} testID={testID} />
    </View>
  );
}

/** A page's failed first load: the error text and "重试", in place of a form that must not be saved blank. */
export function PageLoadError(props: { message: string; onRetry: () => void; testID: string }): React.ReactElement {
  return (
    <View style={[styles.center, styles.padded]} testID={props.testID}>
      <MaterialCommunityIcons name="alert-circle-outline" size={40} color={palette.error} />
      <Text style={styles.errorText} testID={`${props.testID}.text`}>
        {props.message}
      </Text>
      <Button mode="text" textColor={palette.accent} onPress={props.onRetry} testID={`${props.testID}.retry`}>
        重试
      </Button>
    </View>
  );
}

/** The app bar's "保存" of an edit page: hidden while loading, a spinner while saving. */
export function SaveAction(props: {
  loading: boolean;
  saving: boolean;
  onSave: () => void;
  testID: string;
}): React.ReactElement | null {
  if (props.loading) return null;
  if (props.saving) {
    return (
      <ActivityIndicator size="small" color={palette.white} style={styles.saving} testID={`${props.testID}.saving`} />
    );
  }
  return (
    <Button mode="text" textColor={palette.white} onPress={props.onSave} testID={`${props.testID}.save`}>
      保存
    </Button>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  errorText: { fontSize: 14, color: palette.textSecondary, marginTop: 12, marginBottom: 8, textAlign: 'center' },
  saving: { marginHorizontal: 16 },
});
