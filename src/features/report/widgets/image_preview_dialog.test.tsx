/*
 * Opens the preview over an empty view and drives it with synthetic scrolls and pinches. open()
 * returns the page width, from which the swipe test builds its offsets; the pinch test reads the
 * resulting zoom back from the rendered style through scaleOf.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ReportImage } from '@/features/report/models/report_records';
import { previewImages } from '@/features/report/widgets/image_preview_dialog';
import { flush, renderWithProviders } from '@test/render';

const images = ['a', 'b', 'c'].map((k, i) => new ReportImage(String(i + 1), `https://img.example/${k}.jpg`));

async function open(index: number) {
  await renderWithProviders(<View />);
  await act(async () => {
    // The promise follows the modal, which stays open here, so it is not awaited; flush() gives
    // the gesture kit time to load and the modal time to render.
    void previewImages(images, index);
  });
  await flush();
  // Entry 1 is the window-size object that ImagePreview lists after styles.page, so reordering
  // that style array breaks this lookup.
  return screen.getByTestId('report.preview').props.style[1].width as number;
}

const scaleOf = (page: number) =>
  [screen.getByTestId(`report.preview.page.${page}`).props.style]
    .flat(3)
    .flatMap((style) => style?.transform ?? [])
    .find((step: Record<string, unknown>) => 'scale' in step)?.scale;

describe('previewImages', () => {
  it('opens on the tapped photo and counts the page a swipe shows, without waiting for a fling to end', async () => {
    const width = await open(1);
    expect(screen.getByTestId('report.preview.counter')).toHaveTextContent('2 / 3');
    // Stops 20 short of the third page: with a width of 400, x is 780 rather than 800, and the
    // counter must already read 3.
    await fireEvent.scroll(screen.getByTestId('report.preview.pager'), {
      nativeEvent: { contentOffset: { x: 2 * width - 20, y: 0 } },
    });
    expect(screen.getByTestId('report.preview.counter')).toHaveTextContent('3 / 3');
    await fireEvent.scroll(screen.getByTestId('report.preview.pager'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(screen.getByTestId('report.preview.counter')).toHaveTextContent('1 / 3');
  });

  // 9 is capped at 4 and 0.4 comes back to 1; the pager may swipe only in the row that ends
  // unzoomed.
  it.each([
    [2.5, 2.5, false],
    [9, 4, false],
    [0.4, 1, true],
  ])('pinches a photo to %p: drawn at %p, the pager swiping %p', async (pinch, drawn, swipes) => {
    await open(0);
    await act(async () => {
      fireGestureHandler(getByGestureTestId('report.preview.page.0.pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: (1 + pinch) / 2 },
        { state: State.ACTIVE, scale: pinch },
        { state: State.END, scale: pinch },
      ]);
    });
    // The trip through JSON gives a plain number even if the style holds an object that serialises
    // to one.
    expect(Number(JSON.stringify(scaleOf(0)))).toBeCloseTo(drawn);
    expect(screen.getByTestId('report.preview.pager').props.scrollEnabled).toBe(swipes);
  });
});
