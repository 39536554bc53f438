/*
 * Shows the reports as a list of cards and lets the user add, open and delete them. useLoad holds
 * the fetched value, the busy flag and the error text, and every change goes back through its
 * reload: adding and opening reload after the other page is left, deleting reloads once the server
 * has accepted it. The rows are not edited locally, so what is on screen is what the last
 * successful load returned. Work that continues after an await asks mounted() first, because the
 * page may be gone by then.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, IconButton } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { useLoad } from '@/core/page/load';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { failureText } from '@/core/http/failure_text';
import { formatExpenseDate } from '@/features/expense/expense_service';
import type { ReportItem } from '@/features/report/models/report_records';
import { ReportService } from '@/features/report/services/report_service';

/**
 * Joins hospital and date, leaving out whichever is missing, so no separator dangles: '协和' with
 * '2026-07-01' gives '协和  ·  2026-07-01', the date alone gives just the date, and neither gives
 * '', for which the row draws no subtitle.
 */
function _subtitle(item: ReportItem): string {
  const parts: string[] = [];
  if (item.hospitalName) parts.push(item.hospitalName);
  // A null or blank date comes back as undefined, and a time after the date is dropped:
  // '2024-03-05 08:30:00' gives '2024-03-05'.
  const date = formatExpenseDate(item.reportDate);
  if (date) parts.push(date);
  return parts.join('  ·  ');
}

/** The user's laboratory reports, with adding, opening and deleting. */
export function ReportListPage(): React.ReactElement {
  // This is a function to call at the moment of the check, not a flag fixed at render time.
  const mounted = useMounted();
  // The value of an earlier load survives a failed reload, so `error` and `value` can both be set;
  // the render below relies on that to keep old cards under the error.
  const {
    value,
    busy: loading,
    error,
    reload: load,
  } = useLoad(() => ReportService.instance.getList(), { failureText: '加载失败，请稍后重试' });
  // Before the first successful load there is no value, which is treated as an empty list.
  const items: ReportItem[] = value ?? [];

  // The edit page answers true when it saved; with onlyWhenTrue, going back without saving costs
  // no request.
  const openAdd = async () => {
    await openAndReload('/report-edit', mounted, load, { onlyWhenTrue: true });
  };

  // Unlike openAdd this reloads whatever the detail page answers, so a report changed or deleted
  // there is not left outdated in the list.
  const openDetail = async (item: ReportItem) => {
    await openAndReload(`/report-detail?id=${item.id}`, mounted, load);
  };

  // Asks, deletes, then reloads. A failed deletion leaves the cards as they are and reports the
  // reason in a dialog, not in the list's error block, which belongs to loading.
  const confirmDelete = async (id: string) => {
    const yes = await AppAlert.confirm('确定删除该报告吗？删除后不可恢复。', {
      title: '删除报告',
      confirmText: '删除',
      danger: true,
    });
    // The dialog can stay open for any length of time, so the page is checked again before the
    // request is sent.
    if (!yes || !mounted()) return;
    try {
      await ReportService.instance.deleteReport(id);
      // Without this reload the deleted card would stay on screen, since nothing removes it from
      // `items`.
      if (mounted()) await load();
    } catch (failure) {
      // An ApiError shows its own message, such as '报告不存在或已删除'; the text given here is the
      // fallback for other failures.
      if (mounted()) void AppAlert.show(failureText(failure, '删除失败，请稍后重试'), { type: 'error' });
    }
  };

  // The spinner, the error and the empty state exclude one another in that order, so "no reports"
  // cannot show while a load is running or has failed. The cards are drawn independently below
  // them and stay visible during a reload. The pull-to-refresh control keeps `refreshing` at false
  // because the spinner block already shows the progress. The footer waits for a finished load
  // without error and with at least one card.
  return (
    <PageScaffold
      title="报告管理"
      testID="report.list.page"
      actions={
        <Appbar.Action
          hitSlop={4}
          icon="plus"
          color={palette.white}
          accessibilityLabel="新增报告"
          onPress={() => void openAdd()}
          testID="report.list.add"
        />
      }
    >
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
        testID="report.list.scroll"
      >
        {loading ? (
          <View style={styles.block}>
            <ActivityIndicator color={palette.accent} testID="report.list.loading" />
          </View>
        ) : error !== null ? (
          <View style={styles.block} testID="report.list.error">
            <MaterialCommunityIcons name="alert-circle-outline" size={40} color={palette.error} />
            <Text style={styles.errorText} testID="report.list.error.text">
              {error}
            </Text>
            <Button mode="text" textColor={palette.accent} onPress={() => void load()} testID="report.list.retry">
              重试
            </Button>
          </View>
        ) : items.length === 0 ? (
          <View style={styles.block} testID="report.list.empty">
            <MaterialCommunityIcons name="folder-open-outline" size={64} color={palette.hint} />
            <Text style={styles.emptyTitle}>还没有检查报告</Text>
            <Text style={styles.emptyHint}>上传你的化验单，随时查看炎症走势</Text>
            <Button
              mode="contained"
              icon="plus"
              buttonColor={palette.accent}
              textColor={palette.white}
              onPress={() => void openAdd()}
              style={styles.addButton}
              testID="report.list.empty.add"
            >
              去添加
            </Button>
          </View>
        ) : null}
        {items.map((item, i) => {
          // Computed once, since it both decides whether the line is drawn and fills it. The key
          // joins id and index, so two records with the same id would still get distinct keys, and
          // the test ids count by position, not by report id.
          const subtitle = _subtitle(item);
          return (
            // The row and its delete icon are two actions side by side, as a screen reader needs them.
            <View key={`${item.id}.${i}`} style={styles.card}>
              <Pressable
                accessibilityRole="button"
                onPress={() => void openDetail(item)}
                style={styles.cardMain}
                testID={`report.list.item.${i}`}
              >
                <View style={styles.cardText}>
                  <Text style={styles.cardTitle} numberOfLines={1} testID={`report.list.item.${i}.title`}>
                    {item.reportName !== '' ? item.reportName : '未命名报告'}
                  </Text>
                  {subtitle !== '' ? (
                    <Text style={styles.cardSubtitle} numberOfLines={1} testID={`report.list.item.${i}.subtitle`}>
                      {subtitle}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
              <IconButton
                icon="delete-outline"
                iconColor={palette.error}
                size={20}
                accessibilityLabel="删除"
                style={styles.deleteIcon}
                onPress={() => void confirmDelete(item.id)}
                testID={`report.list.item.${i}.delete`}
              />
            </View>
          );
        })}
        {!loading && error === null && items.length > 0 ? <AppFooter /> : null}
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * `flexGrow` on the list lets short content fill the scroll area. In a card, `cardMain` takes the
 * width the delete icon leaves and stretches to the full height, which makes the whole remaining
 * area open the report.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12, flexGrow: 1 },
  block: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  errorText: { fontSize: 14, color: palette.textSecondary, marginTop: 12, marginBottom: 8, textAlign: 'center' },
  emptyTitle: { fontSize: 16, color: palette.text, marginTop: 12 },
  emptyHint: { fontSize: 13, color: palette.hint, marginTop: 6 },
  addButton: { marginTop: 20, borderRadius: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  // The row's padding belongs to its open action, so a tap there still opens the report.
  cardMain: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 8,
  },
  deleteIcon: { marginVertical: 14 },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  cardSubtitle: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
});
