/*
 * Checks two promises of ModalHost: it paints nothing around a dialog's card, and a dialog that
 * throws while rendering does not take the page with it. Dialogs are opened through the static API
 * inside act and inspected in the rendered tree.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ModalHost } from '@/core/widgets/modal_host';
import { expectConsole } from '@test/console_guard';
import { renderWithProviders } from '@test/render';

/**
 * Throws while rendering, not in a handler, because error boundaries catch only render-phase
 * errors.
 */
function Broken(): React.ReactElement {
  throw new Error('dialog content failed');
}

describe('ModalHost', () => {
  it('puts no frame or shadow of its own around a dialog’s card', async () => {
    await renderWithProviders(<Text>页面</Text>);
    await act(async () => {
      void ModalHost.open(() => (
        <View testID="card" style={{ borderRadius: 16, backgroundColor: 'white' }}>
          <Text>内容</Text>
        </View>
      ));
    });
    const painted: object[] = [];
    // Climbs from the card's parent to the host's outer frame, so the card's own white background
    // is not counted.
    for (let node = screen.getByTestId('card').parent; node && node.props.testID !== 'modal'; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      const { backgroundColor, shadowOpacity, elevation, boxShadow } = style as Record<string, unknown>;
      const background = backgroundColor !== undefined && backgroundColor !== 'transparent';
      // Zero shadow or elevation and a transparent background count as unpainted.
      if (background || Number(shadowOpacity ?? 0) > 0 || Number(elevation ?? 0) > 0 || boxShadow !== undefined) {
        painted.push(style);
      }
    }
    expect(painted).toEqual([]);
  });

  it('shows the error screen in place of a dialog whose content throws and keeps the page', async () => {
    // React reports the caught error, and the boundary writes it to the fatal log.
    expectConsole('dialog content failed');
    // Keeps the fatal log line out of the test output and records it for the check below.
    const fatal = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await renderWithProviders(<Text testID="page.content">页面内容</Text>);
    await act(async () => {
      void ModalHost.open(() => <Broken />);
    });
    expect(screen.getByText('页面出现异常')).toBeTruthy();
    expect(screen.getByTestId('page.content')).toBeTruthy();
    // The list of open modals is module state that outlives a render, so the broken dialog is
    // closed here.
    await act(async () => ModalHost.closeAll());
    expect(screen.queryByText('页面出现异常')).toBeNull();
    expect(fatal).toHaveBeenCalledWith('[FATAL][RenderError] Error: dialog content failed');
    fatal.mockRestore();
  });
});
