/*
 * Drives the page for today's plan through its test IDs, with the calls of the shared
 * ExerciseService replaced by spies. A test queues the plan answers through open, then taps
 * steppers, delete buttons or dialog buttons, or calls the grid's drop callback. It checks both
 * the calls sent and what the screen shows. The page shows an edit before the server replies, so
 * several tests hold back or refuse a reply and look at the screen in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { TodayPlan, type TodayPlanItem } from '@/features/exercise/models/exercise_records';
import { TodayExercisePage } from '@/features/exercise/pages/today_exercise_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { deferred } from '@test/deferred';
import { flush, hasTouchTarget, renderWithProviders } from '@test/render';

// Drags cannot be driven under jest (no gesture engine, no worklet runtime): this stand-in lays the
// items out in order and hands the test the grid's drop callback. The e2e journey drags for real.
jest.mock('react-native-sortables', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require lazily
  const { View } = require('react-native');
  // Takes only the grid props the test needs and ignores others the page passes, such as
  // customHandle. onDragEnd is hung on the View so that a test can find the grid by its test ID
  // and call the callback itself.
  const Grid = (props: {
    data: unknown[];
    keyExtractor: (item: unknown) => string;
    renderItem: (info: { item: unknown; index: number }) => React.ReactNode;
    onDragEnd: (params: { fromIndex: number; toIndex: number; data: unknown[] }) => void;
  }) => (
    <View testID="sortable.grid" onDragEnd={props.onDragEnd}>
      {props.data.map((item, index) => (
        <View key={props.keyExtractor(item)}>{props.renderItem({ item, index })}</View>
      ))}
    </View>
  );
  // Handle renders just its children, so the drag icon stays in the tree. The __esModule flag
  // makes the page's default import resolve to the default object here.
  return { __esModule: true, default: { Grid, Handle: ({ children }: { children: React.ReactNode }) => children } };
});

const service = ExerciseService.instance;
const plan = (...items: Record<string, unknown>[]) => TodayPlan.fromJson({ items });
/**
 * One item for each card layout: a counts sets and 次, b is a set item with 套 only, and c counts
 * sets and seconds.
 */
const three = () =>
  plan(
    { id: 'a', name: '臀桥', sets: 2, reps: 10 },
    { id: 'b', name: '猫牛式', rep_type: 'set', reps: 2 },
    { id: 'c', name: '平板支撑', rep_type: 'duration', sets: 1, reps: 30 },
  );

/**
 * Queues one answer per expected plan read, in order, before rendering. With open(three(),
 * three()) the second answer serves the read that follows a failed edit. An answer may also be a
 * pending promise, which keeps that read open until the test settles it. The returned spy lets a
 * test count the reads.
 */
