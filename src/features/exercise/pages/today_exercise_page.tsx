/*
 * Shows today's exercise plan and lets the user reorder, step and remove its items, putting each
 * change on screen before the server has answered. An edit raises editSeq and replaces the visible
 * list, then sends its request. On success the same change is applied to confirmed; on failure the
 * plan is read again, with confirmed as the fallback. Plan reads remember the editSeq they started
 * with, so an answer older than the latest edit updates confirmed but not the screen. Steps on one
 * item are chained, and a removal waits for that chain.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { useRouteAware } from '@/core/router/route_aware';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { EditStepper } from '@/core/widgets/edit_rows';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { touchSlop } from '@/core/widgets/touch_target';
import type { TodayPlanItem } from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { ExerciseCover } from '@/features/exercise/widgets/plan_item_cover';
import { type GestureKit, useGestureKit } from '@/platform/gestures/load_gesture_kit';

/**
 * The names serve as keys in copyWith, in the update request and in the test IDs, so they must
 * match the item's own field names.
 */
type _Field = 'reps' | 'sets';

/** Editor of today's plan: reorder, step sets and repetitions, remove; every change is sent at once. */
export function TodayExercisePage(): React.ReactElement {
  const mounted = useMounted();
  const service = ExerciseService.instance;
  // Until the sortable grid's chunk is there the cards stand in a plain column without dragging.
  const gestures = useGestureKit();
  const [items, setItemsState] = useState<TodayPlanItem[]>([]);
  // Turns true after the first answer, good or failed, and stays so. It keeps the spinner to the
  // first load and holds back the empty view until something is known.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // The same list as the state, readable at once. Handlers that run after an await, or before the
  // next render, would see an old list in their closure.
  const itemsNow = useRef<TodayPlanItem[]>([]);
  // Bumped by every local edit: a plan read before the latest edit would undo it on screen.
  const editSeq = useRef(0);
  // One request chain per item, so quick stepper taps reach the server in the order tapped.
  const queues = useRef(new Map<string, Promise<void>>());

  // The one way to change the list: ref and state are written together, so an edit made before the
  // next render builds on the newest items.
  const setItems = useCallback((next: TodayPlanItem[]) => {
    itemsNow.current = next;
    setItemsState(next);
  }, []);

  const loadPlan = useCallback(async () => {
    // Taken before the request goes out. If it is 4 here and 5 when the answer arrives, an edit
    // happened in between and the answer is too old to show.
    const startedAt = editSeq.current;
    const plan = await service.getTodayPlan();
    return { items: plan.items, startedAt };
  }, [service]);

  // The plan as the server holds it, as far as this page knows: the last plan read plus every edit
  // the server accepted since. A failed edit falls back to it when the server cannot be read either.
  const confirmed = useRef<readonly TodayPlanItem[]>([]);
  // Changes only the ref and causes no render, since the screen has shown the edit since it was
  // made.
  const confirm = useCallback((change: (items: readonly TodayPlanItem[]) => readonly TodayPlanItem[]) => {
    confirmed.current = change(confirmed.current);
  }, []);

  const plan = useLoad(loadPlan, {
    failureText: '',
    // The answer is recorded as confirmed even when a newer edit keeps it off the screen. The
    // visible list gets its own array copy.
    onLoaded: (got) => {
      setLoadedOnce(true);
      confirmed.current = got.items;
      if (got.startedAt === editSeq.current) setItems([...got.items]);
    },
    // A failed first load also ends the spinner, and the page then shows the empty view.
    onError: (message) => {
      setLoadedOnce(true);
      // Only a server or network failure is told; a malformed plan shows what the page had.
      if (message !== '') void AppAlert.show(message, { type: 'error' });
    },
  });
  const { reload } = plan;

  // Pages only: closing this page's own alerts or confirmations must not start a load.
  useRouteAware(() => void reload(), { pagesOnly: true });

  // One alert per failed edit: the read that follows is quiet, and when it fails too the page
  // shows what the server last accepted instead of the refused edit.
  const failed = useCallback(
    (error: unknown, fallback: string) => {
      // The request may outlive the page; after unmounting, a failure neither alerts nor reads the
      // plan.
      if (!mounted()) return;
      void AppAlert.show(failureText(error, fallback), { type: 'error' });
      // Sampled when the failure arrives, so the refused edit itself does not block the fallback,
      // but an edit made during the following read does.
      const startedAt = editSeq.current;
      const current = () => mounted() && startedAt === editSeq.current;
      // Calls the service directly instead of reload, because a failure there would go through
      // onError and raise a second alert.
      service.getTodayPlan().then(
        (got) => {
          confirmed.current = got.items;
          if (current()) setItems([...got.items]);
        },
        () => {
          if (current()) setItems([...confirmed.current]);
        },
      );
    },
    [mounted, service, setItems],
  );

  // Raises the counter along with the new list, which keeps reads already on their way from
  // overwriting it.
  const edit = (next: TodayPlanItem[]) => {
    editSeq.current++;
    setItems(next);
  };

  // Sends the resulting value and not a difference, so the order of requests decides what the
  // server ends up with. Taps from 10 to 11 and 12 must arrive as 11, then 12.
  const step = (item: TodayPlanItem, field: _Field, value: number) => {
    const copy = item.copyWith({ [field]: value });
    edit(itemsNow.current.map((it) => (it.id === item.id ? copy : it)));
    const previous = queues.current.get(item.id) ?? Promise.resolve();
    // Waits for the item's previous step before sending. The rejection handler takes care of a
    // refusal, so the chain goes on and the next step is still sent. On success only the stepped
    // field is copied into confirmed, so other steps still waiting do not count as accepted.
    const sent = previous.then(() =>
      service.updatePlanItem(item.id, { [field]: value }).then(
        () => confirm((all) => all.map((it) => (it.id === item.id ? it.copyWith({ [field]: value }) : it))),
        (error: unknown) => failed(error, '更新失败'),
      ),
    );
    queues.current.set(item.id, sent);
    void sent.then(() => {
      // Removes the entry only while this request is the last in the chain. After a further tap
      // the map holds a newer promise, which later steps and a removal have to wait for.
      if (queues.current.get(item.id) === sent) queues.current.delete(item.id);
    });
  };

  // Sends the complete list of ids. The confirmed items are then sorted by their place in it: with
  // the order b, c, a, item a has index 2 and goes last. The copy is needed because sort works in
  // place.
  const reorder = (next: TodayPlanItem[]) => {
    edit(next);
    const order = next.map((it) => it.id);
    service.sortPlanItems(order).then(
      () => confirm((all) => [...all].sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id))),
      (error: unknown) => failed(error, '排序保存失败'),
    );
  };

  const remove = async (item: TodayPlanItem) => {
    const yes = await AppAlert.confirm(`确定从今日计划移除「${item.name}」？`, {
      title: '移除动作',
      confirmText: '移除',
      danger: true,
    });
    // The page may have been left while the dialog was open.
    if (!yes || !mounted()) return;
    // Filters the newest list, not the one from the render that opened the dialog. The card goes
    // at once, so no further steps can be tapped on it.
    edit(itemsNow.current.filter((it) => it.id !== item.id));
    // Wait for the item's pending steps, so a late step cannot reach the server after the removal.
    await (queues.current.get(item.id) ?? Promise.resolve());
    try {
      await service.deletePlanItem(item.id);
    } catch (error) {
      failed(error, '移除失败');
      return;
    }
    // Reached only after the server accepted the removal; until then confirmed keeps the item, so
    // a fallback can bring it back.
    confirm((all) => all.filter((it) => it.id !== item.id));
  };

  const openLibrary = () => void AppRouter.push('/exercise-library');

  // The spinner covers the first load only, so later reloads leave the cards in place. Before any
  // answer and while not busy, the last branch draws an empty list, and its own check holds back
  // the start button. In the grid only the handle starts a drag, without delay, which leaves the
  // rest of the card free for scrolling and tapping.
  return (
    <PageScaffold
      title="今日计划"
      testID="today.page"
      actions={
        <Appbar.Action
          icon="plus"
          color={palette.white}
          accessibilityLabel="添加动作"
          onPress={openLibrary}
          testID="today.add"
        />
      }
    >
      {plan.busy && !loadedOnce ? (
        <PageLoading testID="today.loading" />
      ) : loadedOnce && items.length === 0 ? (
        <View style={styles.empty} testID="today.empty">
          <View style={styles.emptyIcon}>
            <MaterialCommunityIcons name="dumbbell" size={36} color={palette.accent} />
          </View>
          <Text style={styles.emptyTitle}>今日计划还是空的</Text>
          <Text style={styles.emptyHint}>从运动库挑选动作，定制你的今日训练</Text>
          <Button
            mode="outlined"
            icon="plus"
            textColor={palette.accent}
            style={styles.emptyButton}
            onPress={openLibrary}
            testID="today.empty.add"
          >
            去运动库添加
          </Button>
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.list} testID="today.scroll">
            {gestures ? (
              <gestures.Sortable.Grid
                columns={1}
                rowGap={12}
                data={items}
                keyExtractor={(item) => item.id}
                customHandle
                dragActivationDelay={0}
                onDragEnd={({ data }) => reorder(data)}
                renderItem={({ item, index }) => (
                  <_PlanCard
                    item={item}
                    index={index}
                    Handle={gestures.Sortable.Handle}
                    onStep={(field, value) => step(item, field, value)}
                    onRemove={() => void remove(item)}
                  />
                )}
              />
            ) : (
              <View style={styles.column}>
                {items.map((item, index) => (
                  <_PlanCard
                    key={item.id}
                    item={item}
                    index={index}
                    onStep={(field, value) => step(item, field, value)}
                    onRemove={() => void remove(item)}
                  />
                ))}
              </View>
            )}
          </ScrollView>
          {loadedOnce && items.length > 0 ? (
            <View style={styles.bottom}>
              <Button
                mode="contained"
                buttonColor={palette.accent}
                contentStyle={styles.startContent}
                onPress={() => void AppRouter.push('/training')}
                testID="today.start"
              >
                开始跟练
              </Button>
            </View>
          ) : null}
        </>
      )}
    </PageScaffold>
  );
}

