import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeBus } from '@/core/router/route_bus';
import { palette } from '@/core/theme/palette';
import { VisualIcon, type DialogVisualType } from '@/core/widgets/dialog_visual';

export type AppToastType = DialogVisualType;

interface _Toast {
  id: number;
  message: string;
  type: AppToastType;
  remove: () => void;
}

const SHOW_MS = 2000;
const ENTER_MS = 180;
const EXIT_MS = 130;

let _slot: _Toast | undefined;
let _counter = 0;
// A toast asked for by a page that is closing: shown once that page's route has been popped.
let _onReturn: { routeId: string; message: string; type: AppToastType } | undefined;
const _listeners = new Set<() => void>();

function _emit(): void {
  for (const listener of [..._listeners]) listener();
}

/** The single bottom toast: a newer one, a dismissal or any push or pop removes it at once. */
export const AppToast = {
  show(message: string, options: { type?: AppToastType } = {}): void {
    if (message.trim() === '') return;
    _slot?.remove();
    const id = ++_counter;
    let removed = false;
    const toast: _Toast = {
      id,
      message,
      type: options.type ?? 'info',
      remove: () => {
        if (removed) return;
        removed = true;
        if (_slot?.id === id) {
          _slot = undefined;
          _emit();
        }
      },
    };
    _slot = toast;
    _emit();
  },

  /**
   * For a page that closes right after: the toast shows on the page the user returns to, once the
   * current route has been popped (a toast shown before the pop would be hidden by it).
   */
  showOnReturn(message: string, options: { type?: AppToastType } = {}): void {
    const routeId = routeBus.top;
    if (routeId === undefined) {
      AppToast.show(message, options);
      return;
    }
    _onReturn = { routeId, message, type: options.type ?? 'info' };
  },

  dismiss(): void {
    _slot?.remove();
  },

  get current(): { message: string; type: AppToastType } | undefined {
    return _slot && { message: _slot.message, type: _slot.type };
  },
};

let _clearance = 0;
// Which page's bar `_clearance` is, so a page leaving cannot clear the next page's.
let _clearanceOwner: object | undefined;

/**
 * A page with buttons along its bottom edge gives the height of that bar while it is the focused
 * page, so a toast sits above the buttons instead of over them.
 */
export function useToastClearance(height: number): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || height <= 0) return;
    const me = {};
    _clearance = height;
    _clearanceOwner = me;
    _emit();
    return () => {
      if (_clearanceOwner !== me) return;
      _clearance = 0;
      _clearanceOwner = undefined;
      _emit();
    };
  }, [focused, height]);
}

// The toast observer: every push or pop of a page, dialog or sheet hides the toast of the page
// left; a toast meant for the page returned to shows after its own route's pop.
routeBus.listen((event) => {
  AppToast.dismiss();
  if (event.kind === 'pop' && _onReturn?.routeId === event.id) {
    const { message, type } = _onReturn;
    _onReturn = undefined;
    AppToast.show(message, { type });
  }
});

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function ToastOverlay({ toast }: { toast: _Toast }): React.ReactElement {
  // A linear controller; fade and slide follow it through one ease-out curve in both directions.
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const clearance = useSyncExternalStore(
    _subscribe,
    () => _clearance,
    () => _clearance,
  );

  useEffect(() => {
    let exiting = false;
    Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(() => {
      if (exiting) return;
      exiting = true;
      Animated.timing(progress, {
        toValue: 0,
        duration: EXIT_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(() => toast.remove());
    }, SHOW_MS);
    return () => {
      clearTimeout(timer);
      progress.stopAnimation();
    };
  }, [progress, toast]);

  const fade = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.out(Easing.ease) });
  // Slides up from a quarter of its own height below its place.
  const translateY = fade.interpolate({ inputRange: [0, 1], outputRange: [height / 4, 0] });
  return (
    <View
      pointerEvents="none"
      style={[styles.frame, { bottom: Math.max(79 + insets.bottom, clearance + 12) }]}
      testID="app_toast.frame"
    >
      <Animated.View
        style={[styles.card, { opacity: fade, transform: [{ translateY }] }]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        testID="app_toast"
      >
        <VisualIcon type={toast.type} size={18} />
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail" testID="app_toast.message">
          {toast.message}
        </Text>
      </Animated.View>
    </View>
  );
}

export function ToastHostView(): React.ReactElement | null {
  const toast = useSyncExternalStore(
    _subscribe,
    () => _slot,
    () => _slot,
  );
  return toast ? <ToastOverlay key={toast.id} toast={toast} /> : null;
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
  card: {
    maxWidth: 420,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  text: { marginLeft: 8, flexShrink: 1, fontSize: 14, color: palette.text, lineHeight: 14 * 1.35 },
});
