import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CoverImage } from '@/core/media/cover_image';
import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';
import { type GestureKit, loadGestureKit } from '@/platform/gestures/load_gesture_kit';

const BAR_HEIGHT = 52;
const MAX_SCALE = 4;

/** One picture that zooms by pinching and, once zoomed, moves by dragging; back at 1 the pager swipes again. */
function ZoomablePage(props: {
  kit: GestureKit | undefined;
  width: number;
  height: number;
  onZoomed: (zoomed: boolean) => void;
  children: React.ReactNode;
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
  return <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>{page}</GestureDetector>;
}

function ImageViewer(props: {
  kit: GestureKit | undefined;
  keys: readonly string[];
  index: number;
  onClose: () => void;
}): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState(props.index);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  const pageHeight = height - insets.top - BAR_HEIGHT;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setCurrent(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  const broken = (
    <View style={[styles.fill, { width, height: pageHeight }]}>
      <MaterialCommunityIcons name="image-broken-variant" size={48} color={withOpacity(palette.white, 0.4)} />
    </View>
  );
  return (
    <View style={[styles.page, { width, height }]} testID="community.viewer">
      <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + BAR_HEIGHT }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={props.onClose}
          style={styles.close}
          testID="community.viewer.close"
        >
          <MaterialCommunityIcons name="close" size={24} color={palette.white} />
        </Pressable>
        <Text style={styles.position} testID="community.viewer.position">
          {`${current + 1} / ${props.keys.length}`}
        </Text>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        // The browser ignores contentOffset: the first page is scrolled to once the pager has its size.
        onLayout={() => pager.current?.scrollTo({ x: props.index * width, animated: false })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="community.viewer.pager"
      >
        {props.keys.map((key, i) => (
          <ZoomablePage key={`${key}.${i}`} kit={props.kit} width={width} height={pageHeight} onZoomed={setZoomed}>
            <CoverImage
              url={key}
              style={{ width, height: pageHeight }}
              contentFit="contain"
              placeholder={null}
              error={broken}
            />
          </ZoomablePage>
        ))}
      </ScrollView>
    </View>
  );
}

/** The pictures full screen on black, starting at `index`. */
export async function openImageViewer(keys: readonly string[], index: number): Promise<void> {
  const kit = await loadGestureKit().catch(() => undefined);
  await ModalHost.open<void>((close) => <ImageViewer kit={kit} keys={keys} index={index} onClose={() => close()} />, {
    kind: 'sheet',
  });
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.black },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.black },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  position: { position: 'absolute', left: 0, right: 0, bottom: 14, textAlign: 'center', color: '#CCCCCC', zIndex: -1 },
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
