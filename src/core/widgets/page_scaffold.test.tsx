/*
 * Checks how the app bar clears the status bar and shares its width between the title and the two
 * sides. Since nothing is measured in tests, layout events supply the sizes from which
 * PageScaffold computes the sides' minWidth.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PageScaffold } from '@/core/widgets/page_scaffold';
import { PHONE_METRICS, renderWithProviders } from '@test/render';

function layout(width: number, height = 56) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

describe('PageScaffold', () => {
  it('keeps the bar below the status bar by the safe-area top inset', async () => {
    await renderWithProviders(<PageScaffold title="服药计划" />);
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({ paddingTop: PHONE_METRICS.insets.top });
  });

  it('gives both sides of the title the width of a wide action', async () => {
    await renderWithProviders(<PageScaffold title="服药计划" actions={<Text>添加计划</Text>} />);
    const leading = screen.getByTestId('page.bar.leading');
    const trailing = screen.getByTestId('page.bar.trailing');
    // The inner view is the one measured; the outer one carries minWidth. Measuring the outer one
    // would feed the result back into itself.
    await fireEvent(leading.children[0] as never, 'layout', layout(48));
    await fireEvent(trailing.children[0] as never, 'layout', layout(96));
    // No bar width was reported, so the sides simply match the wider: max(48, 96) = 96.
    expect(leading).toHaveStyle({ minWidth: 96 });
    expect(trailing).toHaveStyle({ minWidth: 96 });
  });

  // The title's line is 28 high at the default font size and grows with the system font.
  it.each([
    ['the default font', 28, 140],
    ['twice the font size', 56, 0],
  ])('under %s a wide action leaves the title the room it needs', async (_name, titleHeight, side) => {
    await renderWithProviders(<PageScaffold title="运动库" actions={<Text>我的运动库</Text>} />);
    await fireEvent(screen.getByTestId('appbar-header'), 'layout', layout(390));
    // Only the height is read from the title, as a measure of font scale.
    await fireEvent(screen.getByTestId('page.title'), 'layout', layout(200, titleHeight));
    await fireEvent(screen.getByTestId('page.bar.leading').children[0] as never, 'layout', layout(48));
    await fireEvent(screen.getByTestId('page.bar.trailing').children[0] as never, 'layout', layout(140));
    // Matched sides leave 390 - 2 * 140 = 110 for the title. Three characters at 22 need 66, which
    // fits, so the side is 140; at twice the font they need 132, so matching is dropped and the
    // side is 0.
    expect(screen.getByTestId('page.bar.leading')).toHaveStyle({ minWidth: side });
  });
});
