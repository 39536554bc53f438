/*
 * Gives browser widgets Space toggling and a focus trap for modal layers. A trap joins the shared
 * `_traps` stack while active, moves focus into its container and handles Escape and Tab from a
 * document-wide key listener; its cleanup undoes all of this. Focus returns to the opener only on
 * unmount, not when `active` turns false.
 */
import { useEffect, useRef } from 'react';

import type { KeyboardPort } from '@/platform/keyboard/keyboard_port';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function _focusables(root: HTMLElement): HTMLElement[] {
  // An element with no client rects, for example under `display: none`, cannot take focus, so
  // counting it would leave Tab stuck.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.getClientRects().length > 0,
  );
}

// Open traps, newest last: only the newest handles keys, so Escape closes one layer at a time.
const _traps: object[] = [];

export const keyboard = {
  // react-native-web presses on Space only for button roles.
  toggleKeyProps: (onToggle: () => void) => ({
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Stops the page from scrolling on Space.
      event.preventDefault();
      onToggle();
    },
  }),

  useFocusTrap(container, active, onEscape) {
    const escape = useRef(onEscape);
    // Refreshed on each render so the key listener calls the latest callback; as an effect
    // dependency, a new callback would push the trap again, above newer ones.
    escape.current = onEscape;
    useEffect(() => {
      const opener = document.activeElement as HTMLElement | null;
      return () => {
        // Back to the opener, unless the page moved focus on its own meanwhile.
        if (opener && opener.isConnected && (document.activeElement === document.body || !document.activeElement)) {
          opener.focus();
        }
      };
    }, []);
    useEffect(() => {
      if (!active) return undefined;
      const me = {};
      _traps.push(me);
      const root = () => container.current as HTMLElement | null;
      // Runs after the current effects and leaves focus alone if something inside already took it.
      const first = setTimeout(() => {
        const element = root();
        if (element && !element.contains(document.activeElement)) {
          (_focusables(element)[0] ?? element).focus({ preventScroll: true });
        }
      }, 0);
      const onKeyDown = (event: KeyboardEvent) => {
        const element = root();
        if (!element || _traps[_traps.length - 1] !== me) return;
        if (event.key === 'Escape') {
          event.preventDefault();
          escape.current();
          return;
        }
        if (event.key !== 'Tab') return;
        const items = _focusables(element);
        if (items.length === 0) {
          event.preventDefault();
          return;
        }
        const index = items.indexOf(document.activeElement as HTMLElement);
        // With three items, Tab from index 2 goes to 0 and Shift+Tab from 0 goes to 2; focus
        // outside the list (-1) enters at the same ends.
        const next = event.shiftKey
          ? index <= 0
            ? items[items.length - 1]
            : items[index - 1]
          : index === -1 || index === items.length - 1
            ? items[0]
            : items[index + 1];
        event.preventDefault();
        next?.focus();
      };
      // The capture phase lets the trap see the key before handlers inside the page.
      document.addEventListener('keydown', onKeyDown, true);
      return () => {
        clearTimeout(first);
        // Removes by identity, since layers may close out of order.
        _traps.splice(_traps.indexOf(me), 1);
        document.removeEventListener('keydown', onKeyDown, true);
      };
    }, [active, container]);
  },
} satisfies KeyboardPort;
