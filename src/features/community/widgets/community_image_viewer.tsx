/*
 * Shows a set of pictures full screen, one per page, under a bar with a close button and the
 * position. Opening first tries to load the gesture kit, then puts the viewer into a modal sheet.
 * The pager does the paging and reports the page in view, which the viewer keeps in state only to
 * write the position.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CoverImage } from '@/core/media/cover_image';
import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';
import { ZoomablePager } from '@/features/common/zoomable_page';
import { type GestureKit, loadGestureKit } from '@/platform/gestures/load_gesture_kit';

const BAR_HEIGHT = 52;

function ImageViewer(props: {
  kit: GestureKit | undefined;
  keys: readonly string[];
  index: number;
  onClose: () => void;
}): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The prop only seeds this state; later values come from the pager's onIndex. It counts from 0,
  // and the label adds 1.
  const [current, setCurrent] = useState(props.index);
  // The bar covers the top inset plus its own height, and the pages get the rest: a window of 800
  // with an inset of 40 leaves 800 - 40 - 52 = 708. Pager, pictures and error view share this
  // height.
  const pageHeight = height - insets.top - BAR_HEIGHT;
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
      <ZoomablePager
        kit={props.kit}
        count={props.keys.length}
        initialIndex={props.index}
        width={width}
        height={pageHeight}
        onIndex={setCurrent}
        pageKey={(i) => `${props.keys[i]}.${i}`}
        renderPage={(i) => (
          <CoverImage
            url={props.keys[i]!}
            style={{ width, height: pageHeight }}
            contentFit="contain"
            placeholder={null}
            error={broken}
          />
        )}
        testID="community.viewer.pager"
      />
    </View>
  );
}

/** The pictures full screen on black, starting at `index`. */
export async function openImageViewer(keys: readonly string[], index: number): Promise<void> {
  // A kit that fails to load becomes undefined, so the pictures still open and the pager is told
  // there is no kit.
  const kit = await loadGestureKit().catch(() => undefined);
  await ModalHost.open<void>((close) => <ImageViewer kit={kit} keys={keys} index={index} onClose={() => close()} />, {
    kind: 'sheet',
  });
}

/**
 * The position spans the whole bar to centre its text regardless of the close button. Its zIndex
 * of -1 keeps it behind that button, so it doesn't take the taps meant for closing.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: palette.black },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.black },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  position: { position: 'absolute', left: 0, right: 0, bottom: 14, textAlign: 'center', color: '#CCCCCC', zIndex: -1 },
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