/**
 * One card of the plan. It holds no state and passes steps and removal up to the page. Without
 * Handle, before the gesture kit is there, the drag icon is drawn but does nothing.
 */
function _PlanCard(props: {
  item: TodayPlanItem;
  index: number;
  Handle?: GestureKit['Sortable']['Handle'];
  onStep: (field: _Field, value: number) => void;
  onRemove: () => void;
}): React.ReactElement {
  const { item, index, Handle } = props;
  // Built from the position and not the item's id, so the test IDs move to other items after a
  // reorder or removal.
  const id = `today.item.${index}`;
  // The label is made from the unit, so 组 gives 组数. An item may hold 0, below the minimum of 1;
  // its first step up then goes to 1.
  const stepper = (field: _Field, unit: string) => (
    <EditStepper
      key={field}
      value={item[field]}
      min={1}
      max={999}
      unit={unit}
      label={`${unit}数`}
      onChanged={(value) => props.onStep(field, value)}
      testID={`${id}.${field}`}
    />
  );
  const handle = (
    <View style={styles.handle} testID={`${id}.handle`}>
      <MaterialIcons name="drag-indicator" size={22} color={palette.hint} />
    </View>
  );
  // A set item keeps its count of 套 in reps and shows no sets stepper. For a duration, reps holds
  // seconds; otherwise it is a count of 次.
  const steppers =
    item.repType === 'set'
      ? [stepper('reps', '套')]
      : [stepper('sets', '组'), stepper('reps', item.repType === 'duration' ? '秒' : '次')];
  // The delete button measures 30 by 22: the 22 icon plus 8 of left padding, and the icon's
  // height. touchSlop gets these figures, so a change of icon size or padding must be made there
  // too.
  return (
    <View style={styles.card} testID={id}>
      {Handle ? <Handle>{handle}</Handle> : handle}
      <ExerciseCover url={item.coverUrl} style={styles.cover} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1} testID={`${id}.name`}>
          {item.name}
        </Text>
        <Text style={styles.target} testID={`${id}.target`}>
          {item.targetLabel}
        </Text>
        <View style={styles.steppers}>{steppers}</View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        onPress={props.onRemove}
        style={styles.remove}
        hitSlop={touchSlop(30, 22)}
        testID={`${id}.remove`}
      >
        <MaterialIcons name="delete-outline" size={22} color={palette.error} />
      </Pressable>
    </View>
  );
}

/**
 * The column gap of 12 equals the grid's rowGap, so the spacing between cards stays the same when
 * the grid takes over. The empty icon's radius of 36 is half its 72 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  column: { gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: palette.text, marginTop: 16 },
  emptyHint: { fontSize: 13, color: palette.hint, marginTop: 8, textAlign: 'center' },
  emptyButton: { marginTop: 20, borderColor: palette.accent },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
  },
  handle: { paddingRight: 8, paddingVertical: 12 },
  cover: { width: 48, height: 48, borderRadius: 8 },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '700', color: palette.text },
  target: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  steppers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  remove: { paddingLeft: 8 },
  bottom: { padding: 16, backgroundColor: palette.background },
  startContent: { height: 48 },
});
