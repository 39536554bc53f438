/*
 * Shows a report's photos over the whole window as a modal sheet. previewImages first loads the
 * gesture kit, then opens ImagePreview through ModalHost; the pager reports page changes into
 * local state, which feeds the counter, and the close button ends the modal and with it the
 * returned promise.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';
import { RefererImage } from '@/core/widgets/referer_image';
import { ZoomablePager } from '@/features/common/zoomable_page';
import type { ReportImage } from '@/features/report/models/report_records';
import { type GestureKit, loadGestureKit } from '@/platform/gestures/load_gesture_kit';

function ImagePreview(props: {
  kit: GestureKit | undefined;
  images: readonly ReportImage[];
  /**
   * Zero-based and not range-checked here, so the caller must pass an index that exists in images.
   */
  initialIndex: number;
  onClose: () => void;
}): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // initialIndex only seeds this state; from then on the pager's onIndex moves it. The counter
  // adds 1, so index 1 of three photos reads "2 / 3".
  const [current, setCurrent] = useState(props.initialIndex);
  // The page callbacks index images without a check, so count must match the list's length. The
  // position in pageKey keeps two photos with the same id apart, such as "5.0" and "5.1". The
  // button and counter come after the pager so that they are drawn over it, and the insets keep
  // them off the system bars.
  return (
    <View style={[styles.page, { width, height }]} testID="report.preview">
      <ZoomablePager
        kit={props.kit}
        count={props.images.length}
        initialIndex={props.initialIndex}
        width={width}
        height={height}
        onIndex={setCurrent}
        pageKey={(i) => `${props.images[i]!.id}.${i}`}
        renderPage={(i) => <RefererImage uri={props.images[i]!.url} style={{ width, height }} contentFit="contain" />}
        pageTestID={(i) => `report.preview.page.${i}`}
        testID="report.preview.pager"
      />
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
  // Reached only after the kit has loaded or failed, so the kit stays the same for as long as the
  // preview is open.
  return ModalHost.open<void>(
    (close) => <ImagePreview kit={kit} images={images} initialIndex={initialIndex} onClose={() => close()} />,
    {
      kind: 'sheet',
    },
  ).then(() => undefined);
}

/**
 * The radius of 18 is half of the 36-wide button, which makes it a circle.
 */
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
