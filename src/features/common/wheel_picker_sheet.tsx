import React, { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';

const ITEM_HEIGHT = 36;
const HEADER_HEIGHT = 44;
const VISIBLE_ITEMS = 5;
// Quiet time after the last scroll event before a wheel left between two items is snapped.
const SETTLE_MS = 120;

export interface WheelColumn {
  items: readonly string[];
  /** The wheel's name for screen readers, e.g. "小时"; else its place among the wheels. */
  label?: string;
  /** Where the wheel starts; out-of-range values start at the first item. */
  initialIndex: number;
}

function _clamp(index: number, count: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

function _indexAt(offset: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(offset / ITEM_HEIGHT)));
}

function WheelView(props: {
  column: WheelColumn;
  label: string;
  selected: number;
  onSelect: (index: number) => void;
  testID: string;
}) {
  const scroll = useRef<ScrollView>(null);
  const placed = useRef(false);
  const lastOffset = useRef(props.selected * ITEM_HEIGHT);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { items } = props.column;
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  // The initial offset is not applied by every host (the browser ignores it, a sheet that is still
  // sliding in may be laid out late), so the wheel is moved to its item once its content has a size.
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    scroll.current?.scrollTo({ y: props.selected * ITEM_HEIGHT, animated: false });
  };
  // The selection follows every scroll event, so the band and the selection never disagree, even
  // when a host ends a scroll without a momentum or drag-end event (a mouse wheel in the browser).
  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    lastOffset.current = offset;
    const index = _indexAt(offset, items.length);
    if (index !== props.selected) props.onSelect(index);
    clearTimeout(settleTimer.current);
    // Snaps to where the wheel is when it falls quiet, not where this event saw it.
    settleTimer.current = setTimeout(() => {
      const at = lastOffset.current;
      const nearest = _indexAt(at, items.length);
      if (Math.abs(at - nearest * ITEM_HEIGHT) > 0.5)
        scroll.current?.scrollTo({ y: nearest * ITEM_HEIGHT, animated: true });
    }, SETTLE_MS);
  };
  return (
    <View style={styles.wheel}>
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={scroll}
        showsVerticalScrollIndicator={false}
        snapToInterval={ITEM_HEIGHT}
        decelerationRate="fast"
        contentOffset={{ x: 0, y: props.selected * ITEM_HEIGHT }}
        contentContainerStyle={styles.wheelContent}
        scrollEventThrottle={16}
        // React Native's own role list lacks the list box its options need; the browser takes it as is.
        {...({ role: 'listbox' } as object)}
        accessibilityLabel={props.label}
        onContentSizeChange={place}
        onScroll={follow}
        onMomentumScrollEnd={follow}
        onScrollEndDrag={follow}
        testID={props.testID}
      >
        {items.map((item, i) => (
          <Pressable
            key={`${item}.${i}`}
            role="option"
            aria-selected={i === props.selected}
            accessibilityState={{ selected: i === props.selected }}
            style={styles.item}
            onPress={() => {
              props.onSelect(i);
              // A jump, not an animation: the scroll events of an animation would move the selection
              // through the items in between, and a quick 确定 would save one of them.
              scroll.current?.scrollTo({ y: i * ITEM_HEIGHT, animated: false });
            }}
            testID={`${props.testID}.item.${i}`}
          >
            <Text style={[styles.itemText, i === props.selected && styles.itemSelected]}>{item}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function WheelSheet(props: {
  columns: readonly WheelColumn[];
  height: number;
  testID: string;
  onDone: (indexes: number[] | undefined) => void;
}) {
  const [selected, setSelected] = useState(() => props.columns.map((c) => _clamp(c.initialIndex, c.items.length)));
  return (
    <View style={[styles.sheet, { height: props.height }]} testID={props.testID}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onDone(undefined)}
          style={styles.headerButton}
          testID={`${props.testID}.cancel`}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onDone(selected)}
          style={styles.headerButton}
          testID={`${props.testID}.confirm`}
        >
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.wheels}>
        {props.columns.map((column, c) => (
          <WheelView
            key={c}
            column={column}
            label={column.label ?? (props.columns.length > 1 ? `第 ${c + 1} 列` : '选项')}
            selected={selected[c] ?? 0}
            onSelect={(index) => setSelected((current) => current.map((value, i) => (i === c ? index : value)))}
            testID={`${props.testID}.wheel.${c}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * A white bottom sheet with "取消" and "确定" over side-by-side wheels; answers the chosen index
 * of each wheel, or none when cancelled or dismissed.
 */
export function showWheelPicker(
  columns: readonly WheelColumn[],
  options: { height: number; testID: string },
): Promise<number[] | undefined> {
  return ModalHost.open<number[]>(
    (close) => (
      <WheelSheet
        columns={columns}
        height={options.height}
        testID={options.testID}
        onDone={(indexes) => close(indexes)}
      />
    ),
    { kind: 'sheet' },
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  headerButton: { paddingHorizontal: 12, height: HEADER_HEIGHT, justifyContent: 'center' },
  cancel: { fontSize: 15, color: palette.textSecondary },
  confirm: { fontSize: 15, color: palette.accent, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(palette.hint, 0.4) },
  wheels: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  wheel: { flex: 1, height: ITEM_HEIGHT * VISIBLE_ITEMS },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: ITEM_HEIGHT * Math.floor(VISIBLE_ITEMS / 2),
    height: ITEM_HEIGHT,
    borderRadius: 8,
    backgroundColor: withOpacity(palette.accent, 0.08),
  },
  wheelContent: { paddingVertical: ITEM_HEIGHT * Math.floor(VISIBLE_ITEMS / 2) },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 15, color: palette.textSecondary },
  itemSelected: { color: palette.text, fontWeight: '600' },
  flex: { flex: 1 },
});