async function open(...answers: (TodayPlan | Error | Promise<TodayPlan>)[]) {
  const getTodayPlan = jest.spyOn(service, 'getTodayPlan');
  for (const answer of answers) {
    // The rejection is created only when the page asks for the plan, so an Error queued for a
    // later read does not become an unhandled rejection in the meantime.
    getTodayPlan.mockImplementationOnce(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
  }
  await renderWithProviders(<TodayExercisePage />);
  await flush();
  return getTodayPlan;
}

const value = (id: string) => screen.getByTestId(`${id}.value`).props.children;
/**
 * Names in screen order. The query form gives an empty list instead of throwing when no card is
 * left.
 */
const names = () => screen.queryAllByTestId(/^today\.item\.\d+\.name$/).map((n) => n.props.children);

describe('TodayExercisePage', () => {
  // The service is one shared instance, so spies and unused queued answers would otherwise carry
  // over into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('shows the empty view without a start button', async () => {
    await open(plan());
    expect(screen.getByText('今日计划还是空的')).toBeTruthy();
    expect(screen.queryByTestId('today.start')).toBeNull();
  });

  it('shows a failed load once: closing the alert starts no new load', async () => {
    const getTodayPlan = await open(new ApiError('网络连接失败'));
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('网络连接失败');
    expect(screen.getByTestId('today.empty')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    // The one read is the opening one; a reload set off by closing the dialog would make it 2.
    expect(getTodayPlan).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app_dialog.message')).toBeNull();
  });

  it('names every stepper and delete button and gives each a 48 dp touch target', async () => {
    await open(three());
    const steps = [
      '组数减一',
      '组数加一',
      '次数减一',
      '次数加一',
      '套数减一',
      '套数加一',
      '秒数减一',
      '秒数加一',
    ].flatMap((name) => screen.getAllByRole('button', { name }));
    // Item a has 组 and 次, b only 套, and c has 组 and 秒: five steppers with two buttons each.
    expect(steps).toHaveLength(10);
    expect(steps.filter((button) => !hasTouchTarget(button, 36, 32))).toEqual([]);
    const removes = screen.getAllByRole('button', { name: '删除' });
    expect(removes).toHaveLength(3);
    // 30 and 22 are the same figures the page passes to touchSlop for this button, so the two
    // places must change together.
    expect(removes.filter((button) => !hasTouchTarget(button, 30, 22))).toEqual([]);
  });

  it('lays out the steppers by rep type', async () => {
    await open(three());
    expect(screen.getByTestId('today.item.0.target')).toHaveTextContent('10 次');
    expect([value('today.item.0.sets'), value('today.item.0.reps')]).toEqual([2, 10]);
    expect(screen.queryByTestId('today.item.1.sets.value')).toBeNull();
    expect(screen.getByTestId('today.item.1.target')).toHaveTextContent('2 套');
    expect(screen.getByTestId('today.item.2.target')).toHaveTextContent('30 秒');
    expect(screen.getByTestId('today.start')).toBeTruthy();
  });

  it('steps a 0 up to 1 and keeps minus off at 0', async () => {
    await open(plan({ id: 'a', name: '臀桥' }));
    const update = jest.spyOn(service, 'updatePlanItem').mockResolvedValue();
    expect(value('today.item.0.reps')).toBe(0);
    // The item came without reps and reads as 0, which is below the stepper's minimum of 1. Minus
    // has nowhere to go, while plus leads to 1.
    expect(screen.getByTestId('today.item.0.reps.minus')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('today.item.0.reps.plus'));
    await flush();
    expect(update).toHaveBeenCalledWith('a', { reps: 1 });
  });

  it('sends quick taps on one item one after another, in order', async () => {
    await open(three());
    const sent: number[] = [];
    const replies: ReturnType<typeof deferred<void>>[] = [];
    jest.spyOn(service, 'updatePlanItem').mockImplementation(async (_id, changes) => {
      // The -1 marks a change that carried no reps, so a step sent for the wrong field would show
      // up in the list.
      sent.push(changes.reps ?? -1);
      const reply = deferred<void>();
      replies.push(reply);
      return reply.promise;
    });
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('today.item.0.reps.plus'));
    await flush();
    // The screen runs ahead of the server: 10 plus three taps is 13, while only the first request,
    // 11, has gone out.
    expect(value('today.item.0.reps')).toBe(13);
    expect(screen.getByTestId('today.item.0.target')).toHaveTextContent('13 次');
    expect(sent).toEqual([11]);
    // Each reply releases just the next request of this item's chain.
    await act(async () => replies[0]?.resolve());
    expect(sent).toEqual([11, 12]);
    await act(async () => replies[1]?.resolve());
    await act(async () => replies[2]?.resolve());
    expect(sent).toEqual([11, 12, 13]);
  });

  it('keeps an edit made while a reload after a failure was on its way', async () => {
    const reload = deferred<TodayPlan>();
    await open(three(), reload.promise);
    jest.spyOn(service, 'updatePlanItem').mockRejectedValueOnce(new ApiError('计划动作不存在')).mockResolvedValue();
    await fireEvent.press(screen.getByTestId('today.item.0.sets.plus'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('计划动作不存在');
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    // The refused step still shows 3 because the reload is pending, so this tap goes from 3 to 4.
    // The plan that arrives next says 2 and must not replace it.
    await fireEvent.press(screen.getByTestId('today.item.0.sets.plus'));
    await act(async () => reload.resolve(three()));
    await flush();
    expect(value('today.item.0.sets')).toBe(4);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a step',
      async () => {
        jest.spyOn(service, 'updatePlanItem').mockRejectedValue(new ApiError('网络连接失败'));
        await fireEvent.press(screen.getByTestId('today.item.0.sets.plus'));
      },
    ],
    [
      'a removal',
      async () => {
        jest.spyOn(service, 'deletePlanItem').mockRejectedValue(new ApiError('网络连接失败'));
        await fireEvent.press(screen.getByTestId('today.item.0.remove'));
        await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
      },
    ],
  ])('tells a failed %s once and shows what the server kept when it cannot be read', async (_name, edit) => {
    const update = jest.spyOn(service, 'updatePlanItem').mockResolvedValueOnce();
    // The second answer makes the read after the failed edit fail as well, which leaves the page
    // with only its own record of accepted edits.
    await open(three(), new ApiError('网络连接失败'));
    // An accepted edit stays on screen after the failed one falls back.
    await fireEvent.press(screen.getByTestId('today.item.0.reps.plus'));
    await flush();
    // Clears the accepting behaviour before the edit under test installs its refusal.
    update.mockReset();
    await edit();
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('网络连接失败');
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.queryByTestId('app_dialog.message')).toBeNull();
    expect(names()).toEqual(['臀桥', '猫牛式', '平板支撑']);
    // The refused step or removal is undone, so sets is 2 again, while reps keeps the accepted 11
    // instead of the 10 first loaded.
    expect([value('today.item.0.sets'), value('today.item.0.reps')]).toEqual([2, 11]);
  });

  it('removes only after 移除, and brings the item back when the removal fails', async () => {
    const getTodayPlan = await open(three(), three());
    // This is a plain Error and not an ApiError, and the alert checked below then shows the page's
    // own fallback text.
    const remove = jest.spyOn(service, 'deletePlanItem').mockRejectedValue(new Error('offline'));
    await fireEvent.press(screen.getByTestId('today.item.1.remove'));
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('确定从今日计划移除「猫牛式」？');
    await fireEvent.press(screen.getByTestId('app_dialog.cancel'));
    await flush();
    expect(remove).not.toHaveBeenCalled();
    expect(names()).toEqual(['臀桥', '猫牛式', '平板支撑']);

    await fireEvent.press(screen.getByTestId('today.item.1.remove'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(remove).toHaveBeenCalledWith('b');
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('移除失败');
    // The opening read plus the one after the failed removal, whose answer brings item b back.
    expect(getTodayPlan).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['臀桥', '猫牛式', '平板支撑']);
  });

  it('sends the new order after a drag, and returns to the server’s order when it fails', async () => {
    await open(three(), three());
    const sort = jest.spyOn(service, 'sortPlanItems').mockRejectedValue(new ApiError('排序失败了'));
    const onDragEnd = screen.getByTestId('sortable.grid').props.onDragEnd as (p: object) => void;
    const [a, b, c] = three().items as TodayPlanItem[];
    // The page takes the new order from data alone; the two indexes only complete the shape of the
    // callback's argument.
    await act(async () => onDragEnd({ fromIndex: 0, toIndex: 2, data: [b, c, a] }));
    expect(sort).toHaveBeenCalledWith(['b', 'c', 'a']);
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('排序失败了');
    expect(names()).toEqual(['臀桥', '猫牛式', '平板支撑']);
  });
});
