/*
 * Checks what a content block draws and what a tap on it does: blank blocks vanish, a grid picture
 * opens the viewer at its own index, and a video card without an address stays inert.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { CommunityBlock } from '@/features/community/models/community_records';
import { CommunityBlockView } from '@/features/community/widgets/community_block_view';
import { flush, renderWithProviders } from '@test/render';

/**
 * More than one key is needed here, since a single picture skips the measured grid.
 */
const keys = ['a', 'b', 'c', 'd', 'e'].map((k) => `https://img.example/${k}.png`);

describe('CommunityBlockView', () => {
  it.each<[string, CommunityBlock]>([
    ['a blank text block', { type: 'text', text: '  ', keys: [] }],
    ['an image block without keys', { type: 'image', keys: [] }],
  ])('shows nothing for %s', async (_what, block) => {
    await renderWithProviders(<CommunityBlockView block={block} onOpenVideo={() => undefined} testID="block" />);
    expect(screen.queryByTestId('block')).toBeNull();
  });

  it('opens the viewer at the tapped picture and follows the pager', async () => {
    await renderWithProviders(
      <CommunityBlockView block={{ type: 'image', keys }} onOpenVideo={() => undefined} testID="block" />,
    );
    // The test renderer does no layout, so the width has to be sent by hand; before it arrives the
    // grid has no cells to press.
    await fireEvent(screen.getByTestId('community.block_grid'), 'layout', { nativeEvent: { layout: { width: 380 } } });
    await fireEvent.press(screen.getByTestId('block.2'));
    await flush();
    expect(screen.getByTestId('community.viewer.position')).toHaveTextContent('3 / 5');
    // Takes the second entry of the viewer's style array, which holds the window size, so this
    // depends on the order of that array.
    const width = screen.getByTestId('community.viewer').props.style[1].width as number;
    // An offset of three page widths brings index 3 into view, which the viewer shows as 4.
    await fireEvent.scroll(screen.getByTestId('community.viewer.pager'), {
      nativeEvent: { contentOffset: { x: 3 * width, y: 0 } },
    });
    expect(screen.getByTestId('community.viewer.position')).toHaveTextContent('4 / 5');
  });

  it('labels a video link and opens only a non-empty one', async () => {
    const open = jest.fn();
    await renderWithProviders(
      <CommunityBlockView block={{ type: 'video', keys: [], platform: '  ' }} onOpenVideo={open} testID="video" />,
    );
    expect(screen.getByTestId('video')).toHaveTextContent(/外部视频/);
    await fireEvent.press(screen.getByTestId('video'));
    expect(open).not.toHaveBeenCalled();
  });
});
