import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/core/notifications/reminder_scheduler';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { showActionSheet } from '@/features/common/action_sheet';
import type { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';

// The grey of a finished revisit (#8A94A6).
const DONE_COLOR = palette.tabInactive;

function _statusColor(status: string): string {
  if (status === 'done') return DONE_COLOR;
  if (status === 'cancelled') return palette.error;
  return palette.accent;
}

/** The user's follow-up reminders, with adding, editing, switching and deleting. */
export function FollowUpReminderListPage(): React.ReactElement {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<FollowUpReminder[]>([]);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const list = await FollowUpReminderService.instance.getList();
      if (!mounted()) return;
      setItems(list);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void AppAlert.show(error.message, { type: 'error' });
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const openEdit = async (location: string) => {
    await openAndReload(location, mounted, load);
  };

  // Switching and deleting share their ending: a toast, a refresh not waited for, a reload.
  const change = async (request: () => Promise<void>, toast: string) => {
    try {
      await request();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void AppAlert.show(error.message, { type: 'error' });
      return;
    }
    // The server has changed: reminders follow even when the page was left meanwhile.
    void ReminderScheduler.instance.refreshAll();
    if (!mounted()) return;
    AppToast.show(toast, { type: 'info' });
    void load();
  };

  const doDelete = async (id: string) => {
    const yes = await AppAlert.confirm('确定要删除该复诊提醒吗？此操作不可恢复。', {
      title: '删除提醒',
      confirmText: '删除',
      danger: true,
    });
    if (!mounted() || !yes) return;
    await change(() => FollowUpReminderService.instance.delete(id), '已删除');
  };

  const onItemTap = async (item: FollowUpReminder) => {
    const action = await showActionSheet(
      [
        { label: '修改', key: 'edit' },
        item.enabled ? { label: '停用', key: 'toggle' } : { label: '启用', key: 'toggle', color: palette.accent },
        { label: '删除', key: 'delete', color: palette.error },
      ],
      'follow_up.list.actions',
    );
    if (!mounted() || action === undefined) return;
    if (action === 'edit') await openEdit(`/follow-up-edit?id=${item.id}`);
    else if (action === 'toggle') {
      const enabled = !item.enabled;
      await change(() => FollowUpReminderService.instance.toggle(item.id, enabled), enabled ? '已启用' : '已停用');
    } else await doDelete(item.id);
  };

  return (
    <PageScaffold
      title="复诊提醒"
      testID="follow_up.list.page"
      actions={
        <Button
          mode="text"
          textColor={palette.white}
          onPress={() => void openEdit('/follow-up-edit')}
          testID="follow_up.list.add"
        >
          添加
        </Button>
      }
    >
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.accent} testID="follow_up.list.loading" />
        </View>
      ) : items.length === 0 ? (
        <View style={styles.center} testID="follow_up.list.empty">
          <MaterialIcons name="event-note" size={64} color={palette.hint} />
          <Text style={styles.emptyText}>暂无复诊提醒</Text>
          <Button
            mode="contained"
            buttonColor={palette.accent}
            textColor={palette.white}
            onPress={() => void openEdit('/follow-up-edit')}
            testID="follow_up.list.empty.add"
          >
            添加提醒
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="follow_up.list.scroll">
          {items.map((item, i) => {
            const color = _statusColor(item.status);
            return (
              <Pressable
                key={`${item.id}.${i}`}
                accessibilityRole="button"
                onPress={() => void onItemTap(item)}
                style={styles.card}
                testID={`follow_up.list.item.${i}`}
              >
                <View style={styles.cardText}>
                  <Text
                    style={[styles.title, { color: item.enabled ? palette.text : palette.textSecondary }]}
                    numberOfLines={1}
                    testID={`follow_up.list.item.${i}.title`}
                  >
                    {item.enabled ? item.title : `[已禁用]${item.title}`}
                  </Text>
                  <Text style={styles.sub} numberOfLines={1} testID={`follow_up.list.item.${i}.sub`}>
                    {item.subText}
                  </Text>
                </View>
                {item.enabled ? (
                  <Text
                    style={[styles.chip, { color, backgroundColor: withOpacity(color, 0.1) }]}
                    testID={`follow_up.list.item.${i}.status`}
                  >
                    {item.statusText}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
          <View style={styles.gap} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, color: palette.textSecondary, marginTop: 12, marginBottom: 20 },
  list: { paddingVertical: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  cardText: { flex: 1, marginRight: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  sub: { fontSize: 12, color: palette.textSecondary, marginTop: 6 },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, overflow: 'hidden', fontSize: 12 },
  gap: { height: 16 },
});
