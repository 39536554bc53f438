/*
 * Offers emojis in a bottom sheet and puts each pick into a text field that the caller owns. The
 * panel holds no text: a press reads the field through the controller, works out the new text and
 * caret, and writes both back at once. Its only state is the selected group, an index into a fixed
 * table that also numbers the tabs.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';

export const EMOJI_GROUPS: readonly { name: string; emojis: readonly string[] }[] = [
  {
    name: '常用',
    emojis: [
      '😀',
      '😄',
      '😊',
      '🙂',
      '😉',
      '😍',
      '🤔',
      '😅',
      '😭',
      '😱',
      '🥰',
      '😴',
      '🤗',
      '😎',
      '🙃',
      '😇',
      '😂',
      '🤣',
      '😋',
      '😜',
      '🥺',
      '😢',
      '😳',
      '🤯',
    ],
  },
  {
    name: '表情',
    emojis: [
      '😁',
      '😃',
      '😆',
      '😏',
      '😒',
      '😞',
      '😔',
      '😟',
      '😕',
      '🙁',
      '😣',
      '😖',
      '😫',
      '😩',
      '😤',
      '😠',
      '😡',
      '😷',
      '🤒',
      '🤕',
      '🤢',
      '😵',
      '🤠',
      '🤪',
      '🤨',
      '🧐',
      '😬',
      '😐',
      '😑',
      '😯',
      '😦',
      '😧',
    ],
  },
  {
    name: '手势',
    emojis: [
      '👍',
      '👎',
      '👌',
      '✌\uFE0F',
      '🤞',
      '🤟',
      '🤘',
      '👏',
      '🙌',
      '🙏',
      '💪',
      '👋',
      '🤝',
      '✊',
      '👊',
      '☝\uFE0F',
    ],
  },
  {
    name: '健康与鼓励',
    emojis: [
      '💪',
      '🦴',
      '💊',
      '💉',
      '🏥',
      '❤\uFE0F',
      '🧘',
      '🏃',
      '🚶',
      '💤',
      '🌡\uFE0F',
      '🥗',
      '🍎',
      '💧',
      '☀\uFE0F',
      '🌈',
      '⭐',
      '🎉',
      '🔥',
      '✨',
      '🌻',
      '🍀',
      '🕊\uFE0F',
      '🎯',
    ],
  },
];

/** A text field's text and its selection, in UTF-16 code units. */
export interface TextValue {
  text: string;
  /**
   * Equal offsets mean a bare caret; `insertEmoji` also copes with reversed or out-of-range ones.
   */
  selection: { start: number; end: number };
}

/** Where an emoji goes: the field's current value, and how to set a new one. */
export interface TextController {
  /**
   * Has to reflect the previous `write`, or a second pick would go into old text and drop the
   * first.
   */
  read: () => TextValue;
  write: (value: TextValue) => void;
}

/** Replaces the selection (or inserts at the caret) with the emoji; the caret lands after it. */
export function insertEmoji(controller: TextController, emoji: string): void {
  const { text, selection } = controller.read();
  // Offsets can point outside the text: with a length of 3, 5 becomes 3 and -1 becomes 0.
  const clamp = (n: number) => Math.min(Math.max(0, n), text.length);
  const a = clamp(selection.start);
  const b = clamp(selection.end);
  // Sorted so that a selection whose end comes before its start replaces the same stretch.
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  // Counted in code units like the selection, so 😀 adds 2. With "hello" and 1 to 4 selected, the
  // text becomes "h😀o" and the caret 3, just after the emoji.
  const caret = low + emoji.length;
  controller.write({ text: text.slice(0, low) + emoji + text.slice(high), selection: { start: caret, end: caret } });
}

function EmojiPanel({ controller }: { controller: TextController }): React.ReactElement {
  const [group, setGroup] = useState(0);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Sized for eight cells a row: 24 is the panel's padding on both sides, and seven gaps of 4 lie
  // between cells. A width of 360 gives (360 - 24 - 28) / 8 = 38.5; from 600 on, cells stay at
  // 68.5.
  const cell = (Math.min(width, 600) - 24 - 7 * 4) / 8;
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom }]} testID="community.emoji">
      <ScrollView
        horizontal
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipRow}
      >
        {EMOJI_GROUPS.map((g, i) => (
          <Pressable
            key={g.name}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === group }}
            aria-selected={i === group}
            hitSlop={{ top: 8, bottom: 8 }}
            onPress={() => setGroup(i)}
            style={[styles.chip, i === group && styles.chipOn]}
            testID={`community.emoji.group.${i}`}
          >
            <Text style={[styles.chipText, i === group && styles.chipTextOn]}>{g.name}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <ScrollView contentContainerStyle={styles.grid}>
        {(EMOJI_GROUPS[group]?.emojis ?? []).map((emoji, i) => (
          <Pressable
            key={`${emoji}.${i}`}
            accessibilityRole="button"
            onPress={() => insertEmoji(controller, emoji)}
            style={[styles.cell, { width: cell, height: cell }]}
            testID={`community.emoji.item.${i}`}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The emoji sheet for one text field; it stays open for several picks. */
export async function showEmojiPicker(controller: TextController): Promise<void> {
  // The closing callback is not handed to the panel, so a pick leaves the sheet up; the wait ends
  // when the host settles its promise.
  await ModalHost.open<void>((_close) => <EmojiPanel controller={controller} />, { kind: 'sheet' });
}

/**
 * The panel's side padding of 12 and the grid's gap of 4 are written into the cell width above, so
 * change them together or rows stop fitting eight. `chips` must not grow, or the tab strip would
 * take height from the grid.
 */
const styles = StyleSheet.create({
  panel: {
    height: 300,
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  chips: { flexGrow: 0 },
  chipRow: { gap: 8, paddingBottom: 8 },
  chip: { height: 32, paddingHorizontal: 14, borderRadius: 16, justifyContent: 'center', backgroundColor: '#F2F3F5' },
  chipOn: { backgroundColor: palette.accent },
  chipText: { fontSize: 13, color: palette.textSecondary },
  chipTextOn: { color: palette.white, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 23 },
});
