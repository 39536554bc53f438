/*
 * Draws one block of community content according to its type and gives nothing for a block without
 * content. Pictures go to a grid that measures itself first and opens the full-screen viewer on a
 * tap, passing all keys so that the user can page on from there. A video becomes a card that hands
 * its address to the caller, which decides how to open it. The block's testID is passed down, and
 * grid cells append their index to it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/core/media/cover_image';
import { palette, withOpacity } from '@/core/theme/palette';
import type { CommunityBlock } from '@/features/community/models/community_records';
import { openImageViewer } from '@/features/community/widgets/community_image_viewer';

/**
 * Used both as the drawn gap and in the cell size. If the two differed, the third cell could wrap
 * to the next line.
 */
const GAP = 6;

/**
 * Takes the picture's own style, so the layout doesn't jump when the picture replaces it or fails.
 */
function Placeholder({ style }: { style: object }): React.ReactElement {
  return (
    <View style={[styles.placeholder, style]}>
      <MaterialCommunityIcons name="image-broken-variant" size={24} color={palette.hint} />
    </View>
  );
}

function ImageGrid({ keys, testID }: { keys: readonly string[]; testID: string }): React.ReactElement {
  // Stands before the early return because hooks must run in the same order on each render, even
  // if the number of keys changes between one and several.
  const [width, setWidth] = useState(0);
  if (keys.length === 1) {
    // A lone picture fills the width at a fixed height, so it needs no measuring and is drawn at
    // once.
    const style = { width: '100%' as const, height: 280, borderRadius: 8 };
    return (
      <View style={styles.gridInset}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="查看图片"
          onPress={() => void openImageViewer(keys, 0)}
          testID={`${testID}.0`}
        >
          <CoverImage
            url={keys[0] ?? ''}
            style={style}
            placeholder={<Placeholder style={style} />}
            error={<Placeholder style={style} />}
          />
        </Pressable>
      </View>
    );
  }
  // Three square cells and two gaps fill a row exactly. A layout width of 380 less the 32 of side
  // padding gives 348, and (348 - 12) / 3 makes cells of 112. The size is 0 until the first
  // layout, and the grid draws no pictures until it is positive.
  const cell = width > 0 ? (width - 2 * GAP) / 3 : 0;
  const cellStyle = { width: cell, height: cell, borderRadius: 6 };
  return (
    <View
      style={[styles.gridInset, styles.grid]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width - 32)}
      testID="community.block_grid"
    >
      {cell > 0
        ? keys.map((key, i) => (
            <Pressable
              key={`${key}.${i}`}
              accessibilityRole="imagebutton"
              accessibilityLabel={`查看第 ${i + 1} 张图片，共 ${keys.length} 张`}
              onPress={() => void openImageViewer(keys, i)}
              testID={`${testID}.${i}`}
            >
              <CoverImage
                url={key}
                style={cellStyle}
                placeholder={<Placeholder style={cellStyle} />}
                error={<Placeholder style={cellStyle} />}
              />
            </Pressable>
          ))
        : null}
    </View>
  );
}

function VideoCard(props: { url: string; platform?: string; onOpen: (url: string) => void; testID: string }) {
  // A missing or blank platform falls back to the general label; trimming serves only this test,
  // and the label is shown as it came.
  const label = props.platform?.trim() ? props.platform : '外部视频';
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => {
        // The card is drawn without an address too, but then a tap does nothing.
        if (props.url !== '') props.onOpen(props.url);
      }}
      style={styles.video}
      testID={props.testID}
    >
      <View style={styles.play}>
        <MaterialCommunityIcons name="play" size={20} color={palette.accent} />
      </View>
      <View style={styles.videoText}>
        <Text style={styles.videoLabel}>{label}</Text>
        <Text style={styles.videoHint}>点击在浏览器打开</Text>
      </View>
      <MaterialCommunityIcons name="open-in-new" size={18} color={palette.hint} />
    </Pressable>
  );
}

/** One content block of a post or comment: a paragraph, a picture grid or an outside video link. */
export function CommunityBlockView(props: {
  block: CommunityBlock;
  onOpenVideo: (url: string) => void;
  testID: string;
}): React.ReactElement | null {
  const { block } = props;
  if (block.type === 'image') {
    // No keys means no element at all, so the grid's padding leaves no gap in the post.
    return block.keys.length > 0 ? <ImageGrid keys={block.keys} testID={props.testID} /> : null;
  }
  if (block.type === 'video') {
    return (
      <VideoCard url={block.url ?? ''} platform={block.platform} onOpen={props.onOpenVideo} testID={props.testID} />
    );
  }
  // Any type other than image and video ends here and is treated as text. Outer blanks are
  // trimmed, and a paragraph with nothing left is not drawn.
  const text = (block.text ?? '').trim();
  if (text === '') return null;
  return (
    <Text style={styles.text} testID={props.testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 15 * 1.7, color: palette.text, paddingHorizontal: 16, paddingVertical: 8 },
  gridInset: { paddingHorizontal: 16, paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  video: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
  },
  play: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoText: { flex: 1, marginHorizontal: 10 },
  videoLabel: { fontSize: 14, color: palette.text, fontWeight: '500' },
  videoHint: { fontSize: 12, color: palette.hint, marginTop: 2 },
});
