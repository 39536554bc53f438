/*
 * Checks the chart through the props of its rendered elements: first the timed move of the points
 * after a new spec, then the choice and placement of the date labels. Both tests fire a layout
 * event first, because the chart draws nothing while its width is 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ChartSpec } from '@/features/health/models/trend_axis';
import { LineChart } from '@/features/health/widgets/line_chart';

/**
 * yMax stays at 10 for any values, so two specs share one scale and only the points differ.
 */
function specWith(values: number[]): ChartSpec {
  return {
    title: 't',
    note: '',
    lines: [{ spots: values.map((y, x) => ({ x, y })), color: '#2CA58D', label: '' }],
    refLines: [],
    xLabels: values.map((_v, i) => String(i)),
    yMax: 10,
    chartHeight: 200,
  };
}

function circleYs(): number[] {
  return [0, 1].map((j) => Math.round(Number(screen.getByTestId(`trend.chart.point.0.${j}`).props.cy)));
}

describe('LineChart', () => {
  afterEach(() => jest.useRealTimers());

  it('moves the points linearly to a new chart in 150 ms', async () => {
    jest.useFakeTimers();
    const view = await render(<LineChart spec={specWith([0, 10])} />);
    await fireEvent(screen.getByTestId('trend.chart'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 200 } },
    });
    // At height 200 the plot runs from y 8 down to 172, so the values 0 and 10 give [172, 8].
    const before = circleYs();
    await view.rerender(<LineChart spec={specWith([10, 0])} />);
    expect(circleYs()).toEqual(before);
    // Halfway through, both points are near 90; the checks only ask for a place between the ends,
    // as frames need not fall on exactly 75 ms.
    await act(async () => jest.advanceTimersByTime(75));
    const middle = circleYs();
    expect(middle[0]).toBeLessThan(before[0]!);
    expect(middle[0]).toBeGreaterThan(before[1]!);
    await act(async () => jest.advanceTimersByTime(100));
    expect(circleYs()).toEqual([...before].reverse());
  });

  it('draws only the dates that fit, each inside the chart', async () => {
    const spec = { ...specWith(Array.from({ length: 30 }, () => 5)) };
    spec.xLabels = spec.xLabels.map((i) => `2024-05-${i.padStart(2, '0')}`);
    await render(<LineChart spec={spec} />);
    await fireEvent(screen.getByTestId('trend.chart'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 200 } },
    });
    const shown = screen.queryAllByTestId(/^trend\.chart\.bottom\./);
    expect(shown.map((label) => label.props.children)).toEqual([
      '2024-05-00',
      '2024-05-07',
      '2024-05-14',
      '2024-05-21',
    ]);
    for (const label of shown) {
      // The style is a nested array; flattening and merging it gives the final left and width.
      const { left, width } = Object.assign({}, ...[label.props.style].flat(3));
      expect([left >= 0, left + width <= 360]).toEqual([true, true]);
    }
  });
});
