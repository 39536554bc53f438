/*
 * Lists a report's expenses with their total inside an edit section. ReportExpenseCard picks one
 * of three bodies: a hint while the report has no id, an empty note, or one _ExpenseRow per item
 * followed by the sum. It holds no state; adding an expense and opening the category view are left
 * to the callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatMeasure } from '@/core/num_format';
import { palette } from '@/core/theme/palette';
import { EditSection } from '@/core/widgets/edit_rows';
import type { ExpenseItem } from '@/features/expense/expense_service';

/**
 * The index serves only the test ids, so the row's content depends on the item alone.
 */
function _ExpenseRow({ item, index }: { item: ExpenseItem; index: number }): React.ReactElement {
  // May be missing; the subtitle then starts with the separator instead of printing "undefined".
  // The title falls back to the type label only when it is null or undefined, so an empty title
  // stays empty.
  const date = item.displayDate;
  return (
    <View style={styles.row} testID={`report.expense.${index}`}>
      <View style={styles.rowText}>
        <Text style={styles.title}>{item.title ?? item.typeLabel}</Text>
        <Text style={styles.sub} testID={`report.expense.${index}.sub`}>{`${date ?? ''} · ${item.typeLabel}`}</Text>
      </View>
      <Text style={styles.amount} testID={`report.expense.${index}.amount`}>
        {`¥${item.amount === undefined ? '0.00' : formatMeasure(item.amount)}`}
      </Text>
    </View>
  );
}

/** "关联费用": what was spent on this report, and the way to record more. */
export function ReportExpenseCard(props: {
  /**
   * Null means the report is not saved yet: the card then hides the add button, the rows and the
   * category link, even if expenses are passed in.
   */
  reportId: string | null;
  expenses: readonly ExpenseItem[];
  onAdd: () => void;
  onCategory: () => void;
}): React.ReactElement {
  // An item without an amount counts as 0, in line with the "0.00" its row shows: 12.5, undefined
  // and 30 add up to 42.5. The 0 start value also lets reduce accept an empty list.
  const total = props.expenses.reduce((sum, e) => sum + (e.amount ?? 0), 0);
  // The category link needs both an id and at least one expense, while the add button needs only
  // the id and so also appears under the empty note. Row keys join id and position, so a repeated
  // id does not produce duplicate React keys.
  return (
    <EditSection
      title="关联费用"
      testID="report.expenses"
      trailing={
        props.reportId !== null && props.expenses.length > 0 ? (
          <Pressable
            accessibilityRole="link"
            onPress={props.onCategory}
            hitSlop={14}
            style={styles.link}
            testID="report.expenses.category"
          >
            <Text style={styles.linkText}>分类统计</Text>
            <MaterialIcons name="chevron-right" size={16} color={palette.accent} />
          </Pressable>
        ) : undefined
      }
    >
      {props.reportId === null ? (
        <Text style={styles.hint} testID="report.expenses.unsaved">
          保存报告后可记录关联费用
        </Text>
      ) : (
        <>
          {props.expenses.length === 0 ? (
            <Text style={styles.hint} testID="report.expenses.none">
              暂无关联费用
            </Text>
          ) : (
            <>
              {props.expenses.map((item, i) => (
                <_ExpenseRow key={`${item.id}.${i}`} item={item} index={i} />
              ))}
              <View style={styles.row}>
                <Text style={[styles.rowText, styles.title]}>合计</Text>
                <Text style={styles.amount} testID="report.expenses.total">{`¥${formatMeasure(total)}`}</Text>
              </View>
            </>
          )}
          <Button
            mode="outlined"
            onPress={props.onAdd}
            textColor={palette.accent}
            style={styles.add}
            testID="report.expenses.add"
          >
            + 记一笔费用
          </Button>
        </>
      )}
    </EditSection>
  );
}

/**
 * The expense rows and the total row share row, rowText and amount; the flex of 1 on the text
 * pushes the amounts to the right edge, where they line up.
 */
const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { fontSize: 13, color: palette.accent },
  hint: { fontSize: 13, color: palette.hint, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#F0F2F5',
  },
  rowText: { flex: 1 },
  title: { fontSize: 14, color: palette.text },
  sub: { fontSize: 12, color: palette.hint, marginTop: 2 },
  amount: { fontSize: 14, fontWeight: '600', color: palette.text },
  add: { marginTop: 12, borderColor: palette.accent },
});
