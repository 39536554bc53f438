import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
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
import type { ReportImage } from '@/features/report/models/report_records';

function ImagePreview(props: {
  images: readonly ReportImage[];
  initialIndex: number;
  onClose: () => void;
}): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState(props.initialIndex);
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setCurrent(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  return (
    <View style={[styles.page, { width, height }]} testID="report.preview">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: props.initialIndex * width, y: 0 }}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
      >
        {props.images.map((image, i) => (
          <ScrollView
            key={`${image.id}.${i}`}
            style={{ width, height }}
            contentContainerStyle={styles.zoomContent}
            maximumZoomScale={4}
            minimumZoomScale={1}
            centerContent
          >
            <RefererImage uri={image.url} style={{ width, height }} contentFit="contain" />
          </ScrollView>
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
export function previewImages(images: readonly ReportImage[], initialIndex: number): Promise<void> {
  return ModalHost.open<void>(
    (close) => <ImagePreview images={images} initialIndex={initialIndex} onClose={() => close()} />,
    {
      kind: 'sheet',
    },
  ).then(() => undefined);
}

const styles = StyleSheet.create({
  page: { backgroundColor: withOpacity(palette.black, 0.87) },
  zoomContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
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
