import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { RefererImage } from '@/core/widgets/referer_image';
import type { ReportImage } from '@/features/report/models/report_records';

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
  const tile = width > 0 ? (width - SPACING * 2) / 3 : 0;
  const size = { width: tile, height: tile };
  return (
    <View
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="report.images"
    >
      {props.images.map((image, i) => (
        <View key={`${image.id}.${i}`} style={[styles.tile, size, i % 3 !== 2 && styles.gapRight]}>
          <Pressable
            accessibilityRole="imagebutton"
            onPress={() => props.onPreview(i)}
            style={StyleSheet.absoluteFill}
            testID={`report.images.${i}`}
          >
            <RefererImage uri={image.url} style={styles.photo} contentFit="cover" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除图片"
            onPress={() => props.onRemove(image)}
            style={styles.remove}
            hitSlop={6}
            testID={`report.images.${i}.remove`}
          >
            <MaterialCommunityIcons name="close" size={14} color={palette.white} />
          </Pressable>
        </View>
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

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { borderRadius: 8, overflow: 'hidden', marginBottom: SPACING },
  gapRight: { marginRight: SPACING },
  photo: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { borderWidth: 1, borderColor: '#E1E6ED', alignItems: 'center', justifyContent: 'center' },
});
