/*
 * Loads three score histories and the inflammation series in one go, then shows the selected
 * segment as a chart with a table below. The page component owns all state; the card and table
 * components only draw what they are given. Switching a segment changes just the selected key,
 * from which chart and rows are derived on each render, so no request is made. Loading, error and
 * content exclude one another, and a failure of one request replaces the whole content until a
 * reload succeeds.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { formatMeasure } from '@/core/num_format';
import { palette } from '@/core/theme/palette';
import { AppFooter } from '@/core/widgets/app_footer';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { InflammationSeries, type ScorePoint } from '@/features/health/models/health_records';
import {
  dotColorOf,
  isCrpHigh,
  isEsrHigh,
  LEVEL_COLORS,
  levelOf,
  type TrendKey,
} from '@/features/health/models/trend_grid';
import { HealthService } from '@/features/health/services/health_service';
import {
  buildMergedInflamChart,
  buildScoreChart,
  type ChartSpec,
  type ScoreKey,
  SEGMENT_TITLES,
  shortDate,
} from '@/features/health/models/trend_axis';
import { LineChart } from '@/features/health/widgets/line_chart';

/**
 * Sets the order of the tabs and is also the list a route value is checked against, so a new key
 * here becomes both selectable and accepted from outside.
 */
const SEGMENTS: TrendKey[] = ['basdai', 'asdas', 'basfi', 'inflammation'];
const ROW_LINE = '#F0F2F5';

type _Scores = Record<ScoreKey, ScorePoint[]>;

/**
 * The cast only satisfies the parameter type of includes; undefined and unknown strings simply
 * aren't found and give false.
 */
function _isTrendKey(value: string | undefined): value is TrendKey {
  return SEGMENTS.includes(value as TrendKey);
}

/**
 * The legend appears from two lines on, since a single line is already named by the title.
 */
