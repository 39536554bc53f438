import React, { useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';

import { formatMeasure } from '@/core/num_format';
import { palette, withOpacity } from '@/core/theme/palette';
import { type ChartSpec, quarterTicks, rightTickAt, tickLabel, xMaxOf } from '@/features/health/models/trend_axis';

const LEFT_SPACE = 34;
const RIGHT_SPACE = 34;
const BOTTOM_SPACE = 28;
const TOP_PAD = 8;
const GRID_COLOR = '#EEF1F5';
const BORDER_COLOR = '#E1E6ED';
const TOOLTIP_WIDTH = 140;

/** The chart's own tooltip: every line's value at the touched index. */
function _defaultTooltip(spec: ChartSpec, index: number): string[] {
  return spec.lines.flatMap((line) => line.spots.filter((s) => s.x === index).map((s) => formatMeasure(s.y)));
}

/** A straight-segment line chart with quarter grid lines and dashed reference lines. */
export function LineChart({ spec }: { spec: ChartSpec }): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const hasRight = spec.rightTicks !== undefined && spec.rightTicks.length > 0;
  const height = spec.chartHeight;
  const plotLeft = LEFT_SPACE;
  const plotRight = Math.max(plotLeft + 1, width - (hasRight ? RIGHT_SPACE : 8));
  const plotTop = TOP_PAD;
  const plotBottom = height - BOTTOM_SPACE;
  const xMax = xMaxOf(spec.xLabels.length);
  const yMax = spec.yMax > 0 ? spec.yMax : 1;
  const px = (x: number) => plotLeft + ((plotRight - plotLeft) * x) / xMax;
  const py = (y: number) => plotBottom - ((plotBottom - plotTop) * Math.min(Math.max(y, 0), yMax)) / yMax;
  const ticks = quarterTicks(yMax);

  const onTouch = (event: GestureResponderEvent) => {
    if (width === 0) return;
    const x = ((event.nativeEvent.locationX - plotLeft) / (plotRight - plotLeft)) * xMax;
    const index = Math.min(Math.max(Math.round(x), 0), Math.max(spec.xLabels.length - 1, 0));
    setTouched(index);
  };

  const tooltip = touched === undefined ? [] : spec.tooltipLines ? spec.tooltipLines(touched) : _defaultTooltip(spec, touched);
  const tooltipLeft = touched === undefined ? 0 : Math.min(Math.max(px(touched) - TOOLTIP_WIDTH / 2, 0), Math.max(width - TOOLTIP_WIDTH, 0));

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
      {width > 0 ? (
        <Svg width={width} height={height}>
          {ticks.map((t, i) => (
            <Line key={`g${i}`} x1={plotLeft} x2={plotRight} y1={py(t)} y2={py(t)} stroke={GRID_COLOR} strokeWidth={1} />
          ))}
          <Line x1={plotLeft} x2={plotLeft} y1={plotTop} y2={plotBottom} stroke={BORDER_COLOR} strokeWidth={1} />
          <Line x1={plotLeft} x2={plotRight} y1={plotBottom} y2={plotBottom} stroke={BORDER_COLOR} strokeWidth={1} />
          {spec.lines.map((line, i) => (
            <React.Fragment key={`l${i}`}>
              {line.spots.length > 1 ? (
                <Polyline
                  points={line.spots.map((s) => `${px(s.x)},${py(s.y)}`).join(' ')}
                  fill="none"
                  stroke={line.color}
                  strokeWidth={2.5}
                  strokeLinejoin="round"
                />
              ) : null}
              {line.spots.map((s, j) => (
                <Circle key={j} cx={px(s.x)} cy={py(s.y)} r={3.5} fill={line.color} />
              ))}
            </React.Fragment>
          ))}
          {spec.refLines.map((ref, i) => (
            <Line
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
        </Svg>
      ) : null}
      {width > 0
        ? ticks.map((t, i) => (
            <Text key={`yl${i}`} style={[styles.axisText, styles.leftLabel, { top: py(t) - 7 }]} testID={`trend.chart.left.${i}`}>
              {tickLabel(t)}
            </Text>
          ))
        : null}
      {width > 0 && hasRight
        ? ticks.map((t, i) => {
            const label = rightTickAt(t, yMax, spec.rightTicks ?? []);
            return label === undefined ? null : (
              <Text key={`yr${i}`} style={[styles.axisText, styles.rightLabel, { top: py(t) - 7 }]} testID={`trend.chart.right.${i}`}>
                {label}
              </Text>
            );
          })
        : null}
      {width > 0
        ? spec.xLabels.map((label, i) => (
            <Text key={`x${i}`} style={[styles.axisText, styles.bottomLabel, { left: px(i) - 30, top: plotBottom + 6 }]} numberOfLines={1}>
              {label}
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

const styles = StyleSheet.create({
  axisText: { position: 'absolute', fontSize: 10, color: palette.hint },
  leftLabel: { left: 0, width: LEFT_SPACE - 6, textAlign: 'right' },
  rightLabel: { right: 0, width: RIGHT_SPACE - 6, textAlign: 'left' },
  bottomLabel: { width: 60, textAlign: 'center' },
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
