import React, { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { ErrorBoundary } from '@/core/errors/error_boundary';
import { routeBus } from '@/core/router/route_bus';
import { keyboard } from '@/platform/keyboard/keyboard';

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

function _dismiss(modal: _OpenModal): void {
  // The accessibility escape gesture and the browser's Escape also land here, whatever `dismissable` says.
  const { dismissable, backDismissable, canDismiss } = modal.options;
  if ((dismissable || backDismissable) && canDismiss()) modal.close();
}

/** Keeps keyboard focus inside the topmost modal and gives it back to the opener after. */
function _ModalContent(props: { modal: _OpenModal; isTop: boolean }): React.ReactElement {
  const ref = useRef<View>(null);
  keyboard.useFocusTrap(ref, props.isTop, () => _dismiss(props.modal));
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={props.modal.options.label}
    >
      {/* Portal content renders under the Paper host, outside the app's boundaries: each dialog gets its own. */}
      <ErrorBoundary>{props.modal.render(props.modal.close)}</ErrorBoundary>
    </View>
  );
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
          <Modal
            visible
            dismissable={modal.options.dismissable}
            dismissableBackButton={modal.options.backDismissable}
            onDismiss={() => _dismiss(modal)}
            style={modal.options.kind === 'sheet' ? styles.sheetFrame : undefined}
            contentContainerStyle={modal.options.kind === 'sheet' ? styles.sheet : styles.dialog}
          >
            <_ModalContent modal={modal} isTop={index === modals.length - 1} />
          </Modal>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 400 },
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: { marginTop: 'auto', width: '100%' },
});
