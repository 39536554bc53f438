/*
 * Renders the expense list screen, where a summary card heads a paged list of rows and a side
 * drawer picks the month. The chosen month is the filter given to usePagedList, which calls
 * fetchPage for rows and supplies the loading, error and paging state that the render reads. A
 * first page also brings the statistics behind the summary and the drawer's months, while later
 * pages bring rows only. Refs carry the latest month and the cached overall statistics across
 * awaits, so a slow reply can be checked before it is used. Pull-to-refresh, a successful edit and
 * a delete go through fullLoad, which marks the overall statistics for refetching before it
 * refreshes the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Modal, Portal } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { useKeyedGuard } from '@/core/page/guarded_action';
import { usePagedList } from '@/core/page/paged_list';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { formatMeasure } from '@/core/num_format';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { ChevronTrailing } from '@/core/widgets/chevron_trailing';
import { FocusScope } from '@/core/widgets/focus_scope';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { touchSlop } from '@/core/widgets/touch_target';
import {
  type ExpenseItem,
  ExpenseService,
  ExpenseStat,
  formatExpenseDate,
  formatMonthLabel,
} from '@/features/expense/expense_service';
import { drawerYearFor, expenseTypeColor, filterYears, monthsOfYear } from '@/features/expense/models/expense_filter';

const FAILED = '加载失败，请稍后重试';
/**
 * Two-digit month strings from '01' to '12'. The padding matters because each is joined to a year
 * to form a filter value and is looked up in the set of enabled months; index 2 gives '03', not
 * '3'.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
/** Below these a row's title would shrink to a character: the amount, then the title, go to the next line. */
const ROW_MAIN_MIN_WIDTH = 180;
const TITLE_MIN_WIDTH = 96;

/**
 * One colour serves both parts of the label: at full strength for the text and at 0.1 opacity
 * behind it.
 */
