/*
 * Lays out photo tiles in a wrapping row whose tile size comes from the measured width of the
 * grid. The first render has no width yet, so tiles start at size 0 and take their real size once
 * onLayout has stored it. Taps on a tile, its remove button and the add tile go to the parent,
 * which owns the list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import { RefererImage } from '@/core/widgets/referer_image';
import { RemovableThumb } from '@/features/common/removable_thumb';
import type { ReportImage } from '@/features/report/models/report_records';

/**
 * Reaching this count only hides the add tile; a longer list is still drawn in full.
 */
export const MAX_REPORT_IMAGES = 9;
const SPACING = 8;

/** The report's photos in three square columns, with an add tile while there is room. */
export function ReportImageGrid(props: {
  images: readonly ReportImage[];
  uploading: boolean;
  onAdd: () => void;
  onPreview: (index: number) => void;
  onRemove: (image: ReportImage) => void;
}): React.ReactElement {
  const [width, setWidth] = useState(0);
  // Two gaps separate three columns: a width of 376 gives (376 - 16) / 3 = 120. The guard keeps
  // the size from going negative before the first layout.
  const tile = width > 0 ? (width - SPACING * 2) / 3 : 0;
  const size = { width: tile, height: tile };
  // The third tile of each row (i % 3 === 2) has no right gap; with one, the row would need 384 of
  // 376 and wrap early. The add tile sits at position images.length and follows the same rule:
  // after five photos, 5 % 3 is 2, so no gap. While uploading it stays in place but is disabled
  // and shows a spinner.
  return (
    <View
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="report.images"
    >
      {props.images.map((image, i) => (
        <RemovableThumb
          key={`${image.id}.${i}`}
          style={[styles.tile, size, i % 3 !== 2 && styles.gapRight]}
          label="删除图片"
          iconSize={14}
          hitSlop={6}
          onRemove={() => props.onRemove(image)}
          testID={`report.images.${i}.remove`}
        >
          <Pressable
            accessibilityRole="imagebutton"
            onPress={() => props.onPreview(i)}
            style={StyleSheet.absoluteFill}
            testID={`report.images.${i}`}
          >
            <RefererImage uri={image.url} style={styles.photo} contentFit="cover" />
          </Pressable>
        </RemovableThumb>
      ))}
      {props.images.length < MAX_REPORT_IMAGES ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          disabled={props.uploading}
          onPress={props.onAdd}
          style={[styles.tile, styles.add, size, props.images.length % 3 !== 2 && styles.gapRight]}
          testID="report.images.add"
        >
          {props.uploading ? (
            <ActivityIndicator color={palette.accent} testID="report.images.uploading" />
          ) : (
            <MaterialCommunityIcons name="image-plus" size={28} color={palette.hint} />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The grid must stay free of horizontal padding, because the tile size is worked out from its full
 * layout width.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { borderRadius: 8, overflow: 'hidden', marginBottom: SPACING },
  gapRight: { marginRight: SPACING },
  photo: { width: '100%', height: '100%' },
  add: { borderWidth: 1, borderColor: '#E1E6ED', alignItems: 'center', justifyContent: 'center' },
});
