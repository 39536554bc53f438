/*
 * Shows the current level on a card and, beneath it, the points entries. `LedgerPage` gives
 * `useLoad` a loader that fetches the summary and the ledger together, then turns the resulting
 * state into one of three bodies: a spinner, a failure view with retry, or the list. `LevelCard`
 * is the list's header, so it scrolls away with the rows and still shows when there are no
 * entries.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '@/core/page/load';
import { palette, withOpacity } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { type LedgerItem, type LevelInfo, ledgerTime } from '@/features/growth/models/growth_models';
import { GrowthService } from '@/features/growth/services/growth_service';
import { LoadFailed } from '@/features/growth/widgets/load_failed';

/**
 * The bar's width is `progress` times 100 as a percentage, so `progress` must be a fraction: 0.25
 * fills a quarter of the track, while 25 would ask for 2500%. An undefined `nextTitle` marks the
 * highest level, and `gap` is not read then.
 */
function LevelCard({ level }: { level: LevelInfo }) {
  return (
    <View style={styles.card} testID="ledger.level">
      <Text style={styles.pill} testID="ledger.level.number">{`Lv.${level.level}`}</Text>
      <Text style={styles.levelTitle} testID="ledger.level.title">
        {level.title}
      </Text>
      <Text style={styles.points} testID="ledger.level.points">{`${level.points} 活力值`}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${level.progress * 100}%` }]} testID="ledger.level.bar" />
      </View>
      <Text style={styles.next} testID="ledger.level.next">
        {level.nextTitle === undefined ? '已达最高等级' : `距「${level.nextTitle}」还差 ${level.gap} 活力值`}
      </Text>
    </View>
  );
}

/** The level with its progress and every points entry, newest as the server orders them. */
export function LedgerPage(): React.ReactElement {
  // The empty dependency list keeps one function identity across renders, so `useLoad` receives
  // the same loader each time.
  const load = useCallback(async () => {
    // Both requests run at once, and a rejection of either rejects the whole load, so the level is
    // not shown beside a ledger that failed. A ledger reply without a list is no failure:
    // `getLedger` answers an empty array and the empty text appears.
    const [summary, entries] = await Promise.all([
      GrowthService.instance.getSummary(),
      GrowthService.instance.getLedger(),
    ]);
    return { level: summary.level, entries };
  }, []);
  const state = useLoad(load, { failureText: '加载失败' });

  let body: React.ReactNode;
  // Busy is tested first, so the spinner wins even if an earlier value or error is still held. The
  // `undefined` test then narrows `state.value` for the last branch, which destructures it.
  if (state.busy) body = <ActivityIndicator style={styles.spinner} color={palette.accent} />;
  else if (state.error !== null || state.value === undefined)
    body = <LoadFailed text={state.error ?? '加载失败'} onRetry={() => void state.reload()} testID="ledger" />;
  else {
    // Rows are keyed and given test ids by position, which suits a list that is replaced as a
    // whole by a load.
    const { level, entries } = state.value;
    body = (
      // Virtualized: a long-time user's ledger holds thousands of rows.
      <FlatList<LedgerItem>
        data={entries}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <>
            <LevelCard level={level} />
            <Text style={styles.heading}>活力值明细</Text>
          </>
        }
        ListEmptyComponent={
          <Text style={styles.empty} testID="ledger.empty">
            还没有活力值记录
          </Text>
        }
        renderItem={({ item, index }) => (
          <View style={styles.row} testID={`ledger.entry.${index}`}>
            <View style={styles.rowText}>
              <Text style={styles.label} testID={`ledger.entry.${index}.label`}>
                {item.sourceLabelText}
              </Text>
              <Text style={styles.time} testID={`ledger.entry.${index}.time`}>
                {ledgerTime(item.createdAt)}
              </Text>
            </View>
            <Text style={styles.gain} testID={`ledger.entry.${index}.points`}>{`+${item.points}`}</Text>
          </View>
        )}
        testID="ledger.list"
      />
    );
  }

  return (
    <PageScaffold title="等级中心" testID="ledger.page">
      {body}
    </PageScaffold>
  );
}

/**
 * `track` and `fill` share height and radius so the fill covers the track exactly; change them
 * together.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  content: { padding: 16 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, marginBottom: 16 },
  pill: {
    alignSelf: 'flex-start',
    fontSize: 12,
    color: palette.white,
    backgroundColor: palette.accent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  levelTitle: { fontSize: 24, fontWeight: '700', color: palette.text, marginTop: 8 },
  points: { fontSize: 14, color: palette.textSecondary, marginTop: 4 },
  track: { height: 8, borderRadius: 4, backgroundColor: withOpacity(palette.accent, 0.15), marginTop: 12 },
  fill: { height: 8, borderRadius: 4, backgroundColor: palette.accent },
  next: { fontSize: 12, color: palette.textSecondary, marginTop: 8 },
  heading: { fontSize: 15, fontWeight: '600', color: palette.text, marginBottom: 8 },
  empty: { textAlign: 'center', color: palette.hint, marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  rowText: { flex: 1 },
  label: { fontSize: 14, color: palette.text },
  time: { fontSize: 12, color: palette.hint, marginTop: 4 },
  gain: { fontSize: 15, fontWeight: '600', color: palette.accent },
});
