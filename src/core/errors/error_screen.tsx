/*
 * Draws a fixed error page from static styles and the palette, without props, state or context.
 * Its one button calls `closeApp` on the `appInfo` port.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import { port } from '@/platform/ports';

/** Shown in place of any area whose render failed; needs nothing from the app around it. */
export function ErrorScreen(): React.ReactElement {
  // The port is looked up on press, not while rendering, so drawing the page does not depend on
  // it. Keep it that way: an error boundary cannot catch a failure of its own fallback, which
  // would pass on to the next boundary above.
  return (
    <View style={styles.page} testID="error_screen">
      <MaterialIcons name="error-outline" size={48} color="#FF9800" />
      <Text style={styles.title}>页面出现异常</Text>
      <Text style={styles.hint}>可点下方按钮重新打开应用</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => port('appInfo').closeApp()}>
        <Text style={styles.buttonText}>重新打开应用</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background, padding: 24 },
  title: { marginTop: 12, fontSize: 16, fontWeight: '600', color: palette.text },
  hint: { marginTop: 6, fontSize: 13, color: palette.textSecondary },
  button: {
    marginTop: 20,
    backgroundColor: palette.accent,
    borderRadius: 24,
    height: 44,
    paddingHorizontal: 28,
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '500' },
});
