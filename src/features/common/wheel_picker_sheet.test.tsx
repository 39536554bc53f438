/*
 * Tests the wheel sheet from opening to its answer. Each case opens it with the same two columns,
 * sends scroll events with chosen offsets, and checks the highlighted items, the indexes the
 * promise yields after a confirm, or both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { showWheelPicker } from '@/features/common/wheel_picker_sheet';
import { renderWithProviders } from '@test/render';

/**
 * Must equal the sheet's own item height, as the offsets below are built from it.
 */
const ITEM = 36;
const columns = [
  { items: ['¼', '½', '1', '2', '3', '4'], initialIndex: 2 },
  { items: ['片', '粒', 'mg'], initialIndex: 0 },
];

/**
 * The promise is wrapped in an object because an async function that returned it bare would wait
 * for it, and it settles only once the sheet closes.
 */
async function openSheet() {
  await renderWithProviders(<View />);
  let picked: Promise<number[] | undefined> = Promise.resolve(undefined);
  await act(async () => {
    picked = showWheelPicker(columns, { height: 300, testID: 'sheet' });
  });
  return { picked };
}

/**
 * Yields -1 when no item of the wheel is marked as selected.
 */
const selectedOf = (wheel: number) =>
  columns[wheel]!.items.findIndex(
    (_, i) => screen.getByTestId(`sheet.wheel.${wheel}.item.${i}`).props.accessibilityState?.selected,
  );

describe('showWheelPicker', () => {
  it('opens each wheel on its selected item', async () => {
    await openSheet();
    expect([selectedOf(0), selectedOf(1)]).toEqual([2, 0]);
  });

  // A browser's mouse wheel ends a scroll without a momentum or drag-end event; a finger on the
  // phone ends it with one of them. The band and the saved value follow the offset either way.
  it.each([
    ['a bare scroll', ['scroll']],
    ['a drag released still', ['scroll', 'scrollEndDrag']],
    ['a fling', ['scroll', 'momentumScrollEnd']],
  ])('saves what the band shows after %s', async (_, events) => {
    const { picked } = await openSheet();
    for (const name of events) {
      // The offset 4 * 36 + 10 = 154 lies between two items; 154 / 36 is about 4.28 and rounds to
      // item 4.
      await fireEvent(screen.getByTestId('sheet.wheel.0'), name, {
        nativeEvent: { contentOffset: { x: 0, y: 4 * ITEM + 10 }, velocity: { x: 0, y: 0 } },
      });
    }
    // Approaches from the other side: 2 * 36 - 14 = 58, and 58 / 36 is about 1.61, which rounds up
    // to item 2.
    await fireEvent.scroll(screen.getByTestId('sheet.wheel.1'), {
      nativeEvent: { contentOffset: { x: 0, y: 2 * ITEM - 14 } },
    });
    expect([selectedOf(0), selectedOf(1)]).toEqual([4, 2]);
    await fireEvent.press(screen.getByTestId('sheet.confirm'));
    await expect(picked).resolves.toEqual([4, 2]);
  });

  it('keeps a wheel scrolled past either end on its first or last item', async () => {
    const { picked } = await openSheet();
    // An offset of -50 would round to item -1 and 900 to item 25, so the expected 0 and 2 come
    // from the clamping.
    await fireEvent.scroll(screen.getByTestId('sheet.wheel.0'), { nativeEvent: { contentOffset: { x: 0, y: -50 } } });
    await fireEvent.scroll(screen.getByTestId('sheet.wheel.1'), { nativeEvent: { contentOffset: { x: 0, y: 900 } } });
    await fireEvent.press(screen.getByTestId('sheet.confirm'));
    await expect(picked).resolves.toEqual([0, 2]);
  });
});
