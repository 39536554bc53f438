import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';
import { keyboard } from '@/platform/keyboard/keyboard';

/**
 * The agreement box: drawn as the Android checkbox, exposed to screen readers as a checkbox with its
 * state and the agreement text as its name, and toggled by Space in the browser.
 */
export function AgreementCheck(props: {
  checked: boolean;
  onToggle: () => void;
  /** What the box agrees to, read out as its name. */
  label: string;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable
      role="checkbox"
      aria-checked={props.checked}
      accessibilityState={{ checked: props.checked }}
      accessibilityLabel={props.label}
      onPress={props.onToggle}
      hitSlop={6}
      style={styles.box}
      testID={props.testID}
      {...keyboard.toggleKeyProps(props.onToggle)}
    >
      <MaterialCommunityIcons
        name={props.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={props.checked ? palette.accent : palette.textSecondary}
        allowFontScaling={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { width: 36, height: 36, padding: 6, borderRadius: 18 } });
