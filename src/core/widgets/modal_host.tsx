import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/core/errors/error_boundary';
import { routeBus } from '@/core/router/route_bus';
import { FocusScope } from '@/core/widgets/focus_scope';

export interface ModalOptions {
  /** Whether an outside tap or the back action closes it (with no result). */
  dismissable?: boolean;
  /** Whether the back action closes it; follows `dismissable` when omitted. */
  backDismissable?: boolean;
  /** Asked before an outside tap or back closes it; false keeps it open (e.g. while submitting). */
  canDismiss?: () => boolean;
  kind?: 'dialog' | 'sheet';
  /** The dialog's name for screen readers: its title, or what it asks for. */
  label?: string;
}

interface _OpenModal {
  id: string;
  render: (close: (result?: unknown) => void) => React.ReactNode;
  options: {
    dismissable: boolean;
    backDismissable: boolean;
    canDismiss: () => boolean;
    kind: 'dialog' | 'sheet';
    label: string;
  };
  close: (result?: unknown) => void;
}

let _modals: readonly _OpenModal[] = [];
let _counter = 0;
const _listeners = new Set<() => void>();

function _set(next: readonly _OpenModal[]): void {
  _modals = next;
  for (const listener of [..._listeners]) listener();
}

/** Dialogs and bottom sheets above the navigator; each open and close is told to the route bus. */
export const ModalHost = {
  open<T>(
    render: (close: (result?: T) => void) => React.ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = `modal:${++_counter}`;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        _set(_modals.filter((modal) => modal.id !== id));
        routeBus.modalClosed(id);
        resolve(result as T | undefined);
      };
      const entry: _OpenModal = {
        id,
        render: render as _OpenModal['render'],
        options: {
          dismissable: options.dismissable ?? true,
          backDismissable: options.backDismissable ?? options.dismissable ?? true,
          canDismiss: options.canDismiss ?? (() => true),
          kind: options.kind ?? 'dialog',
          label: options.label ?? (options.kind === 'sheet' ? '选项' : '对话框'),
        },
        close,
      };
      _set([..._modals, entry]);
      routeBus.modalOpened(id);
    });
  },

  /** Closes every open modal without a result (sign-out, tests). */
  closeAll(): void {
    for (const modal of [..._modals].reverse()) modal.close();
  },

  get openCount(): number {
    return _modals.length;
  },
};

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

export function ModalHostView(): React.ReactElement {
  const modals = useSyncExternalStore(
    _subscribe,
    () => _modals,
    () => _modals,
  );
  return (
    <>
      {modals.map((modal, index) => (
        <Portal key={modal.id}>
          <ModalFrame modal={modal} isTop={index === modals.length - 1} />
        </Portal>
      ))}
    </>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The backdrop and the place of one dialog or sheet. Its card draws its own rounded frame; the
 * host adds no surface of its own (Paper's modal wraps content in a square elevated one).
 */
function ModalFrame({ modal, isTop }: { modal: _OpenModal; isTop: boolean }): React.ReactElement {
  const theme = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const { dismissable, backDismissable, canDismiss, kind } = modal.options;
  // The accessibility escape gesture and the browser's Escape also land here, whatever `dismissable` says.
  const dismiss = () => {
    if ((dismissable || backDismissable) && canDismiss()) modal.close();
  };
  const latestDismiss = useRef(dismiss);
  latestDismiss.current = dismiss;

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 220 * theme.animation.scale,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [opacity, theme.animation.scale]);

  useEffect(() => {
    // The newest listener runs first, so back closes the top modal only.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestDismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Animated.View
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      style={StyleSheet.absoluteFill}
      onAccessibilityEscape={dismiss}
      testID="modal"
    >
      <AnimatedPressable
        accessibilityLabel="关闭"
        accessibilityRole="button"
        importantForAccessibility="no"
        aria-hidden
        focusable={false}
        disabled={!dismissable}
        onPress={dismissable ? dismiss : undefined}
        style={[styles.backdrop, { backgroundColor: theme.colors.backdrop, opacity }]}
        testID="modal-backdrop"
      />
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }, kind === 'sheet' && styles.sheetFrame]}
        pointerEvents="box-none"
      >
        <Animated.View style={[{ opacity }, kind === 'sheet' ? styles.sheet : styles.dialog]} testID="modal-content">
          {/* Keyboard focus stays inside the top modal only. */}
          <FocusScope label={modal.options.label} active={isTop} onEscape={() => latestDismiss.current()}>
            {/* Portal content renders under the Paper host, outside the app's boundaries: each dialog gets its own. */}
            <ErrorBoundary>{modal.render(modal.close)}</ErrorBoundary>
          </FocusScope>
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 400 },
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: { marginTop: 'auto', width: '100%' },
});
