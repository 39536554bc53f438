import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import {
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

import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';
import { RefererImage } from '@/core/widgets/referer_image';
import { ZoomablePage } from '@/features/common/zoomable_page';
import type { ReportImage } from '@/features/report/models/report_records';
import { type GestureKit, loadGestureKit } from '@/platform/gestures/load_gesture_kit';

function ImagePreview(props: {
  kit: GestureKit | undefined;
  images: readonly ReportImage[];
  initialIndex: number;
  onClose: () => void;
}): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState(props.initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  // The counter follows every scroll event: a swipe in the browser ends without a momentum event.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0)
      setCurrent(Math.min(props.images.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width))));
  };
  return (
    <View style={[styles.page, { width, height }]} testID="report.preview">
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
        testID="report.preview.pager"
      >
        {props.images.map((image, i) => (
          <ZoomablePage
            key={`${image.id}.${i}`}
            kit={props.kit}
            width={width}
            height={height}
            onZoomed={setZoomed}
            testID={`report.preview.page.${i}`}
          >
            <RefererImage uri={image.url} style={{ width, height }} contentFit="contain" />
          </ZoomablePage>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={props.onClose}
        style={[styles.close, { top: insets.top + 12 }]}
        testID="report.preview.close"
      >
        <MaterialCommunityIcons name="close" size={20} color={palette.white} />
      </Pressable>
      <Text style={[styles.counter, { bottom: insets.bottom + 24 }]} testID="report.preview.counter">
        {`${current + 1} / ${props.images.length}`}
      </Text>
    </View>
  );
}

/** The photos full screen, starting at the tapped one. */
export async function previewImages(images: readonly ReportImage[], initialIndex: number): Promise<void> {
  // Without the gesture chunk (it failed to load) the photos still page, unzoomed.
  const kit = await loadGestureKit().catch(() => undefined);
  return ModalHost.open<void>(
    (close) => <ImagePreview kit={kit} images={images} initialIndex={initialIndex} onClose={() => close()} />,
    {
      kind: 'sheet',
    },
  ).then(() => undefined);
}

const styles = StyleSheet.create({
  page: { backgroundColor: withOpacity(palette.black, 0.87) },
  close: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(palette.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: palette.white, fontSize: 14 },
});
