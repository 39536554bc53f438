/*
 * Shows the plans as cards and runs what the user picks for one of them. A tap opens an action
 * sheet, and its answer leads to the edit page, a switch, or a delete that asks first. Switch and
 * delete share one order: call the server, refresh reminders, then, if the page is still there,
 * show a toast and reload. Since the page can be left during any wait, mounted is asked again
 * before the screen is touched.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { copyWith } from '@/core/copy_with';
import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { startReminderRefresh } from '@/features/reminders/services/load_reminder_scheduler';
import { useLoad } from '@/core/page/load';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { EMPTY_ICON_SIZE, ListCard, ListEmpty } from '@/core/widgets/list_parts';
import { PageLoading } from '@/core/widgets/page_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { type ActionSheetItem, showActionSheet } from '@/features/common/action_sheet';
import type { MedicationPlan } from '@/features/medication_plan/models/medication_plan';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';

type _Action = 'edit' | 'disable' | 'enable' | 'delete';

/**
 * The middle entry depends on the state: an enabled plan offers disable, a disabled one enable.
 * The chosen key is what showActions branches on.
 */
function _actions(plan: MedicationPlan): ActionSheetItem<_Action>[] {
  return [
    { label: '修改', key: 'edit' },
    plan.enabled
      ? { label: '停用', key: 'disable', color: palette.error }
      : { label: '启用', key: 'enable', color: palette.accent },
    { label: '删除', key: 'delete', color: palette.error },
  ];
}

/** The user's medication plans, with adding, editing, switching and deleting. */
export function MedicationPlanListPage(): React.ReactElement {
  // A function and not a value, so that code resuming after an await reads the present state.
  const mounted = useMounted();
  const {
    value,
    busy: loading,
    reload: loadPlans,
    setValue: setPlans,
  } = useLoad(() => MedicationPlanService.instance.getPlans(), {
    failureText: '加载失败',
    onError: (message) => void AppAlert.show(message, { type: 'error' }),
  });
  // No value reads as an empty list, so once loading is over without one the empty view appears.
  const plans: MedicationPlan[] = value ?? [];

  const openEdit = async (location: string) => {
    await openAndReload(location, mounted, loadPlans);
  };

  // Sends the wanted state, not a toggle, so the result does not depend on what the server held
  // before.
  const doSetEnabled = async (id: string, enabled: boolean) => {
    try {
      await MedicationPlanService.instance.setEnabled(id, enabled);
    } catch (error) {
      // Only an ApiError has a message meant for the user; other errors are passed on. Either way
      // the function ends here, so a failed switch neither refreshes reminders nor reloads.
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void AppAlert.show(error.message, { type: 'error' });
      return;
    }
    // The server has changed: reminders follow even when the page was left meanwhile.
    startReminderRefresh();
    // From here on only the screen is concerned, which a page that was left no longer needs.
    if (!mounted()) return;
    AppToast.show(enabled ? '已启用' : '已停用', { type: 'info' });
    // A reload that fails keeps the old list: show the switch the server made on it.
    if ((await loadPlans()) === undefined && mounted())
      setPlans((list) => list?.map((plan) => (plan.id === id ? copyWith(plan, { enabled }) : plan)));
  };

  // Nothing is sent before the question is answered yes. After that the order is the one of
  // doSetEnabled.
  const doDelete = async (id: string) => {
    const yes = await AppAlert.confirm('确定要删除该服药计划吗？此操作不可恢复。', {
      title: '删除计划',
      confirmText: '删除',
      cancelText: '取消',
      danger: true,
    });
    // Covers both a refusal and a page left while the question was open.
    if (!yes || !mounted()) return;
    try {
      await MedicationPlanService.instance.deletePlan(id);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void AppAlert.show(error.message, { type: 'error' });
      return;
    }
    // Must stay ahead of the mounted check: a plan deleted on the server needs its reminders
    // updated even if nobody is looking at the list.
    startReminderRefresh();
    if (!mounted()) return;
    AppToast.show('已删除', { type: 'info' });
    // A reload that fails keeps the old list: the deleted plan leaves it all the same.
    if ((await loadPlans()) === undefined && mounted()) setPlans((list) => list?.filter((plan) => plan.id !== id));
  };

  // An undefined action means the sheet was closed without a choice. The last branch takes both
  // switch keys: enable passes true, disable passes false.
  const showActions = async (plan: MedicationPlan) => {
    const action = await showActionSheet(_actions(plan), 'medication_plan.list.actions');
    if (!mounted() || action === undefined) return;
    if (action === 'edit') await openEdit(`/medication-plan-edit?id=${plan.id}`);
    else if (action === 'delete') await doDelete(plan.id);
    else await doSetEnabled(plan.id, action === 'enable');
  };

  const addButton = (
    <Button
      mode="text"
      textColor={palette.white}
      onPress={() => void openEdit('/medication-plan-edit')}
      testID="medication_plan.list.add"
    >
      添加计划
    </Button>
  );

  // Test ids carry the row's index, not the plan's id, so they shift when a row leaves. The React
  // key joins id and index, which keeps it unique even if an id came twice: two plans with id 3 in
  // the first rows get 3.0 and 3.1.
  return (
    <PageScaffold title="服药计划" actions={addButton} testID="medication_plan.list.page">
      {loading ? (
        <PageLoading testID="medication_plan.list.loading" />
      ) : plans.length === 0 ? (
        <ListEmpty
          icon={<MaterialCommunityIcons name="pill" size={EMPTY_ICON_SIZE} color={palette.hint} />}
          text="暂无服药计划"
          actionText="添加计划"
          onAction={() => void openEdit('/medication-plan-edit')}
          testID="medication_plan.list.empty"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="medication_plan.list.scroll">
          {plans.map((plan, i) => (
            <ListCard
              key={`${plan.id}.${i}`}
              onPress={() => void showActions(plan)}
              trailing={<MaterialIcons name="chevron-right" size={20} color={palette.hint} />}
              testID={`medication_plan.list.item.${i}`}
            >
              <View style={styles.titleRow}>
                <Text style={styles.name} numberOfLines={1} testID={`medication_plan.list.item.${i}.name`}>
                  {plan.drugName !== '' ? plan.drugName : '未命名药品'}
                </Text>
                {!plan.enabled ? (
                  <Text style={styles.badge} testID={`medication_plan.list.item.${i}.disabled`}>
                    已停用
                  </Text>
                ) : null}
              </View>
              {plan.subLabel !== '' ? (
                <Text style={styles.sub} numberOfLines={1} testID={`medication_plan.list.item.${i}.sub`}>
                  {plan.subLabel}
                </Text>
              ) : null}
            </ListCard>
          ))}
          <View style={styles.gap} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * flexShrink on name lets a long drug name be cut short so that the badge keeps its place in the
 * row. overflow: 'hidden' on badge clips its background to the rounded corners, which iOS needs on
 * a Text.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: palette.text },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
    color: palette.error,
    backgroundColor: withOpacity(palette.error, 0.1),
  },
  sub: { fontSize: 13, color: palette.textSecondary, marginTop: 6 },
  gap: { height: 16 },
});
