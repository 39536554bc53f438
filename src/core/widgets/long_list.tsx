import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { lazyModule, useLazyModule } from '@/platform/lazy/lazy_module';
import { holdPointerWhileScrolling } from '@/platform/scroll/pointer_hold';

// Three pages share the list and the first screen needs none of it: a chunk of its own in the web build.
const flashList = lazyModule(() => import('@shopify/flash-list'));

/**
 * The long paged lists (the feed, the notifications, the messages). A row scrolled off is handed an item scrolled
 * in instead of being unmounted and built again, so a fast scroll re-renders a few rows and mounts none: rows are
 * memoised, and one that keeps state must start afresh when its item changes. Until the list's code is there (the
 * first long list of a web visit) an empty area stands in.
 */
export function LongList<T>(props: FlashListProps<T>): React.ReactElement {
  const module = useLazyModule(flashList);
  const list = useRef<FlashListRef<T>>(null);
  const { onScroll } = props;
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      holdPointerWhileScrolling(() => list.current?.getScrollableNode());
      onScroll?.(event);
    },
    [onScroll],
  );
  if (module === undefined) return <View style={styles.fill} />;
  const { FlashList } = module;
  return (
    <FlashList
      ref={list}
      scrollEventThrottle={SCROLL_EVENT_MS}
      maxItemsInRecyclePool={SPARE_ROWS}
      {...props}
      onScroll={scrolled}
    />
  );
}

// Rows that left the drawn area wait in a pool for an item to show. Unbounded, the pool keeps every row drawn once
// and not needed since (in the feed, more than the screen shows), each costing layout and hit tests on every scroll
// step; a scroll hands the rows leaving to the items entering within one update, so a few spare rows serve it.
const SPARE_ROWS = 2;

// The browser's scroll view reports a scroll only at its start and end unless throttled: without it, rows
// further than the drawn distance would stay blank until a long scroll stops.
const SCROLL_EVENT_MS = 50;

const styles = StyleSheet.create({ fill: { flex: 1 } });
