import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { ErrorBoundary } from '@/core/errors/error_boundary';
import { routeBus } from '@/core/router/route_bus';

export interface ModalOptions {
  /** Whether an outside tap or the back action closes it (with no result). */
  dismissable?: boolean;
  /** Whether the back action closes it; follows `dismissable` when omitted. */
  backDismissable?: boolean;
  /** Asked before an outside tap or back closes it; false keeps it open (e.g. while submitting). */
  canDismiss?: () => boolean;
  kind?: 'dialog' | 'sheet';
}

interface _OpenModal {
  id: string;
  render: (close: (result?: unknown) => void) => React.ReactNode;
  options: { dismissable: boolean; backDismissable: boolean; canDismiss: () => boolean; kind: 'dialog' | 'sheet' };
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
      {modals.map((modal) => (
        <Portal key={modal.id}>
          <Modal
            visible
            dismissable={modal.options.dismissable}
            dismissableBackButton={modal.options.backDismissable}
            onDismiss={() => {
              // The accessibility escape gesture also lands here, whatever `dismissable` says.
              const { dismissable, backDismissable, canDismiss } = modal.options;
              if ((dismissable || backDismissable) && canDismiss()) modal.close();
            }}
            style={modal.options.kind === 'sheet' ? styles.sheetFrame : undefined}
            contentContainerStyle={modal.options.kind === 'sheet' ? styles.sheet : styles.dialog}
          >
            {/* Portal content renders under the Paper host, outside the app's boundaries: each dialog gets its own. */}
            <ErrorBoundary>{modal.render(modal.close)}</ErrorBoundary>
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
