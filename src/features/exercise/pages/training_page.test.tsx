import { NavigationContainer, NavigationIndependentTree, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiError } from '@/core/http/api_error';
import { VideoCacheService } from '@/core/media/video_cache_service';
import { AppRouter } from '@/core/router/app_router';
import { BroadcastStream } from '@/features/exercise/cast/broadcast_stream';
import { CastDevice } from '@/features/exercise/cast/cast_device';
import { CastManager } from '@/features/exercise/cast/cast_manager';
import type { DlnaController } from '@/features/exercise/cast/dlna_controller';
import { TodayPlan } from '@/features/exercise/models/exercise_records';
import { TrainingPage } from '@/features/exercise/pages/training_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { fullscreen } from '@/platform/fullscreen/fullscreen';
import { deferred } from '@test/deferred';
import { FakeVideoPlayer } from '@test/fake_video_player';
import { flush, renderWithProviders } from '@test/render';

// The factory runs before the file's imports are ready, so it fetches the fake through
// jest.requireActual instead of using the imported FakeVideoPlayer.
jest.mock('@/platform/video/video_player', () => jest.requireActual('@test/fake_video_player').fakeVideoModule());
jest.mock('@/platform/fullscreen/fullscreen', () => ({
  fullscreen: { enter: jest.fn(async () => undefined), leave: jest.fn(async () => undefined) },
}));

const service = ExerciseService.instance;
/**
 * Common start of the video addresses. The cast test expects these same strings to reach the
 * television.
 */
const V = 'http://127.0.0.1:8787/files/exercise/';

// The real cast manager over a stand-in network: discovery lists what the test sends, the
// television records what it is told to play.
let devices: BroadcastStream<CastDevice[]>;
/**
 * What the television was told. While connect holds a deferred, setUri stays pending until the
 * test resolves it; with undefined it finishes at once. The variable is read at call time, so a
 * test can switch this midway.
 */
let tv: { uris: string[]; connect: ReturnType<typeof deferred<void>> | undefined; stopped: number };

