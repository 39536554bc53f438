/*
 * Shows the user's follow-up reminders as cards and lets them be added, edited, switched on or off
 * and deleted. `useLoad` holds the list; a tap on a card opens an action sheet whose answer leads
 * to the edit page, a toggle or a confirmed delete. Both changes run through `change`, which sends
 * the request, refreshes the scheduled reminders and reloads the list. `mounted` is asked again
 * after awaits, since the page may be left while a request or dialog is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { copyWith } from '@/core/copy_with';
import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { useLoad } from '@/core/page/load';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { EMPTY_ICON_SIZE, ListCard, ListEmpty } from '@/core/widgets/list_parts';
import { PageLoading } from '@/core/widgets/page_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { showActionSheet } from '@/features/common/action_sheet';
import type { FollowUpReminder } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';

// The grey of a finished revisit (#8A94A6).
const DONE_COLOR = palette.tabInactive;

/**
 * A status other than `done` and `cancelled`, an unknown one included, gets the accent colour.
 */
function _statusColor(status: string): string {
  if (status === 'done') return DONE_COLOR;
  if (status === 'cancelled') return palette.error;
  return palette.accent;
}

/** The user's follow-up reminders, with adding, editing, switching and deleting. */
export function FollowUpReminderListPage(): React.ReactElement {
  const mounted = useMounted();
  const {
    value,
    busy: loading,
    reload: load,
    setValue: setItems,
  } = useLoad(() => FollowUpReminderService.instance.getList(), {
    failureText: '加载失败',
    onError: (message) => void AppAlert.show(message, { type: 'error' }),
  });
  // An undefined value counts as an empty list, so the rendering below needs no further check.
  const items: FollowUpReminder[] = value ?? [];

  const openEdit = async (location: string) => {
    await openAndReload(location, mounted, load);
  };

  // Switching and deleting share their ending: a toast, a refresh not waited for, a reload;
  // when the reload fails, `onKept` applies the change to the list still shown.
  const change = async (
    request: () => Promise<void>,
    toast: string,
    onKept: (list: FollowUpReminder[]) => FollowUpReminder[],
  ) => {
    // The `try` covers the request alone, so an error from the steps after it is not shown as a
    // failed change.
    try {
      await request();
    } catch (error) {
      // Only an `ApiError` has its message shown; any other error is passed on to the caller.
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void AppAlert.show(error.message, { type: 'error' });
      // A refused change leaves the list as it was: no toast, no refresh, no reload.
      return;
    }
    // The server has changed: reminders follow even when the page was left meanwhile.
    void ReminderScheduler.instance.refreshAll();
    if (!mounted()) return;
    AppToast.show(toast, { type: 'info' });
    // The page is asked about again because it may have closed during the reload, and a list that
    // was never loaded stays undefined. With ids 3, 4 and 5 shown, deleting 4 leaves 3 and 5 on
    // screen even though the reload failed.
    if ((await load()) === undefined && mounted()) setItems((list) => list && onKept(list));
  };

  const doDelete = async (id: string) => {
    const yes = await AppAlert.confirm('确定要删除该复诊提醒吗？此操作不可恢复。', {
      title: '删除提醒',
      confirmText: '删除',
      danger: true,
    });
    // Both a page left during the question and an answer other than yes end here, before anything
    // is sent.
    if (!mounted() || !yes) return;
    await change(
      () => FollowUpReminderService.instance.delete(id),
      '已删除',
      (list) => list.filter((kept) => kept.id !== id),
    );
  };

  const onItemTap = async (item: FollowUpReminder) => {
    // Switching keeps one key, `toggle`, under either label, so the branches below need not know
    // which label was shown.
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
      // Fixed once, so the request, the toast and the local copy agree: an enabled item sends
      // false, shows 已停用 and is kept as disabled.
      const enabled = !item.enabled;
      await change(
        () => FollowUpReminderService.instance.toggle(item.id, enabled),
        enabled ? '已启用' : '已停用',
        (list) => list.map((kept) => (kept.id === item.id ? copyWith(kept, { enabled }) : kept)),
      );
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
        <PageLoading testID="follow_up.list.loading" />
      ) : items.length === 0 ? (
        <ListEmpty
          icon={<MaterialIcons name="event-note" size={EMPTY_ICON_SIZE} color={palette.hint} />}
          text="暂无复诊提醒"
          actionText="添加提醒"
          onAction={() => void openEdit('/follow-up-edit')}
          testID="follow_up.list.empty"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="follow_up.list.scroll">
          {items.map((item, i) => {
            // One colour serves the chip's text and, at a tenth of its strength, its background. A
            // disabled item has no chip; its title gets a prefix and the secondary text colour
            // instead.
            const color = _statusColor(item.status);
            // The index in the key keeps keys distinct even if two items share an id.
            return (
              <ListCard
                key={`${item.id}.${i}`}
                onPress={() => void onItemTap(item)}
                testID={`follow_up.list.item.${i}`}
                trailing={
                  item.enabled ? (
                    <Text
                      style={[styles.chip, { color, backgroundColor: withOpacity(color, 0.1) }]}
                      testID={`follow_up.list.item.${i}.status`}
                    >
                      {item.statusText}
                    </Text>
                  ) : null
                }
              >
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
              </ListCard>
            );
          })}
          <View style={styles.gap} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * `overflow: 'hidden'` lets the chip's rounded corners clip its background.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  sub: { fontSize: 12, color: palette.textSecondary, marginTop: 6 },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, overflow: 'hidden', fontSize: 12 },
  gap: { height: 16 },
});