function _ChartCard({ spec }: { spec: ChartSpec }): React.ReactElement {
  return (
    <View style={styles.card} testID="trend.chart.card">
      <Text style={styles.chartTitle}>{spec.title}</Text>
      {spec.lines.length >= 2 ? (
        <View style={styles.legend}>
          {spec.lines.map((line, i) => (
            <View key={i} style={styles.legendItem}>
              <View style={[styles.legendBar, { backgroundColor: line.color }]} />
              <Text style={styles.legendText}>{line.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={styles.note} testID="trend.chart.note">
        {spec.note}
      </Text>
      <LineChart spec={spec} />
    </View>
  );
}

/**
 * Keeps a card of fixed height in place when there are records but the builder returned no chart,
 * so the table below still shows.
 */
function _EmptyChart(): React.ReactElement {
  return <View style={[styles.card, { height: 220 }]} testID="trend.chart.empty" />;
}

/**
 * Rows follow the order of the points, and each change is measured against the row above. The
 * caller's order therefore decides the sign: reversing the list would turn every arrow around.
 */
function _ScoreRecords({ type, points }: { type: ScoreKey; points: readonly ScorePoint[] }): React.ReactElement {
  return (
    <View style={styles.card} testID="trend.records">
      <View style={styles.row}>
        <Text style={[styles.dateCol, styles.head]}>日期</Text>
        <Text style={[styles.col, styles.head]}>评分</Text>
        <Text style={[styles.col, styles.head]}>变化 / 等级</Text>
      </View>
      {points.map((point, i) => {
        // For the first row this reads index -1, which is undefined in JavaScript, so the
        // difference becomes 0 and no arrow is drawn.
        const previous = points[i - 1];
        // With scores 4.2 and 3.1 the second row gets about -1.1: a down arrow in the low colour
        // and the text 1.1, because the sign is carried by the arrow and toFixed trims the
        // floating-point tail.
        const diff = previous === undefined ? 0 : point.score - previous.score;
        // An empty level means the score type has no grading for this value; dot and label are
        // then left out together.
        const level = levelOf(type, point.score);
        return (
          <View key={i} style={styles.row} testID={`trend.row.${i}`}>
            <Text style={styles.dateCol}>{shortDate(point.date)}</Text>
            <Text style={[styles.col, styles.bold]} testID={`trend.row.${i}.score`}>
              {point.score.toFixed(1)}
            </Text>
            <View style={[styles.col, styles.changeCell]}>
              {diff !== 0 ? (
                <>
                  <MaterialCommunityIcons
                    name={diff > 0 ? 'arrow-up' : 'arrow-down'}
                    size={14}
                    color={diff > 0 ? LEVEL_COLORS.high : LEVEL_COLORS.low}
                    testID={`trend.row.${i}.${diff > 0 ? 'up' : 'down'}`}
                  />
                  <Text style={styles.diff}>{Math.abs(diff).toFixed(1)}</Text>
                </>
              ) : null}
              {level !== '' ? (
                <>
                  <View style={[styles.dot, { backgroundColor: dotColorOf(level) }]} />
                  <Text style={styles.levelText} testID={`trend.row.${i}.level`}>
                    {level}
                  </Text>
                </>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Tests for undefined and not for falsiness, so a measured 0 is printed as a value and only a
 * missing one becomes a dash. The caller decides whether the value is high.
 */
function _Measure({
  value,
  high,
  testID,
}: {
  value: number | undefined;
  high: boolean;
  testID: string;
}): React.ReactElement {
  return (
    <Text style={[styles.col, styles.bold, { color: high ? LEVEL_COLORS.high : palette.text }]} testID={testID}>
      {value === undefined ? '—' : formatMeasure(value)}
    </Text>
  );
}

function _InflammationRecords({ series }: { series: InflammationSeries }): React.ReactElement {
  // Reverses positions instead of the data: dates, CRP and ESR are all looked up by the original
  // index and stay aligned. Three dates give 2, 1, 0, so row 0 shows the last date.
  const indexes = series.x.map((_, i) => i).reverse();
  return (
    <View style={styles.card} testID="trend.records">
      <View style={styles.row}>
        <Text style={[styles.dateCol, styles.head]}>日期</Text>
        <Text style={[styles.col, styles.head]}>CRP</Text>
        <Text style={[styles.col, styles.head]}>ESR</Text>
      </View>
      {indexes.map((index, row) => {
        // Either value may be missing for a date, so each is checked for undefined before it is
        // compared with its limit.
        const crp = series.crpAt(index);
        const esr = series.esrAt(index);
        return (
          <View key={index} style={styles.row} testID={`trend.row.${row}`}>
            <Text style={styles.dateCol} testID={`trend.row.${row}.date`}>
              {shortDate(series.x[index] ?? '')}
            </Text>
            <_Measure value={crp} high={crp !== undefined && isCrpHigh(crp)} testID={`trend.row.${row}.crp`} />
            <_Measure value={esr} high={esr !== undefined && isEsrHigh(esr)} testID={`trend.row.${row}.esr`} />
          </View>
        );
      })}
    </View>
  );
}

/** Score and inflammation trends: one chart and a table per segment, all loaded once. */
export function TrendDetailPage(props: { type?: string }): React.ReactElement {
  const mounted = useMounted();
  // The prop is read on the first render only; afterwards the tabs own the selection, and a
  // changed prop doesn't move it.
  const [type, setType] = useState<TrendKey>(_isTrendKey(props.type) ? props.type : 'basdai');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Each score key starts with an empty list, so the length can be read below before anything has
  // loaded.
  const [scores, setScores] = useState<_Scores>({ basdai: [], asdas: [], basfi: [] });
  const [inflammation, setInflammation] = useState<InflammationSeries>(InflammationSeries.empty);

  // Serves the first load, the retry button and the pull gesture alike. Clearing the error first
  // makes a retry show the spinner instead of the old message.
  const load = useCallback(async () => {
    if (!mounted()) return;
    setLoading(true);
    setError(undefined);
    const service = HealthService.instance;
    try {
      // Rejects as soon as one request fails, so nothing is stored from a partly successful load
      // and the earlier scores and series stay in state.
      const [basdai, asdas, basfi, series] = await Promise.all([
        service.getBasdaiHistory(),
        service.getAsdasHistory(),
        service.getBasfiHistory(),
        service.getInflammationHistory(),
      ]);
      if (!mounted()) return;
      setScores({ basdai, asdas, basfi });
      setInflammation(series);
    } catch (failure) {
      if (!mounted()) return;
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Also reached after the early returns above, which is why it asks again whether the page is
      // still mounted.
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The inflammation series has its own emptiness test; the score segments go by the length of
  // their list.
  const hasData = type === 'inflammation' ? !inflammation.isEmpty : scores[type].length > 0;
  // Built even for an empty segment, but drawn only when there is data.
  const chart = type === 'inflammation' ? buildMergedInflamChart(inflammation) : buildScoreChart(type, scores[type]);

  // Loading is tested before the error, so exactly one of the three bodies is chosen.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} testID="trend.loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error} testID="trend.error">
          {error}
        </Text>
        <Button
          mode="outlined"
          onPress={() => void load()}
          textColor={palette.accent}
          style={styles.retry}
          testID="trend.retry"
        >
          重试
        </Button>
      </View>
    );
  } else {
    // The refresh control is fixed to not refreshing because a pull starts load, which swaps this
    // whole scroll view for the centred spinner. The chosen tab survives the swap, as it is kept
    // in the state of the page and not in the list.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void load()}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
        testID="trend.scroll"
      >
        <View style={styles.segments} accessibilityRole="tablist">
          {SEGMENTS.map((key) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: key === type }}
              aria-selected={key === type}
              hitSlop={{ top: 8, bottom: 8 }}
              onPress={() => setType(key)}
              style={[styles.segment, key === type && styles.segmentSelected]}
              testID={`trend.segment.${key}`}
            >
              <Text style={[styles.segmentText, key === type && styles.segmentTextSelected]}>
                {SEGMENT_TITLES[key]}
              </Text>
            </Pressable>
          ))}
        </View>
        {hasData ? (
          <>
            {chart ? <_ChartCard spec={chart} /> : <_EmptyChart />}
            {type === 'inflammation' ? (
              <_InflammationRecords series={inflammation} />
            ) : (
              <_ScoreRecords type={type} points={scores[type]} />
            )}
          </>
        ) : (
          <View style={styles.card}>
            <Text style={styles.empty} testID="trend.empty">
              暂无数据，完成评估或上传报告后可在此查看走势
            </Text>
          </View>
        )}
        <AppFooter />
      </ScrollView>
    );
  }

  return (
    <PageScaffold title="数据趋势" testID="trend.page">
      {body}
    </PageScaffold>
  );
}

/**
 * The date column has a fixed width and the other two share the rest equally; header and data rows
 * use the same column styles, which keeps them aligned without a table component.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  retry: { marginTop: 12, borderColor: palette.accent },
  list: { paddingVertical: 12 },
  segments: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    padding: 4,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  segmentSelected: { backgroundColor: palette.accent },
  segmentText: { fontSize: 13, color: palette.textSecondary },
  segmentTextSelected: { color: palette.white, fontWeight: '700' },
  card: { backgroundColor: palette.white, borderRadius: 12, marginHorizontal: 16, marginTop: 12, padding: 16 },
  chartTitle: { fontSize: 15, fontWeight: '700', color: palette.text },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  legendBar: { width: 14, height: 3, borderRadius: 2, marginRight: 6 },
  legendText: { fontSize: 12, color: palette.textSecondary },
  note: { fontSize: 12, color: palette.hint, marginTop: 6, marginBottom: 12, lineHeight: 17 },
  empty: { fontSize: 14, color: palette.hint, textAlign: 'center', paddingVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: ROW_LINE,
  },
  head: { fontSize: 12, color: palette.hint },
  dateCol: { width: 96, fontSize: 13, color: palette.text },
  col: { flex: 1, fontSize: 13, color: palette.text },
  bold: { fontWeight: '700' },
  changeCell: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  diff: { fontSize: 12, color: palette.hint, marginLeft: 2, marginRight: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 4 },
  levelText: { fontSize: 12, color: palette.textSecondary },
});
