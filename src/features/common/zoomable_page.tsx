import React, { useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet } from 'react-native';

import type { GestureKit } from '@/platform/gestures/load_gesture_kit';

const MAX_SCALE = 4;

/** One picture that zooms by pinching and, once zoomed, moves by dragging; back at 1 the pager swipes again. */
export function ZoomablePage(props: {
  kit: GestureKit | undefined;
  width: number;
  height: number;
  onZoomed: (zoomed: boolean) => void;
  children: React.ReactNode;
  /** Names the pinch for gesture tests. */
  testID?: string;
}): React.ReactElement {
  const [scale] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const settled = useRef({ scale: 1, x: 0, y: 0 });
  const [zoomed, setZoomed] = useState(false);
  const clampScale = (value: number) => Math.min(MAX_SCALE, Math.max(1, value));
  const zoomTo = (value: number) => {
    settled.current.scale = value;
    if (value === 1) {
      settled.current.x = 0;
      settled.current.y = 0;
      offset.setValue({ x: 0, y: 0 });
    }
    setZoomed(value > 1);
    props.onZoomed(value > 1);
  };
  const page = (
    <Animated.View
      style={[
        styles.fill,
        { width: props.width, height: props.height },
        { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] },
      ]}
      testID={props.testID}
    >
      {props.children}
    </Animated.View>
  );
  // Without the gesture chunk (it failed to load) the pictures still page, unzoomed.
  if (!props.kit) return page;
  const { Gesture, GestureDetector } = props.kit;
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((e) => scale.setValue(clampScale(settled.current.scale * e.scale)))
    .onEnd((e) => zoomTo(clampScale(settled.current.scale * e.scale)));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(zoomed)
    .onUpdate((e) => offset.setValue({ x: settled.current.x + e.translationX, y: settled.current.y + e.translationY }))
    .onEnd((e) => {
      settled.current.x += e.translationX;
      settled.current.y += e.translationY;
    });
  if (props.testID) pinch.withTestId(`${props.testID}.pinch`);
  return <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>{page}</GestureDetector>;
}

/**
 * Pictures side by side, one per `width`, each a ZoomablePage, starting at `initialIndex`; paging stops while
 * one is zoomed. `onIndex` hears the page in view.
 */
export function ZoomablePager(props: {
  kit: GestureKit | undefined;
  count: number;
  initialIndex: number;
  width: number;
  height: number;
  onIndex: (index: number) => void;
  pageKey: (index: number) => string;
  renderPage: (index: number) => React.ReactNode;
  pageTestID?: (index: number) => string;
  testID: string;
}): React.ReactElement {
  const { width, count } = props;
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  // The index follows every scroll event: a swipe in the browser ends without a momentum event.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) props.onIndex(Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width))));
  };
  return (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      scrollEnabled={!zoomed}
      showsHorizontalScrollIndicator={false}
      contentOffset={{ x: props.initialIndex * width, y: 0 }}
      // The browser ignores contentOffset: the first page is scrolled to once the pager has its size.
      onLayout={() => pager.current?.scrollTo({ x: props.initialIndex * width, animated: false })}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID={props.testID}
    >
      {Array.from({ length: count }, (_, i) => (
        <ZoomablePage
          key={props.pageKey(i)}
          kit={props.kit}
          width={width}
          height={props.height}
          onZoomed={setZoomed}
          testID={props.pageTestID?.(i)}
        >
          {props.renderPage(i)}
        </ZoomablePage>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
