import React, { useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet } from 'react-native';

import type { GestureKit } from '@/platform/gestures/load_gesture_kit';

type _Pan = ReturnType<GestureKit['Gesture']['Pan']>;
type _Layout = { y: number; height: number };

/** Where the dragged row would land: past every other row whose middle its middle has passed. */
function _landing(order: string[], layouts: Map<string, _Layout>, from: number, dy: number): number {
  const dragged = layouts.get(order[from]!);
  if (!dragged) return from;
  const middle = dragged.y + dragged.height / 2 + dy;
  let to = 0;
  order.forEach((key, i) => {
    const row = layouts.get(key);
    if (i !== from && row && row.y + row.height / 2 < middle) to++;
  });
  return to;
}

/**
 * A column of rows reordered by dragging each row's handle. The drag runs on the JS thread with the
 * gesture library and React Native's own animations: the dragged row follows the finger, the rows it
 * passes step aside, and the new order is handed to `onSorted` when the finger lifts.
 */
export function SortableColumn<T>(props: {
  kit: GestureKit;
  data: readonly T[];
  keyOf: (item: T) => string;
  gap: number;
  /** Told when a drag starts and ends, so a scroll view around can hold still. */
  onDragging?: (dragging: boolean) => void;
  onSorted: (data: T[]) => void;
  /** Draws a row; `handle` wraps the view that starts a drag. */
  renderItem: (item: T, index: number, handle: (view: React.ReactElement) => React.ReactElement) => React.ReactNode;
  testID: string;
}): React.ReactElement {
  const { kit, data, keyOf } = props;
  const latest = useRef(props);
  latest.current = props;
  const layouts = useRef(new Map<string, _Layout>()).current;
  const shifts = useRef(new Map<string, Animated.Value>()).current;
  const gestures = useRef(new Map<string, _Pan>()).current;
  const drag = useRef<{ key: string; from: number; to: number } | undefined>(undefined);
  const [active, setActive] = useState<string | undefined>(undefined);

  const shiftOf = (key: string) => {
    let value = shifts.get(key);
    if (!value) shifts.set(key, (value = new Animated.Value(0)));
    return value;
  };
  const order = () => latest.current.data.map(latest.current.keyOf);

  const moveTo = (to: number) => {
    const now = drag.current;
    if (!now || now.to === to) return;
    now.to = to;
    const keys = order();
    const step = (layouts.get(now.key)?.height ?? 0) + latest.current.gap;
    keys.forEach((key, i) => {
      if (i === now.from) return;
      const offset =
        now.from < to && i > now.from && i <= to ? -step : to < now.from && i >= to && i < now.from ? step : 0;
      Animated.timing(shiftOf(key), { toValue: offset, duration: 120, useNativeDriver: false }).start();
    });
  };

  const finish = () => {
    const done = drag.current;
    if (!done) return;
    drag.current = undefined;
    for (const value of shifts.values()) {
      value.stopAnimation();
      value.setValue(0);
    }
    setActive(undefined);
    latest.current.onDragging?.(false);
    if (done.to === done.from) return;
    const items = [...latest.current.data];
    const [moved] = items.splice(done.from, 1);
    items.splice(done.to, 0, moved!);
    latest.current.onSorted(items);
  };

  const gestureOf = (key: string): _Pan => {
    let pan = gestures.get(key);
    if (pan) return pan;
    pan = kit.Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .onStart(() => {
        const from = order().indexOf(key);
        if (from < 0) return;
        drag.current = { key, from, to: from };
        setActive(key);
        latest.current.onDragging?.(true);
      })
      .onUpdate((e) => {
        const now = drag.current;
        if (!now || now.key !== key) return;
        shiftOf(key).setValue(e.translationY);
        moveTo(_landing(order(), layouts, now.from, e.translationY));
      })
      .onFinalize(finish)
      .withTestId(`${props.testID}.drag.${key}`);
    gestures.set(key, pan);
    return pan;
  };

  const { GestureDetector } = kit;
  return (
    <Animated.View style={{ gap: props.gap }} testID={props.testID}>
      {data.map((item, index) => {
        const key = keyOf(item);
        const onLayout = (e: LayoutChangeEvent) => {
          const { y, height } = e.nativeEvent.layout;
          layouts.set(key, { y, height });
        };
        return (
          <Animated.View
            key={key}
            onLayout={onLayout}
            style={[key === active && styles.lifted, { transform: [{ translateY: shiftOf(key) }] }]}
            testID={`${props.testID}.row.${key}`}
          >
            {props.renderItem(item, index, (view) => (
              <GestureDetector gesture={gestureOf(key)}>{view}</GestureDetector>
            ))}
          </Animated.View>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  lifted: { zIndex: 1, elevation: 6, opacity: 0.95 },
});
