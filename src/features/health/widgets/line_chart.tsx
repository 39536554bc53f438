/*
 * Turns a ChartSpec into pixels: the measured width and the spec's height give the plot area, px
 * and py map values into it, and svg shapes and text labels are placed with them. When a new spec
 * arrives, useChartTransition keeps the old one for a moment, and drawX and drawY blend between
 * the two. Touches run the other way, from a pixel back to an index, which selects the tooltip's
 * lines. Grid, axes, labels and reference lines use the new scale at once; only the data points
 * and their connecting lines move.
 */
import React, { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { formatMeasure } from '@/core/num_format';
import { palette, withOpacity } from '@/core/theme/palette';
import {
  bottomLabelSlots,
  type ChartSpec,
  quarterTicks,
  rightTickAt,
  tickLabel,
  xMaxOf,
} from '@/features/health/models/trend_axis';
import { useSvgKit } from '@/platform/svg/load_svg_kit';

/**
 * The margins hold the axis labels, which are plain Text laid over the View and not part of the
 * svg.
 */
const LEFT_SPACE = 34;
const RIGHT_SPACE = 34;
const BOTTOM_SPACE = 28;
const TOP_PAD = 8;
const GRID_COLOR = '#EEF1F5';
const BORDER_COLOR = '#E1E6ED';
const TOOLTIP_WIDTH = 140;

/** The chart's own tooltip: every line's value at the touched index. */
function _defaultTooltip(spec: ChartSpec, index: number): string[] {
  // Spots are matched by their x value, not by their place in the array, so a line without a spot
  // at this index adds no text.
  return spec.lines.flatMap((line) => line.spots.filter((s) => s.x === index).map((s) => formatMeasure(s.y)));
}

const TRANSITION_MS = 150;

/**
 * Moves the drawn points linearly from the previous chart to the new one over 150 ms.
 * Answers, per line and spot, the fraction of the way from the old pixel position.
 */
function useChartTransition(spec: ChartSpec): { from: ChartSpec | undefined; t: number } {
  // One t serves the whole chart, together with the old spec it counts from. At rest, from is
  // undefined and t is 1.
  const [state, setState] = useState<{ from: ChartSpec | undefined; t: number }>({ from: undefined, t: 1 });
  const shown = useRef(spec);
  useEffect(() => {
    // True on mount, so the first chart appears without a move. Specs are compared by identity: a
    // caller that builds an equal but new object on each render starts a new transition each time.
    if (shown.current === spec) return;
    const from = shown.current;
    shown.current = spec;
    const start = Date.now();
    let frame: number | undefined;
    const step = () => {
      // Time comes from the clock, not from a frame count, so slow devices also finish on time: 75
      // ms after the start t is 0.5, and from 150 ms on it stays at 1.
      const t = Math.min(1, (Date.now() - start) / TRANSITION_MS);
      // Dropping the old spec at the end makes drawX and drawY fall back to the plain px and py.
      setState({ from: t < 1 ? from : undefined, t });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    // Runs on unmount and before the next spec's effect, so two transitions never set the state by
    // turns.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [spec]);
  return state;
}

/** A straight-segment line chart with quarter grid lines and dashed reference lines. */
export function LineChart({ spec }: { spec: ChartSpec }): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const transition = useChartTransition(spec);
  // Until svg is there the chart keeps its size and shows its axis labels.
  const kit = useSvgKit();
  const hasRight = spec.rightTicks !== undefined && spec.rightTicks.length > 0;
  const height = spec.chartHeight;
  const plotLeft = LEFT_SPACE;
  // The plot stays at least one pixel wide, even before the layout is known, because onTouch
  // divides by this width. With no right axis a width of 300 gives a plot from 34 to 292.
  const plotRight = Math.max(plotLeft + 1, width - (hasRight ? RIGHT_SPACE : 8));
  const plotTop = TOP_PAD;
  const plotBottom = height - BOTTOM_SPACE;
  const xMax = xMaxOf(spec.xLabels.length);
  // py divides by yMax, so a spec whose maximum is zero or less is drawn on a scale of 1.
  const yMax = spec.yMax > 0 ? spec.yMax : 1;
  const px = (x: number) => plotLeft + ((plotRight - plotLeft) * x) / xMax;
  // Pixels grow downwards, hence the subtraction. Values outside 0 to yMax are drawn on the edge.
  // With height 200 and yMax 10, the value 5 lands at 172 - 164 * 5 / 10 = 90.
  const py = (y: number) => plotBottom - ((plotBottom - plotTop) * Math.min(Math.max(y, 0), yMax)) / yMax;
  const ticks = quarterTicks(yMax);
  // Where a spot is drawn during a transition: between its old and new pixel position.
  const from = transition.from;
  const fromXMax = from ? xMaxOf(from.xLabels.length) : xMax;
  // Old spots are placed on their own old scale, so the move starts where they were drawn. At
  // height 200, a value of 5 moving from yMax 10 to yMax 20 goes from 90 to 131.
  const fromYMax = from && from.yMax > 0 ? from.yMax : yMax;
  const drawX = (line: number, j: number, x: number) => {
    const old = from?.lines[line]?.spots[j];
    // A spot with no counterpart in the old chart has its final x from the start, and drawY lets
    // it rise from the bottom axis.
    if (!old) return px(x);
    const oldPx = plotLeft + ((plotRight - plotLeft) * old.x) / fromXMax;
    return oldPx + (px(x) - oldPx) * transition.t;
  };
  const drawY = (line: number, j: number, y: number) => {
    if (!from) return py(y);
    const old = from.lines[line]?.spots[j];
    const oldPy = old
      ? plotBottom - ((plotBottom - plotTop) * Math.min(Math.max(old.y, 0), fromYMax)) / fromYMax
      : plotBottom;
    return oldPy + (py(y) - oldPy) * transition.t;
  };

  const onTouch = (event: GestureResponderEvent) => {
    if (width === 0) return;
    // The inverse of px: at width 300 without a right axis, a touch at 163 is (163 - 34) / 258 =
    // 0.5 of the way along xMax.
    const x = ((event.nativeEvent.locationX - plotLeft) / (plotRight - plotLeft)) * xMax;
    // Touches in the margins count for the first or last label, and an empty label list gives
    // index 0.
    const index = Math.min(Math.max(Math.round(x), 0), Math.max(spec.xLabels.length - 1, 0));
    setTouched(index);
  };

  const tooltip =
    touched === undefined ? [] : spec.tooltipLines ? spec.tooltipLines(touched) : _defaultTooltip(spec, touched);
  // Centred on the touched index but held inside the chart. At width 300, a touch at px 34 would
  // give -36 and becomes 0; one at 292 would give 222 and becomes 160.
  const tooltipLeft =
    touched === undefined
      ? 0
      : Math.min(Math.max(px(touched) - TOOLTIP_WIDTH / 2, 0), Math.max(width - TOOLTIP_WIDTH, 0));

  // Later svg shapes cover earlier ones: grid, axes, data, then the dashed reference lines on top.
  // A line with a single spot has no Polyline, just its circle. The outer View claims every touch
  // that starts on it, so pressing and dragging both move the tooltip, and lifting the finger
  // removes it.
  return (
    <View
      style={{ height }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onTouch}
      onResponderMove={onTouch}
      onResponderRelease={() => setTouched(undefined)}
      onResponderTerminate={() => setTouched(undefined)}
      testID="trend.chart"
    >
      {width > 0 && kit ? (
        <kit.Svg width={width} height={height}>
          {ticks.map((t, i) => (
            <kit.Line
              key={`g${i}`}
              x1={plotLeft}
              x2={plotRight}
              y1={py(t)}
              y2={py(t)}
              stroke={GRID_COLOR}
              strokeWidth={1}
            />
          ))}
          <kit.Line x1={plotLeft} x2={plotLeft} y1={plotTop} y2={plotBottom} stroke={BORDER_COLOR} strokeWidth={1} />
          <kit.Line
            x1={plotLeft}
            x2={plotRight}
            y1={plotBottom}
            y2={plotBottom}
            stroke={BORDER_COLOR}
            strokeWidth={1}
          />
          {spec.lines.map((line, i) => (
            <React.Fragment key={`l${i}`}>
              {line.spots.length > 1 ? (
                <kit.Polyline
                  points={line.spots.map((s, j) => `${drawX(i, j, s.x)},${drawY(i, j, s.y)}`).join(' ')}
                  fill="none"
                  stroke={line.color}
                  strokeWidth={2.5}
                  strokeLinejoin="round"
                />
              ) : null}
              {line.spots.map((s, j) => (
                <kit.Circle
                  key={j}
                  cx={drawX(i, j, s.x)}
                  cy={drawY(i, j, s.y)}
                  r={3.5}
                  fill={line.color}
                  testID={`trend.chart.point.${i}.${j}`}
                />
              ))}
            </React.Fragment>
          ))}
          {spec.refLines.map((ref, i) => (
            <kit.Line
              key={`r${i}`}
              x1={plotLeft}
              x2={plotRight}
              y1={py(ref.y)}
              y2={py(ref.y)}
              stroke={withOpacity(ref.color, 0.5)}
              strokeWidth={1}
              strokeDasharray="5 5"
            />
          ))}
        </kit.Svg>
      ) : null}
      {width > 0
        ? ticks.map((t, i) => (
            <Text
              key={`yl${i}`}
              style={[styles.axisText, styles.leftLabel, { top: py(t) - 7 }]}
              testID={`trend.chart.left.${i}`}
            >
              {tickLabel(t)}
            </Text>
          ))
        : null}
      {width > 0 && hasRight
        ? ticks.map((t, i) => {
            // A tick without a matching right label is left out, while its left label and grid
            // line stay.
            const label = rightTickAt(t, yMax, spec.rightTicks ?? []);
            return label === undefined ? null : (
              <Text
                key={`yr${i}`}
                style={[styles.axisText, styles.rightLabel, { top: py(t) - 7 }]}
                testID={`trend.chart.right.${i}`}
              >
                {label}
              </Text>
            );
          })
        : null}
      {width > 0
        ? bottomLabelSlots(spec.xLabels, px(0), px(xMax), width).map((slot) => (
            <Text
              key={`x${slot.index}`}
              style={[styles.axisText, styles.bottomLabel, { left: slot.left, width: slot.width, top: plotBottom + 6 }]}
              numberOfLines={1}
              testID={`trend.chart.bottom.${slot.index}`}
            >
              {spec.xLabels[slot.index]}
            </Text>
          ))
        : null}
      {tooltip.length > 0 ? (
        <View style={[styles.tooltip, { left: tooltipLeft }]} pointerEvents="none" testID="trend.chart.tooltip">
          <Text style={styles.tooltipText}>{tooltip.join('\n')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The side labels are 6 narrower than their margin, which keeps the text off the plot. Their top
 * is set 7 above the grid line in the code above, to centre the small text on it.
 */
const styles = StyleSheet.create({
  axisText: { position: 'absolute', fontSize: 10, color: palette.hint },
  leftLabel: { left: 0, width: LEFT_SPACE - 6, textAlign: 'right' },
  rightLabel: { right: 0, width: RIGHT_SPACE - 6, textAlign: 'left' },
  bottomLabel: { textAlign: 'center' },
  tooltip: {
    position: 'absolute',
    top: 0,
    width: TOOLTIP_WIDTH,
    backgroundColor: withOpacity(palette.text, 0.85),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  tooltipText: { color: palette.white, fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
