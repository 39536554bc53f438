/*
 * Shows expense statistics as a total, cards by type and cards by payer, narrowed by an optional
 * month or source. The filters from the props form one getStat request; useLoad tracks it, and its
 * state picks one of four bodies: loading, error, empty or the full breakdown. Type shares come
 * from the server, while payer shares are worked out here from the three paid amounts. Both kinds
 * are drawn by the same card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatMeasure } from '@/core/num_format';
import { useLoad } from '@/core/page/load';
import { palette, withOpacity } from '@/core/theme/palette';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { ExpenseService, formatPercent } from '@/features/expense/expense_service';
import { filterNote } from '@/features/expense/models/expense_form';
import { expenseTypeColor } from '@/features/expense/models/expense_filter';

/**
 * All filters are optional; with none the page covers every expense.
 */
export interface ExpenseCategoryArgs {
  sourceId?: string;
  sourceType?: string;
  month?: string;
}

/**
 * One line of the breakdown: label, amount and percent above a bar. The texts arrive already
 * formatted, and `share` drives only the bar's width.
 */
function ShareCard(props: {
  label: string;
  amount: string;
  share: number;
  percent: string;
  color: string;
  testID: string;
}) {
  // Keeps the width between 0% and 100%, with NaN or infinity drawn as an empty bar. The percent
  // text is not clamped, so a share of 1.2 fills the bar but still reads "120%".
  const fill = Math.min(1, Math.max(0, Number.isFinite(props.share) ? props.share : 0));
  return (
    <View style={styles.card} testID={props.testID}>
      <View style={styles.cardRow}>
        <Text style={[styles.tag, { color: props.color, backgroundColor: withOpacity(props.color, 0.1) }]}>
          {props.label}
        </Text>
        <Text style={styles.amount} testID={`${props.testID}.amount`}>{`${props.amount} 元`}</Text>
        <Text style={styles.percent} testID={`${props.testID}.percent`}>
          {props.percent}
        </Text>
      </View>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: props.color }]}
          testID={`${props.testID}.bar`}
        />
      </View>
    </View>
  );
}

/** Where the money went: total, by type and by payer, of a month, of a report or of everything. */
export function ExpenseCategoryPage(props: ExpenseCategoryArgs): React.ReactElement {
  const { sourceId, sourceType, month } = props;
  // Memoised on the three filters, so the loader keeps its identity between renders; an inline
  // function would be a new one on each render.
  const load = useCallback(
    () => ExpenseService.instance.getStat({ sourceId, sourceType, month }),
    [sourceId, sourceType, month],
  );
  const state = useLoad(load, { failureText: '加载失败，请稍后重试' });
  const stat = state.value;
  // Undefined when the filters give nothing to explain, in which case the note box is left out.
  const note = filterNote(props);

  let body: React.ReactNode;
  // The order counts: a load in progress hides an earlier error, and an error is shown before the
  // missing value could be mistaken for an empty result. A total of 0 counts as empty, even if the
  // answer holds type rows.
  if (state.busy) body = <PageLoading testID="expense.category.loading" />;
  else if (state.error !== null)
    body = (
      <Text style={styles.center} testID="expense.category.error">
        {state.error}
      </Text>
    );
  else if (stat === undefined || stat.total === 0)
    body = (
      <Text style={styles.center} testID="expense.category.empty">
        还没有费用记录
      </Text>
    );
  else {
    // Payer shares are measured against the sum of the three payers, not against stat.total, so
    // they add up to 1 even when the two differ.
    const split = stat.paySplit;
    const base = split.fund + split.account + split.self;
    // With 30, 10 and 60 paid the base is 100 and the first share is 0.3, shown as "30%". A base
    // of 0 gives 0 instead of dividing 0 by 0. Each percent is rounded by itself, so three equal
    // shares read 33% each and the texts need not reach 100.
    const shareOf = (amount: number) => (base > 0 ? amount / base : 0);
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="expense.category.scroll">
        {note !== undefined ? (
          <View style={styles.note} testID="expense.category.note">
            <MaterialIcons name="info-outline" size={16} color={palette.accent} />
            <Text style={styles.noteText}>{note}</Text>
          </View>
        ) : null}
        <View style={styles.card}>
          <Text style={styles.caption}>总花费</Text>
          <Text style={styles.total} testID="expense.category.total">{`${stat.displayTotal} 元`}</Text>
          <View style={styles.cells}>
            <View style={styles.cell}>
              <Text style={styles.cellValue} testID="expense.category.months">
                {stat.months}
              </Text>
              <Text style={styles.caption}>记录月数</Text>
            </View>
            <View style={styles.cell}>
              <Text style={styles.cellValue} testID="expense.category.avg">
                {stat.displayAvg}
              </Text>
              <Text style={styles.caption}>月均</Text>
            </View>
          </View>
        </View>
        <Text style={styles.heading}>按费用类型</Text>
        {stat.byType.map((t, i) => (
          <ShareCard
            key={`${t.type}.${i}`}
            label={t.label}
            amount={t.displayTotal}
            share={t.ratio}
            percent={t.displayRatio}
            color={expenseTypeColor(t.type)}
            testID={`expense.category.type.${i}`}
          />
        ))}
        <Text style={styles.heading}>按支付方式</Text>
        {(
          [
            ['统筹支付', split.fund, '#0891B2', 'fund'],
            ['账户支付', split.account, '#7C3AED', 'account'],
            ['自费', split.self, '#475569', 'self'],
          ] as const
        ).map(([label, amount, color, key]) => (
          <ShareCard
            key={key}
            label={label}
            amount={formatMeasure(amount)}
            share={shareOf(amount)}
            percent={formatPercent(shareOf(amount))}
            color={color}
            testID={`expense.category.payer.${key}`}
          />
        ))}
      </ScrollView>
    );
  }

  // The scaffold stays the same in all states, so the title remains while the body changes.
  return (
    <PageScaffold title="分类统计" testID="expense.category.page">
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  center: { flex: 1, textAlign: 'center', textAlignVertical: 'center', marginTop: 80, color: palette.textSecondary },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(palette.accent, 0.08),
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
  },
  noteText: { marginLeft: 6, fontSize: 13, color: palette.accent },
  card: { backgroundColor: palette.white, borderRadius: 14, padding: 14, marginBottom: 10 },
  caption: { fontSize: 12, color: palette.textSecondary },
  total: { fontSize: 26, fontWeight: '700', color: palette.text, marginTop: 4 },
  cells: { flexDirection: 'row', marginTop: 12 },
  cell: { flex: 1 },
  cellValue: { fontSize: 16, fontWeight: '600', color: palette.text },
  heading: { fontSize: 15, fontWeight: '600', color: palette.text, marginTop: 8, marginBottom: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 4, overflow: 'hidden' },
  amount: { flex: 1, marginLeft: 10, fontSize: 15, fontWeight: '600', color: palette.text },
  percent: { fontSize: 14, color: palette.textSecondary },
  track: { height: 6, borderRadius: 3, backgroundColor: '#EEF1F3', marginTop: 10, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
