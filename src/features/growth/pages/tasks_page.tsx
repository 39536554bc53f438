/*
 * Lists the daily and onboarding tasks and lets the user open a task's page or claim a finished
 * daily one. Tasks come from the growth summary through `useLoad`, are split by their `daily` flag
 * and drawn by one `Tile` component, with the trailing control and tap action chosen from the
 * task's state. Both actions end in a reload when they succeed, so the server's answer, not a
 * local edit, changes what a tile shows. Work that continues after an await checks `mounted()`
 * before it touches the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { useKeyedGuard } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { touchSlop } from '@/core/widgets/touch_target';
import type { TaskItem } from '@/features/growth/models/growth_models';
import { GrowthService } from '@/features/growth/services/growth_service';
import { LoadFailed } from '@/features/growth/widgets/load_failed';

/**
 * Shared by the claimed label and the claimed tile's icon; `Tile` also thins it to 12% opacity for
 * the badge behind that icon.
 */
const GREY = '#9AA3B0';

/**
 * The text doubles as the accessibility label. `PILL_SLOP` is declared further down the module,
 * which works because it is read during render, after the module has been evaluated.
 */
function Pill({
  text,
  filled,
  onPress,
  testID,
}: {
  text: string;
  filled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={PILL_SLOP}
      onPress={onPress}
      style={[styles.pill, filled ? styles.pillFilled : styles.pillTinted]}
      testID={testID}
    >
      <Text style={[styles.pillText, filled && styles.pillTextFilled]}>{text}</Text>
    </Pressable>
  );
}

/** Daily and onboarding tasks: each leads to its page, a finished daily task is claimed here. */
export function TasksPage(): React.ReactElement {
  const mounted = useMounted();
  // The summary's level is dropped here; this page needs the tasks alone.
  const load = useCallback(async () => (await GrowthService.instance.getSummary()).tasks, []);
  const state = useLoad(load, { failureText: '任务加载失败' });
  const reload = state.reload;

  const go = async (task: TaskItem) => {
    // The share task goes to a fixed route whatever its `targetRoute` holds. Any other task
    // without a route gets a toast and neither navigates nor reloads.
    const route = task.code === 'task_share_app' ? '/share-poster' : task.targetRoute;
    if (route === undefined) {
      AppToast.show('该任务暂未配置入口');
      return;
    }
    await AppRouter.push(route);
    // The tiles stay on screen until the reload's answer replaces them.
    if (mounted()) void reload();
  };

  // One claim per task at a time: a second tap while it runs sends nothing and shows no second toast.
  const claims = useKeyedGuard();
  // Claims are keyed by task id, so a running claim does not block one for another task. The `try`
  // covers just the request: a problem in the later reload must not be reported as a failed claim.
  const claim = (task: TaskItem) =>
    claims.run(task.id, async () => {
      let reply;
      try {
        reply = await GrowthService.instance.claimDaily(task.id);
      } catch (error) {
        if (!mounted()) return;
        // An `ApiError` carries text fit to show, including the one `claimDaily` throws when the
        // reply is `false` or `null`. The reload then replaces a tile that may no longer match the
        // server. Other errors get the fixed text and leave the tiles as they are.
        if (error instanceof ApiError) {
          AppToast.show(error.message);
          void reload();
        } else AppToast.show('领取失败，请稍后再试');
        return;
      }
      if (!mounted()) return;
      // An integer in the reply wins over the amount listed on the task: a reply of 5 for a task
      // worth 3 shows +5. `claimDaily` may answer just `{ claimed: true }`, and a text such as "5"
      // is not an integer, so both fall back to `task.points`.
      const points = Number.isInteger(reply.points) ? (reply.points as number) : task.points;
      AppToast.show(`领取成功，活力值 +${points}`, { type: 'success' });
      // Awaited, unlike the reload after an error, so the claim counts as running until the fresh
      // tasks are in and the claim pill does not return in between.
      await reload();
    });

  // Before the first load finishes there is no value, and both groups are simply empty.
  const tasks = state.value ?? [];
  const daily = tasks.filter((t) => t.daily);
  const onboarding = tasks.filter((t) => !t.daily);

  const dailyTile = (task: TaskItem, i: number) => {
    const id = `tasks.daily.${i}`;
    let trailing: React.ReactNode;
    let onPress: (() => void) | undefined;
    // Claimed is tested before done, because a claimed task may still be marked as done and would
    // otherwise offer its points again. `onPress` stays undefined here, which disables the tile.
    if (task.claimedToday === true) {
      trailing = (
        <Text style={styles.claimed} testID={`${id}.claimed`}>
          已领取 ✓
        </Text>
      );
    } else if (task.doneToday === true) {
      // The tile and its pill share this handler. While the claim runs the pill gives way to a
      // spinner but the tile stays pressable, so the guard in `claims` is what stops a second
      // request.
      onPress = () => void claim(task);
      trailing = claims.isBusy(task.id) ? (
        <ActivityIndicator size="small" color={palette.accent} />
      ) : (
        <Pill text={`领取 +${task.points}`} filled onPress={onPress} testID={`${id}.claim`} />
      );
    } else {
      onPress = () => void go(task);
      trailing = <Pill text="去完成" onPress={onPress} testID={`${id}.go`} />;
    }
    // The index in the key keeps keys distinct even if two tasks carry the same id.
    return (
      <Tile
        key={`${task.id}.${i}`}
        testID={id}
        icon={task.claimedToday === true ? 'check-circle' : 'calendar-today'}
        iconColor={task.claimedToday === true ? GREY : palette.accent}
        task={task}
        trailing={trailing}
        onPress={onPress}
      />
    );
  };

  const onboardingTile = (task: TaskItem, i: number) => {
    const id = `tasks.onboarding.${i}`;
    // A completed onboarding task has nothing to claim, so its tile is disabled and shows a check
    // mark instead of a pill.
    const onPress = task.completed ? undefined : () => void go(task);
    return (
      <Tile
        key={`${task.id}.${i}`}
        testID={id}
        icon={task.completed ? 'check' : 'flag-outline'}
        iconColor={palette.accent}
        task={task}
        onPress={onPress}
        trailing={
          task.completed ? (
            <MaterialCommunityIcons name="check-circle" size={24} color={palette.accent} testID={`${id}.done`} />
          ) : (
            <Pill text="去完成" onPress={() => void go(task)} testID={`${id}.go`} />
          )
        }
      />
    );
  };

  let body: React.ReactNode;
  // The spinner appears just when there is nothing to show yet, so a reload leaves the tiles in
  // place. A reload that ends in an error does replace them with the failure view.
  if (state.busy && state.value === undefined)
    body = <ActivityIndicator style={styles.spinner} color={palette.accent} />;
  else if (state.error !== null) body = <LoadFailed text={state.error} onRetry={() => void reload()} testID="tasks" />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="tasks.scroll">
        {daily.length > 0 ? <Text style={styles.heading}>每日任务</Text> : null}
        {daily.map(dailyTile)}
        {onboarding.length > 0 ? <Text style={styles.heading}>新人任务</Text> : null}
        {onboarding.map(onboardingTile)}
      </ScrollView>
    );

  return (
    <PageScaffold title="任务中心" testID="tasks.page">
      {body}
    </PageScaffold>
  );
}

