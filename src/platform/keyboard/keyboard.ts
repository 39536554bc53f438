import type React from 'react';

import type { KeyboardPort } from '@/platform/keyboard/keyboard_port';

// TalkBack toggles through the accessibility action and Android's back button reaches the modal itself.
export const keyboard = {
  toggleKeyProps: (_onToggle: () => void): object => ({}),
  useFocusTrap: (_container: React.RefObject<unknown>, _active: boolean, _onEscape: () => void): void => undefined,
} satisfies KeyboardPort;
