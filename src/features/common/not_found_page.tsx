/*
 * Shows a centred message and one button that leads back to the start page.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';

/** The router's page for an address no route matches. */
export function NotFoundPage(): React.ReactElement {
  // The button goes to the root route rather than one step back, so it does not depend on there
  // being an earlier page.
  return (
    <View style={styles.page} testID="not_found">
      <Text style={styles.title}>页面不存在</Text>
      <Button mode="contained" style={styles.button} onPress={() => AppRouter.go('/')}>
        返回首页
      </Button>
    </View>
  );
}

/**
 * `flex: 1` fills the screen, which lets the content sit in its middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  title: { fontSize: 16, color: palette.text, marginBottom: 16 },
  button: { backgroundColor: palette.accent },
});