function Tile(props: {
  task: TaskItem;
  /**
   * Cast to `'check'` below to satisfy the icon component's type, so the compiler does not check
   * the name: it must exist in the MaterialCommunityIcons set.
   */
  icon: string;
  iconColor: string;
  trailing: React.ReactNode;
  /**
   * Undefined disables the whole row.
   */
  onPress: (() => void) | undefined;
  testID: string;
}) {
  const { task } = props;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.onPress === undefined}
      onPress={props.onPress}
      style={styles.tile}
      testID={props.testID}
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(props.iconColor, 0.12) }]}>
        <MaterialCommunityIcons name={props.icon as 'check'} size={20} color={props.iconColor} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{task.title}</Text>
        {task.description ? <Text style={styles.tileDesc}>{task.description}</Text> : null}
      </View>
      {props.trailing}
    </Pressable>
  );
}

// A pill is drawn 31 high and at least 54 wide.
const PILL_SLOP = touchSlop(54, 31);

/**
 * The pill's padding and font size determine the drawn size passed to `touchSlop` above; adjust
 * those numbers when these change.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  content: { padding: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: palette.text, marginTop: 8, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
  },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  tileText: { flex: 1, marginRight: 8 },
  tileTitle: { fontSize: 15, color: palette.text, fontWeight: '500' },
  tileDesc: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
  claimed: { fontSize: 13, color: GREY },
  pill: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16 },
  pillTinted: { backgroundColor: withOpacity(palette.accent, 0.12) },
  pillFilled: { backgroundColor: palette.accent },
  pillText: { fontSize: 13, color: palette.accent, fontWeight: '500' },
  pillTextFilled: { color: palette.white },
});