beforeEach(() => {
  // Emptied in place, because the fake player module goes on using this same array. Index 0 is
  // then the first player of the current test.
  FakeVideoPlayer.created.length = 0;
  devices = new BroadcastStream<CastDevice[]>();
  tv = { uris: [], connect: undefined, stopped: 0 };
  const manager = new CastManager({
    createProvider: () => ({ startDiscovery: () => devices, dispose: () => undefined }),
    // Only the five methods given here exist, hence the cast through unknown; a manager that calls
    // a further one needs it added.
    createController: () =>
      ({
        setUri: async (uri: string) => {
          // Recorded before the wait, so an address counts as sent even while the connection is
          // pending.
          tv.uris.push(uri);
          if (tv.connect) await tv.connect.promise;
        },
        play: async () => undefined,
        pause: async () => undefined,
        stop: async () => {
          tv.stopped++;
        },
        dispose: () => undefined,
      }) as unknown as DlnaController,
    videoCache: { localPathFor: async () => undefined },
    mediaServer: { publish: async () => 'http://x', stop: async () => undefined } as never,
    wakeLock: { enable: async () => undefined, disable: async () => undefined },
  });
  // Replaces the static getter, so code that asks for CastManager.instance during the test
  // receives this manager.
  jest.spyOn(CastManager, 'instance', 'get').mockReturnValue(manager);
  // A cache that holds nothing and reports no progress. subscribe must return a function, since
  // its caller expects something to call for unsubscribing.
  const cache = {
    localPathFor: async () => undefined,
    remove: async () => undefined,
    download: async () => undefined,
    subscribe: () => () => undefined,
    isCached: () => false,
    progressOf: () => undefined,
  };
  jest.spyOn(VideoCacheService, 'instance', 'get').mockReturnValue(cache as unknown as VideoCacheService);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Unlike a queue of single answers, this gives the same result for each read in the test. The view
 * is returned so that a test can unmount the page itself.
 */
async function open(plan: TodayPlan | Error) {
  jest
    .spyOn(service, 'getTodayPlan')
    .mockImplementation(() => (plan instanceof Error ? Promise.reject(plan) : Promise.resolve(plan)));
  const view = await renderWithProviders(<TrainingPage />);
  await flush();
  return view;
}

/**
 * The first item takes 2 sets of 3, so 6 playbacks; the second is a single playback of 30 seconds.
 * Going through the whole plan takes 7 presses.
 */
const twoItems = () =>
  TodayPlan.fromJson({
    items: [
      { id: 'a', name: '臀桥', sets: 2, reps: 3, video_url: `${V}spine.mp4` },
      { id: 'b', name: '平板支撑', rep_type: 'duration', reps: 30, video_url: `${V}breath.mp4` },
    ],
  });

/**
 * Gives the raw children, so the comparisons with toBe need the component to pass one finished
 * string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const next = () => fireEvent.press(screen.getByTestId('training.next'));

describe('TrainingPage', () => {
  it('steps through every playback and finishes with the points of the reply', async () => {
    await open(twoItems());
    const complete = jest.spyOn(service, 'completePlan').mockResolvedValue({ growth: { points: 15 } });
    // With replace stubbed no navigation takes place and the page stays mounted after finishing,
    // which lets tests look at it further.
    const replace = jest.spyOn(AppRouter, 'replace').mockReturnValue();
    const labels: string[] = [text('training.step')];
    // The first label is read before any press, so five presses give the six labels of the first
    // item.
    for (let i = 0; i < 5; i++) {
      await next();
      labels.push(text('training.step'));
    }
    expect(labels).toEqual([
      '第 1/2 组 · 第 1/3 次',
      '第 1/2 组 · 第 2/3 次',
      '第 1/2 组 · 第 3/3 次',
      '第 2/2 组 · 第 1/3 次',
      '第 2/2 组 · 第 2/3 次',
      '第 2/2 组 · 第 3/3 次',
    ]);
    // The last playback of the first item offers the next one; only the last item's last playback
    // offers to finish.
    expect(screen.getByTestId('training.next')).toHaveTextContent('下一个');
    await next();
    expect(screen.getByText('跟练 2/2')).toBeTruthy();
    expect(text('training.step')).toBe('30 秒（单次）');
    expect(screen.getByTestId('training.next')).toHaveTextContent('完成训练');
    await next();
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/exercise-checkin-success', { extra: 15 });
  });

  it('finishes once: a video end during the completion and after it completes nothing again', async () => {
    await open(
      TodayPlan.fromJson({
        items: [{ id: 'a', name: '平板支撑', rep_type: 'duration', reps: 30, video_url: `${V}a.mp4` }],
      }),
    );
    // Holds the completion open, so the video can end while the request is still running.
    const reply = deferred<Record<string, unknown>>();
    const complete = jest.spyOn(service, 'completePlan').mockReturnValue(reply.promise);
    const replace = jest.spyOn(AppRouter, 'replace').mockReturnValue();
    await act(async () => FakeVideoPlayer.created[0]?.settle('readyToPlay'));
    await next();
    expect(screen.getByTestId('training.next')).toHaveTextContent('处理中...');
    // First of two late video ends: this one falls into the running completion, the one below
    // comes after it has succeeded. Neither may start another.
    await act(async () => FakeVideoPlayer.created[0]?.emit('playToEnd'));
    // A reply without growth counts as 0 points, as the replace check at the end shows.
    await act(async () => reply.resolve({}));
    await flush();
    await act(async () => FakeVideoPlayer.created[0]?.emit('playToEnd'));
    await next();
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/exercise-checkin-success', { extra: 0 });
  });

  it('alerts a failed 结束并打卡 once when the video ends behind the alert, and can retry', async () => {
    await open(
      TodayPlan.fromJson({
        items: [{ id: 'a', name: '平板支撑', rep_type: 'duration', reps: 30, video_url: `${V}a.mp4` }],
      }),
    );
    // Refuses the first completion and accepts the next, so the retry below can succeed.
    const complete = jest
      .spyOn(service, 'completePlan')
      .mockRejectedValueOnce(new ApiError('服务器繁忙'))
      .mockResolvedValue({});
    const replace = jest.spyOn(AppRouter, 'replace').mockReturnValue();
    await act(async () => FakeVideoPlayer.created[0]?.settle('readyToPlay'));
    await fireEvent.press(screen.getByTestId('training.end'));
    await fireEvent.press(screen.getByTestId('training.end.finish'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('服务器繁忙');
    // The video ends while the alert is open. It must not try to complete again, or a second alert
    // would follow and the call count would be 2.
    await act(async () => FakeVideoPlayer.created[0]?.emit('playToEnd'));
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.queryByTestId('app_dialog.message')).toBeNull();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
    // After the alert is closed the bottom button works as the retry, and its success navigates.
    await next();
    await flush();
    expect(complete).toHaveBeenCalledTimes(2);
    expect(replace).toHaveBeenCalledWith('/exercise-checkin-success', { extra: 0 });
  });

  // Both ways to finish must treat a failure alike: one alert, no navigation, and a button that
  // can be pressed again.
  it.each<[string, () => Promise<void>]>([
    ['the bottom button', async () => next()],
    [
      '结束并打卡',
      async () => {
        await fireEvent.press(screen.getByTestId('training.end'));
        await fireEvent.press(screen.getByTestId('training.end.finish'));
      },
    ],
  ])('stays on the page with an alert when completing fails from %s', async (_name, finish) => {
    // With a single item in the plan the bottom button finishes at the first press.
    await open(TodayPlan.fromJson({ items: [{ id: 'a', name: '呼吸', video_url: '' }] }));
    jest.spyOn(service, 'completePlan').mockRejectedValue(new ApiError('服务器繁忙'));
    const replace = jest.spyOn(AppRouter, 'replace').mockReturnValue();
    await finish();
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('服务器繁忙');
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('training.next')).not.toBeDisabled();
  });

  it('shows an item without video without cast button or step label', async () => {
    // 3 sets of 10 would make 30 playbacks for an item with a video. Without one there is nothing
    // to count, so the button already offers to finish.
    await open(TodayPlan.fromJson({ items: [{ id: 'a', name: '呼吸', video_url: '', sets: 3, reps: 10 }] }));
    expect(screen.queryByTestId('training.cast')).toBeNull();
    expect(screen.queryByTestId('training.step')).toBeNull();
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    expect(screen.getByTestId('training.next')).toHaveTextContent('完成训练');
  });

  it('shows 暂无训练计划 when the plan cannot be read', async () => {
    // A failed read ends in the same view as having no plan, and the title carries no item
    // counter.
    await open(new ApiError('网络连接失败'));
    expect(screen.getByTestId('training.empty')).toHaveTextContent('暂无训练计划');
    expect(screen.getByText('跟练')).toBeTruthy();
  });

  it('casts to a chosen television, sends the next item to it, and stops it on leaving', async () => {
    const view = await open(twoItems());
    await fireEvent.press(screen.getByTestId('training.cast'));
    expect(screen.getByTestId('training.devices.searching')).toHaveTextContent('正在搜索局域网设备…');
    // Sent after the sheet has opened and shown its searching text, so the search is already
    // running when the device turns up.
    await act(async () => devices.add([new CastDevice('http://tv/desc.xml', '客厅电视', 'http://tv/control')]));
    // Set before the device is chosen, so the connecting text can be seen before setUri finishes.
    tv.connect = deferred<void>();
    await fireEvent.press(screen.getByTestId('training.devices.0'));
    await flush();
    expect(text('training.cast_panel.text')).toBe('正在连接 投屏设备');
    await act(async () => tv.connect?.resolve());
    // Cleared so that sending the second item's address does not wait.
    tv.connect = undefined;
    await flush();
    expect(screen.queryByTestId('training.devices')).toBeNull();
    expect(text('training.cast_panel.text')).toBe('视频已在「客厅电视」播放');
    expect(text('training.cast_bar.text')).toBe('投屏中：客厅电视');
    // Six presses use up the first item's 2 times 3 playbacks and move on to the second. The list
    // checked below has just two addresses, so repeats of an item are not sent again.
    for (let i = 0; i < 6; i++) await next();
    await flush();
    expect(tv.uris).toEqual([`${V}spine.mp4`, `${V}breath.mp4`]);
    // Leaving the page must end the casting, and the count of 1 also rules out a second stop.
    await view.unmount();
    await flush();
    expect(tv.stopped).toBe(1);
  });

  it('keeps the device sheet open with an alert when the connection fails', async () => {
    await open(twoItems());
    await fireEvent.press(screen.getByTestId('training.cast'));
    // The last argument is undefined here, where the test above passes an address, and connecting
    // to this device fails. The sheet must stay open so the user can choose again.
    await act(async () => devices.add([new CastDevice('http://tv/desc.xml', '客厅电视', undefined)]));
    await fireEvent.press(screen.getByTestId('training.devices.0'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('投屏连接失败，请确认设备在同一局域网');
    expect(screen.getByTestId('training.devices')).toBeTruthy();
  });

  it('moves the same player to full screen and back', async () => {
    await open(twoItems());
    await act(async () => FakeVideoPlayer.created[0]?.settle('readyToPlay'));
    await fireEvent.press(screen.getByTestId('training.video.fullscreen'));
    await flush();
    expect(fullscreen.enter).toHaveBeenCalled();
    // In full screen both the bottom button and the page's back button are gone; the same video
    // button leads back.
    expect(screen.queryByTestId('training.next')).toBeNull();
    expect(screen.queryByTestId('page.back')).toBeNull();
    await fireEvent.press(screen.getByTestId('training.video.fullscreen'));
    await flush();
    expect(fullscreen.leave).toHaveBeenCalled();
    expect(screen.getByTestId('training.next')).toBeTruthy();
    // Still the first player: switching views must not create a new one, which would start the
    // video over.
    expect(FakeVideoPlayer.created).toHaveLength(1);
  });
});

/**
 * A plain screen beneath the training page, so that going back has somewhere to land.
 */
function Below(): React.ReactElement {
  return <Text testID="below">below</Text>;
}

describe('TrainingPage on a stack', () => {
  it('leaves full screen on the first back and the page on the second', async () => {
    jest.spyOn(service, 'getTodayPlan').mockResolvedValue(twoItems());
    // Lets the test trigger the back action from outside the component tree.
    const ref = createNavigationContainerRef();
    const Stack = createNativeStackNavigator();
    // The independent tree allows this navigation container to sit inside another one. The initial
    // state starts on the training page at index 1, with the plain screen already below it.
    await renderWithProviders(
      <NavigationIndependentTree>
        <NavigationContainer ref={ref} initialState={{ index: 1, routes: [{ name: 'below' }, { name: 'training' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="training" component={TrainingPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>,
    );
    await flush();
    await act(async () => FakeVideoPlayer.created[0]?.settle('readyToPlay'));
    await fireEvent.press(screen.getByTestId('training.video.fullscreen'));
    await flush();
    expect(screen.queryByTestId('training.next')).toBeNull();

    // This back action is used up by leaving full screen: the page stays and keeps its one player.
    await act(async () => ref.goBack());
    await flush();
    expect(fullscreen.leave).toHaveBeenCalled();
    expect(screen.getByTestId('training.next')).toBeTruthy();
    expect(FakeVideoPlayer.created).toHaveLength(1);

    // Now outside full screen, the same call removes the page from the stack.
    await act(async () => ref.goBack());
    await flush();
    expect(screen.queryByTestId('training.page')).toBeNull();
  });
});
