import type { FlatListProps } from 'react-native';

/**
 * The rendering window of the long paged lists (the feed, the notifications, the messages): few rows mounted
 * beyond the screen and a few more per batch, so a fast scroll neither lays out a long page nor renders a dozen
 * cards in one task. Rows there are memoised, with stable handlers.
 */
export const LONG_LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 5,
  updateCellsBatchingPeriod: 50,
  windowSize: 9,
} satisfies Partial<FlatListProps<unknown>>;
