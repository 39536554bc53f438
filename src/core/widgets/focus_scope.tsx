import React, { useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { keyboard } from '@/platform/keyboard/keyboard';

/**
 * A dialog's, sheet's or drawer's content: named for screen readers, and in the browser it keeps keyboard
 * focus inside while `active`, closes on Escape and gives focus back to its opener when it goes.
 */
export function FocusScope(props: {
  label: string;
  onEscape: () => void;
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}): React.ReactElement {
  const ref = useRef<View>(null);
  keyboard.useFocusTrap(ref, props.active ?? true, props.onEscape);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={props.label}
      style={props.style}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}