function Tag({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <Text style={[styles.tag, { color, backgroundColor: withOpacity(color, 0.1) }]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The row holds two sibling pressables, with the amount between them outside both, so pressing
 * delete does not also open the record.
 */
function ExpenseRow(props: { item: ExpenseItem; index: number; onOpen: () => void; onDelete: () => void }) {
  const { item } = props;
  // Test ids follow the position in the list, not the record, so the same id names another expense
  // once an earlier row is deleted.
  const id = `expense.list.item.${props.index}`;
  // Either share being above zero is enough for the insurance tag; an expense paid wholly by the
  // person has both at 0 and gets none.
  const insured = item.fundPaid > 0 || item.accountPaid > 0;
  return (
    <View style={styles.row} testID={id}>
      <Pressable accessibilityRole="button" style={styles.rowMain} onPress={props.onOpen} testID={`${id}.open`}>
        <View style={styles.rowTop}>
          <Tag text={item.typeLabel} color={expenseTypeColor(item.type)} testID={`${id}.type`} />
          {insured ? <Tag text="医保" color={palette.accent} testID={`${id}.insured`} /> : null}
          <Text numberOfLines={1} style={styles.rowTitle} testID={`${id}.title`}>
            {item.title ?? item.typeLabel}
          </Text>
        </View>
        <Text style={styles.rowDate} testID={`${id}.date`}>
          {formatExpenseDate(item.expenseDate) ?? ''}
        </Text>
      </Pressable>
      <Text style={styles.rowAmount} testID={`${id}.amount`}>{`${item.displayAmount} 元`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        hitSlop={touchSlop(22, 22)}
        onPress={props.onDelete}
        testID={`${id}.delete`}
      >
        <MaterialIcons name="delete-outline" size={22} color={palette.error} />
      </Pressable>
    </View>
  );
}

/** The expense ledger: a month's or all expenses with their summary, a month filter, add, edit, delete. */
export function ExpenseListPage(): React.ReactElement {
  const mounted = useMounted();
  // undefined stands for all expenses; otherwise a year-month string such as '2024-03', the form
  // the drawer builds.
  const [month, setMonth] = useState<string | undefined>(undefined);
  // What the summary shows: the overall statistics, or those of the filtered month.
  const [stat, setStat] = useState(ExpenseStat.empty);
  // Taken from the overall statistics only, so filtering to one month does not shrink the choices
  // in the drawer.
  const [months, setMonths] = useState<string[]>([]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The year being browsed in the drawer. It does not filter the list until a month is pressed.
  const [drawerYear, setDrawerYear] = useState<string | undefined>(undefined);
  // Cached overall statistics. A ref is enough because the screen draws from stat, which is set
  // separately.
  const overall = useRef(ExpenseStat.empty);
  // A full load also refreshes the overall statistics; a filter change reuses them.
  const wantOverall = useRef(true);
  // Rewritten on each render so that fetchPage, memoized on mounted alone, can read the present
  // month after its awaits instead of one frozen in a closure.
  const currentMonth = useRef(month);
  currentMonth.current = month;

  // Requests run one after another, and a failure in any of them rejects the whole page before
  // state is touched. Opening unfiltered calls getStat() and then the list; choosing 2024-03
  // afterwards calls getStat for that month and then its list, with the cached overall statistics
  // left alone.
  const fetchPage = useCallback(
    async ({ offset, filter }: { offset: number; filter: string | undefined }) => {
      const service = ExpenseService.instance;
      if (offset === 0) {
        let all = overall.current;
        // Read once before the awaits, so the commit below matches what this call really fetched
        // even if fullLoad raises the flag in the meantime.
        const withOverall = wantOverall.current;
        if (withOverall) all = await service.getStat();
        // Without a filter the overall statistics are also the ones to show, which saves a second
        // request.
        const shown = filter !== undefined ? await service.getStat({ month: filter }) : all;
        const page = await service.getListPaged(filter, 0);
        // A reply for a filter the user has left must not touch the summary.
        if (mounted() && currentMonth.current === filter) {
          if (withOverall) {
            // Lowered only after the requests have succeeded and the filter still holds. A failed
            // or outdated call leaves it raised, so the next first page fetches the overall
            // statistics again.
            wantOverall.current = false;
            overall.current = all;
            setMonths(all.byMonth.map((m) => m.month));
          }
          setStat(shown);
        }
        // The rows are returned even when the filter has moved on; the check above protects only
        // the summary and the drawer's months.
        return { items: page.list, hasMore: page.hasMore };
      }
      // Scrolling further adds rows under the same filter, so the statistics need no new request.
      const page = await service.getListPaged(filter, offset);
      return { items: page.list, hasMore: page.hasMore };
    },
    [mounted],
  );

  const list = usePagedList<ExpenseItem, string | undefined>({
    fetchPage,
    pageSize: 20,
    filter: month,
    failureText: FAILED,
  });

  // The flag has to be raised before the refresh starts, because fetchPage reads it at the
  // beginning of the first page. Set afterwards, the refresh would reuse the old totals and month
  // list.
  const fullLoad = useCallback(async () => {
    wantOverall.current = true;
    // A full load gives the list area to the spinner; the old rows do not stay meanwhile.
    await list.refresh({ loud: true });
  }, [list]);

  // Waits for the pushed page to close and reloads only when its result is exactly true. Leaving
  // the form without such a result keeps the list and its scroll position as they are.
  const openEdit = async (location: string) => {
    const result = await AppRouter.push(location);
    if (result === true && mounted()) await fullLoad();
  };

  // Runs are keyed by record id, so a pending delete of one expense is told apart from that of
  // another.
  const deleting = useKeyedGuard();
  // Confirm, delete, then a full load: removing an expense changes the totals and may remove a
  // month from the drawer, so dropping the row locally would not be enough.
  const onDelete = (item: ExpenseItem) =>
    deleting.run(item.id, async () => {
      const yes = await AppAlert.confirm('确定删除这条费用记录吗？删除后不可恢复。', {
        title: '删除费用',
        confirmText: '删除',
        danger: true,
      });
      // The dialog can stay open for long; if the page has gone by the time it is answered, no
      // delete is sent.
      if (!yes || !mounted()) return;
      try {
        await ExpenseService.instance.delete(item.id);
      } catch (error) {
        // Only an ApiError carries a message meant for the user. Anything else is rethrown rather
        // than shown as a failed request.
        if (!(error instanceof ApiError)) throw error;
        if (mounted()) void AppAlert.show(error.message, { type: 'error' });
        // A refused delete ends here without a reload, so the rows stay on screen.
        return;
      }
      if (mounted()) await fullLoad();
    });

  // Closes the drawer in either case. Pressing the month already in force changes no state, so it
  // causes no reload.
  const choose = (value: string | undefined) => {
    setDrawerOpen(false);
    if (value !== month) setMonth(value);
  };

  const years = filterYears(months);
  // Falls back to the first listed year while none has been picked, and is undefined when there
  // are no years either.
  const yearOnShow = drawerYear ?? years[0];
  // Holds bare two-digit months of the year on show. With 2023-11 and 2024-03 recorded and 2024 on
  // show, only '03' is enabled.
  const enabledMonths = yearOnShow === undefined ? new Set<string>() : monthsOfYear(months, yearOnShow);

  // Passed as the list header, so it stays visible above the spinner, the error and the empty
  // text. Its figures change only when a first page is accepted, so the previous ones remain
  // during a load.
  const summary = (
    <View style={styles.summary} testID="expense.list.summary">
      <View style={styles.cells}>
        {[
          ['总花费', `${formatMeasure(stat.total)} 元`, 'total'],
          ['记录月数', `${stat.months} 个月`, 'months'],
          ['月均', `${formatMeasure(stat.avgMonth)} 元`, 'avg'],
        ].map(([label, value, key]) => (
          <View key={key} style={styles.cell}>
            <Text style={styles.cellValue} testID={`expense.list.summary.${key}`}>
              {value}
            </Text>
            <Text style={styles.cellLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.link}
        hitSlop={touchSlop(94, 19)}
        onPress={() =>
          void AppRouter.push(
            month === undefined ? '/expense-category' : `/expense-category?month=${encodeURIComponent(month)}`,
          )
        }
        testID="expense.list.category"
      >
        <ChevronTrailing text="查看分类统计" />
      </Pressable>
    </View>
  );

  // The order of the cases matters: loading comes first so that an unfinished request is not
  // announced as an empty month, and an error comes before the empty text for the same reason.
  let empty: React.ReactElement | null = null;
  if (list.loading)
    empty = <ActivityIndicator color={palette.accent} style={styles.spinner} testID="expense.list.loading" />;
  else if (list.error !== null)
    empty = (
      <Text style={styles.centerText} testID="expense.list.error">
        {list.error}
      </Text>
    );
  else
    empty = (
      <Text style={styles.centerText} testID="expense.list.empty">
        该筛选下还没有费用记录
      </Text>
    );

  // While this is false the list gets no data, which makes FlatList draw the spinner or error
  // chosen above in place of the rows.
  const showRows = !list.loading && list.error === null;
  return (
    <PageScaffold
      title={month === undefined ? '全部费用' : formatMonthLabel(month)}
      testID="expense.list.page"
      actions={
        <>
          <Appbar.Action
            hitSlop={4}
            icon="filter-variant"
            color={palette.white}
            accessibilityLabel="按月份筛选"
            onPress={() => {
              // Set at each opening, so a year browsed and then abandoned last time does not carry
              // over.
              setDrawerYear(drawerYearFor(month, months));
              setDrawerOpen(true);
            }}
            testID="expense.list.filter"
          />
          <Appbar.Action
            hitSlop={4}
            icon="plus"
            color={palette.white}
            accessibilityLabel="新增费用"
            onPress={() => void openEdit('/expense-edit')}
            testID="expense.list.add"
          />
        </>
      }
    >
      <FlatList
        data={showRows ? list.items : []}
        keyExtractor={(item, index) => `${item.id}.${index}`}
        renderItem={({ item, index }) => (
          <ExpenseRow
            item={item}
            index={index}
            onOpen={() => void openEdit(`/expense-edit?id=${encodeURIComponent(item.id)}`)}
            onDelete={() => void onDelete(item)}
          />
        )}
        ListHeaderComponent={summary}
        ListEmptyComponent={empty}
        ListFooterComponent={
          showRows && list.items.length > 0 ? (
            list.allLoaded ? (
              <AppFooter />
            ) : (
              <ActivityIndicator size="small" color={palette.accent} style={styles.more} testID="expense.list.more" />
            )
          ) : null
        }
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.3}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => void fullLoad()}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
        testID="expense.list.scroll"
      />
      <Portal>
        <Modal
          visible={drawerOpen}
          onDismiss={() => setDrawerOpen(false)}
          style={styles.drawerHost}
          contentContainerStyle={styles.drawer}
          testID="expense.list.drawer"
        >
          <FocusScope label="按月份筛选" onEscape={() => setDrawerOpen(false)}>
            <View style={styles.drawerHeader}>
              <Text style={styles.drawerTitle}>按月份筛选</Text>
              <Button
                mode="text"
                textColor={palette.accent}
                disabled={month === undefined}
                onPress={() => choose(undefined)}
                testID="expense.list.drawer.all"
              >
                全部
              </Button>
            </View>
            {years.length === 0 ? (
              <Text style={styles.centerText} testID="expense.list.drawer.empty">
                还没有可筛选的月份
              </Text>
            ) : (
              <>
                <View style={styles.chips}>
                  {years.map((year) => (
                    <Pressable
                      key={year}
                      accessibilityRole="button"
                      accessibilityState={{ selected: year === yearOnShow }}
                      onPress={() => setDrawerYear(year)}
                      style={[styles.chip, year === yearOnShow && styles.chipOn]}
                      testID={`expense.list.drawer.year.${year}`}
                    >
                      <Text style={[styles.chipText, year === yearOnShow && styles.chipTextOn]}>{`${year}年`}</Text>
                    </Pressable>
                  ))}
                </View>
                <View style={styles.monthGrid}>
                  {MONTHS.map((mm) => {
                    // Year '2024' and month '03' give '2024-03', the same form as the month state.
                    // The year is defined here because this branch needs at least one year.
                    const value = `${yearOnShow}-${mm}`;
                    const enabled = enabledMonths.has(mm);
                    // Compares the year as well, so a filter of 2023-11 highlights nothing while
                    // 2024 is on show.
                    const selected = month === value;
                    return (
                      <Pressable
                        key={mm}
                        accessibilityRole="button"
                        accessibilityState={{ disabled: !enabled, selected }}
                        disabled={!enabled}
                        onPress={() => choose(value)}
                        style={[styles.monthCell, enabled && styles.monthOn, selected && styles.monthSelected]}
                        testID={`expense.list.drawer.month.${mm}`}
                      >
                        <Text style={[styles.monthText, !enabled && styles.monthOff, selected && styles.chipTextOn]}>
                          {`${Number(mm)}月`}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            )}
          </FocusScope>
        </Modal>
      </Portal>
    </PageScaffold>
  );
}

/**
 * Several looks depend on layering: monthSelected is applied after monthOn so that its accent fill
 * and border win. A month cell takes 31% plus a 2% margin, so three fit a line at 99% and twelve
 * months make four lines. In a row, the automatic left margin keeps the amount to the right even
 * after it wraps.
 */
const styles = StyleSheet.create({
  summary: { backgroundColor: palette.white, borderRadius: 16, margin: 16, marginBottom: 8, padding: 16 },
  cells: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center' },
  cellValue: { fontSize: 17, fontWeight: '700', color: palette.text },
  cellLabel: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
  link: { alignSelf: 'flex-end', marginTop: 12 },
  spinner: { marginTop: 40 },
  centerText: { textAlign: 'center', color: palette.textSecondary, marginTop: 40, paddingHorizontal: 24 },
  // Under a large font the amount moves below rather than squeezing the title to a character.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 5,
    padding: 14,
  },
  rowMain: { flex: 1, minWidth: ROW_MAIN_MIN_WIDTH, marginRight: 8 },
  rowTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  tag: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, overflow: 'hidden', marginRight: 6 },
  rowTitle: { flex: 1, minWidth: TITLE_MIN_WIDTH, fontSize: 15, color: palette.text, fontWeight: '500' },
  rowDate: { fontSize: 12, color: palette.hint, marginTop: 6 },
  rowAmount: { marginLeft: 'auto', fontSize: 15, fontWeight: '600', color: palette.text, marginRight: 10 },
  more: { marginVertical: 12 },
  drawerHost: { justifyContent: 'flex-start', alignItems: 'flex-end', margin: 0 },
  // Paper centres a modal's content; a drawer's starts at the top.
  drawer: {
    backgroundColor: palette.white,
    width: '78%',
    maxWidth: 340,
    height: '100%',
    padding: 16,
    justifyContent: 'flex-start',
  },
  drawerHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  drawerTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#F2F4F5',
    marginRight: 8,
    marginBottom: 8,
  },
  chipOn: { backgroundColor: palette.accent },
  chipText: { fontSize: 13, color: palette.text },
  chipTextOn: { color: palette.white, fontWeight: '600' },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  monthCell: {
    width: '31%',
    marginRight: '2%',
    marginBottom: 8,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  monthOn: { backgroundColor: palette.white, borderWidth: 1, borderColor: '#E4E7EA' },
  monthSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  monthText: { fontSize: 14, color: palette.text },
  monthOff: { color: palette.hint },
});
