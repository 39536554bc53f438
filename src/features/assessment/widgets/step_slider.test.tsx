/*
 * Drives the slider through responder, keyboard and accessibility events and checks the answer its
 * parent ends up with. A small stateful parent feeds every reported value back, as a real page
 * would. Mounting also sends a layout event, since positions can't be turned into steps until the
 * width is known.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { StepSlider } from '@/features/assessment/widgets/step_slider';
import { renderWithProviders } from '@test/render';

// Width 220: the usable track is 200 after half a thumb on either side, 20 per step.
const at = (value: number) => ({ nativeEvent: { locationX: 10 + value * 20, pageX: 10 + value * 20 } });

/**
 * The slider is controlled, so without a parent that stores the value it would keep showing the
 * initial one. The extra text exposes the stored answer apart from the slider's own display.
 */
function Harness({ initial }: { initial: number }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <StepSlider value={value} onValueChange={setValue} label="疼痛程度" testID="slider" />
      <Text testID="answer">{value}</Text>
    </>
  );
}

async function mount(initial = 3) {
  await renderWithProviders(<Harness initial={initial} />);
  const slider = screen.getByTestId('slider');
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 220, height: 48, x: 0, y: 0 } } });
  return slider;
}

describe('StepSlider', () => {
  // Taps and drags keep the last value. When a scroll takes over, the answer goes 3, 7, 9 and back
  // to 3, not to 7, because the starting value is noted before the first change is reported.
  it.each([
    [
      'a tap',
      [
        ['responderGrant', 7],
        ['responderRelease', 7],
      ],
      7,
    ],
    [
      'a drag',
      [
        ['responderGrant', 7],
        ['responderMove', 9],
        ['responderRelease', 9],
      ],
      9,
    ],
    [
      'a touch a scroll takes over',
      [
        ['responderGrant', 7],
        ['responderTerminate', 7],
      ],
      3,
    ],
    [
      'a drag a scroll takes over',
      [
        ['responderGrant', 7],
        ['responderMove', 9],
        ['responderTerminate', 9],
      ],
      3,
    ],
  ] as const)('keeps the answer that 3 becomes after %s', async (_, events, answer) => {
    const slider = await mount();
    for (const [name, value] of events) await fireEvent(slider, name, at(value));
    expect(screen.getByTestId('answer')).toHaveTextContent(String(answer));
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 10, now: answer });
  });

  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 4],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 3, 2],
    ['Home', 3, 0],
    ['End', 3, 10],
    ['ArrowRight', 10, 10],
    ['ArrowLeft', 0, 0],
  ])('answers %s from %d with %d', async (key, initial, answer) => {
    const slider = await mount(initial);
    // Key events only reach an element that can take focus.
    expect(slider.props.focusable).toBe(true);
    const preventDefault = jest.fn();
    await fireEvent(slider, 'keyDown', { nativeEvent: { key }, preventDefault });
    expect(screen.getByTestId('answer')).toHaveTextContent(String(answer));
    // Holds at the limits too: ArrowRight at 10 changes nothing but must still keep the page from
    // scrolling.
    expect(preventDefault).toHaveBeenCalled();
  });

  // The last two rows check that a step past either end is dropped.
  it.each([
    ['increment', 3, 4],
    ['decrement', 3, 2],
    ['increment', 10, 10],
    ['decrement', 0, 0],
  ])('answers the screen reader action %s from %d with %d', async (actionName, initial, answer) => {
    const slider = await mount(initial);
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(slider).toHaveAccessibilityValue({ now: answer });
  });
});
