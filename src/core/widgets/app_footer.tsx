import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '@/core/theme/palette';

/** The line at the end of long pages. */
export function AppFooter(): React.ReactElement {
  return <Text style={styles.text}>© Velmor · 强直健康管理助手</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 12, color: palette.hint, paddingVertical: 16 },
});
