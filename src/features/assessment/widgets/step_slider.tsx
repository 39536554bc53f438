import React, { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { roundHalfAway } from '@/features/assessment/models/assessment_scoring';

const THUMB = 20;
const HEIGHT = 48;

/**
 * A horizontal slider over whole steps from `min` to `max`, driven by touch or
 * mouse through the responder system, with a value label while dragging.
 */
export function StepSlider(props: {
  value: number;
  onValueChange: (value: number) => void;
  min?: number;
  max?: number;
  color?: string;
  /** What the slider answers, read out as its name. */
  label: string;
  testID?: string;
}): React.ReactElement {
  const { value, onValueChange, min = 0, max = 10, color = palette.accent, testID } = props;
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Moves are measured from where the drag began: on the web the event target,
  // and so locationX, changes as the pointer crosses other elements.
  const start = useRef({ x: 0, pageX: 0, value });
  const last = useRef(value);
  last.current = value;

  const steps = max - min;
  const usable = Math.max(1, width - THUMB);
  const clamped = Math.min(max, Math.max(min, value));
  const fraction = steps > 0 ? (clamped - min) / steps : 0;
  const thumbLeft = fraction * usable;

  const emitAt = (x: number) => {
    const next = min + Math.round(Math.min(1, Math.max(0, (x - THUMB / 2) / usable)) * steps);
    if (next !== last.current) {
      last.current = next;
      onValueChange(next);
    }
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    start.current = { x: locationX, pageX, value: last.current };
    setDragging(true);
    emitAt(locationX);
  };
  const onMove = (event: GestureResponderEvent) => {
    emitAt(start.current.x + (event.nativeEvent.pageX - start.current.pageX));
  };
  const onEnd = () => setDragging(false);
  // A touch taken over by a scrolling parent was a scroll, not an answer: the value it began with comes back.
  const onTerminate = () => {
    setDragging(false);
    if (last.current !== start.current.value) {
      last.current = start.current.value;
      onValueChange(start.current.value);
    }
  };

  const onAction = (event: AccessibilityActionEvent) => {
    const rounded = roundHalfAway(clamped);
    if (event.nativeEvent.actionName === 'increment' && rounded < max) onValueChange(rounded + 1);
    if (event.nativeEvent.actionName === 'decrement' && rounded > min) onValueChange(rounded - 1);
  };
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
    const rounded = roundHalfAway(clamped);
    const keys: Record<string, number> = {
      ArrowRight: rounded + 1,
      ArrowUp: rounded + 1,
      ArrowLeft: rounded - 1,
      ArrowDown: rounded - 1,
      Home: min,
      End: max,
    };
    const next = keys[event.nativeEvent.key];
    if (next === undefined) return;
    // Arrow keys would otherwise also scroll the page.
    event.preventDefault();
    const bounded = Math.min(max, Math.max(min, next));
    if (bounded !== rounded) onValueChange(bounded);
  };

  // React Native's own declarations leave out the key events that the browser build forwards.
  const keyboard: Record<string, unknown> = { onKeyDown };

  return (
    <View
      testID={testID}
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      // aria-* rather than accessibilityValue: the browser build passes only these on.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={roundHalfAway(clamped)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      focusable
      {...keyboard}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onTerminate}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: withOpacity(color, 0.24) }]}>
        <View style={[styles.active, { width: thumbLeft, backgroundColor: color }]} />
      </View>
      {/* Ticks of the discrete steps, as the platform slider draws them. */}
      <View pointerEvents="none" style={styles.ticks}>
        {Array.from({ length: steps + 1 }, (_, i) => (
          <View key={i} style={[styles.tick, { backgroundColor: i / steps <= fraction ? palette.white : color }]} />
        ))}
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: thumbLeft, backgroundColor: color }]} />
      {dragging ? (
        <View pointerEvents="none" style={[styles.label, { left: thumbLeft + THUMB / 2 - 16, backgroundColor: color }]}>
          <Text style={styles.labelText}>{roundHalfAway(clamped)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, justifyContent: 'center' },
  track: { marginHorizontal: THUMB / 2, height: 4, borderRadius: 2, overflow: 'hidden' },
  active: { height: 4 },
  ticks: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    top: HEIGHT / 2 - 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  tick: { width: 2, height: 2, borderRadius: 1, opacity: 0.6 },
  thumb: { position: 'absolute', top: (HEIGHT - THUMB) / 2, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  label: {
    position: 'absolute',
    top: -22,
    width: 32,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: { color: palette.white, fontSize: 12, fontWeight: '600' },
});
