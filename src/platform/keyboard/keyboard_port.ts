import type React from 'react';

/** Keyboard behaviour the browser needs and the phone gets from the system. */
export interface KeyboardPort {
  /** Props that let Space toggle a checkbox or switch drawn as a plain pressable. */
  toggleKeyProps(onToggle: () => void): object;
  /**
   * While `active`, keeps Tab inside `container`, closes on Escape and, once unmounted, gives focus back to
   * whatever had it before. The phone's back button goes through the modal itself.
   */
  useFocusTrap(container: React.RefObject<unknown>, active: boolean, onEscape: () => void): void;
}
