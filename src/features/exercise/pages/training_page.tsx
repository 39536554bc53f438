/*
 * Runs a training session: it loads today's plan, shows one item at a time and moves through its
 * steps until the plan is reported as completed. The video's end and the bottom button both go
 * through onAdvance, which either moves the position or hands over to finish. Position and full
 * screen are each held twice, in state for drawing and in a ref for callbacks that need the
 * current value between renders. The shared CastManager publishes its session state on a stream,
 * and that state decides whether the local player or a casting panel is drawn. Leaving the page
 * ends discovery, casting and full screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { ModalHost } from '@/core/widgets/modal_host';
import { PageLoading } from '@/core/widgets/page_loading';
import { growthPointsFromPayload } from '@/features/common/growth_points';
import type { CastDevice } from '@/features/exercise/cast/cast_device';
import { CastManager, CastSessionState } from '@/features/exercise/cast/cast_manager';
import type { TodayPlanItem } from '@/features/exercise/models/exercise_records';
import { type TrainingPosition, advance, isLastStep, stepLabel } from '@/features/exercise/models/training_steps';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { CacheHint } from '@/features/exercise/widgets/cache_hint';
import { CastDeviceSheet } from '@/features/exercise/widgets/cast_device_sheet';
import { LazyExerciseVideo } from '@/features/exercise/widgets/lazy_exercise_video';
import { fullscreen as fullscreenPort } from '@/platform/fullscreen/fullscreen';

/**
 * Used for the step chip alone: at full strength for its text and at 0.1 opacity for its
 * background.
 */
const PURPLE = '#7F77DD';

type _EndChoice = 'cancel' | 'finish' | 'leave';

/** Plays today's plan item by item, one playback per step; can cast the video to a television. */
export function TrainingPage(): React.ReactElement {
  const mounted = useMounted();
  const navigation = useNavigation();
  const service = ExerciseService.instance;
  const cast = CastManager.instance;

  // The spread gives the page its own mutable array instead of the one held by the plan.
  const plan = useLoad(() => service.getTodayPlan().then((p) => [...p.items]), { failureText: '' });
  const items: TodayPlanItem[] = plan.value ?? [];
  // True only while there is neither a value nor an error yet, so a later reload would keep the
  // current item on screen instead of swapping it for the loading view.
  const loading = plan.busy && plan.value === undefined && plan.error === null;
  const [at, setAt] = useState<TrainingPosition>({ index: 0, step: 0 });
  // Changes at once, while `at` waits for the next render. Two advances arriving before a render
  // would otherwise both start from the same position, and one of them would be lost.
  const atNow = useRef(at);
  const [fullscreen, setFullscreen] = useState(false);
  // Lets the back listener, finish and the player's toggle read the current mode without waiting
  // for a render.
  const fullscreenNow = useRef(false);
  const [castState, setCastState] = useState<CastSessionState>(CastSessionState.idle);
  // Holds the close function of the device sheet while it is up, so that a successful connection
  // can close it from outside; undefined when no sheet is open.
  const sheetOpen = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const subscription = cast.stateStream.listen({ data: (state) => mounted() && setCastState(state) });
    return () => {
      // Unsubscribing comes first, so state changes caused by the stop below no longer reach this
      // page.
      subscription.cancel();
      cast.stopDiscovery();
      // The manager is shared and outlives the page, so the session has to be ended here
      // explicitly.
      void cast.stop();
      // Covers the page being removed while still in full screen; no one is left to act on a
      // failure, so it is dropped.
      void fullscreenPort.leave().catch(() => undefined);
    };
  }, [cast, mounted]);

  const enterFullscreen = useCallback(async () => {
    // Set before the platform call, so a back press during the switch already counts as leaving
    // full screen.
    fullscreenNow.current = true;
    if (mounted()) setFullscreen(true);
    // A refusal by the platform is ignored: the page keeps its full-screen layout either way.
    await fullscreenPort.enter().catch(() => undefined);
  }, [mounted]);

  const leaveFullscreen = useCallback(async () => {
    // The reverse order of entering: the ref stays true until the platform call has settled, so a
    // back press in the meantime is still held on the page. Because the failure is caught, the two
    // lines below run in any case and the page cannot get stuck in full screen.
    await fullscreenPort.leave().catch(() => undefined);
    fullscreenNow.current = false;
    if (mounted()) setFullscreen(false);
  }, [mounted]);

  // Back in full screen leaves full screen first; otherwise it leaves the page.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Reading the ref keeps the listener correct without subscribing again on each change of
        // mode.
        if (!fullscreenNow.current) return;
        // Cancels this removal only. Once leaveFullscreen has cleared the ref, the next back press
        // goes through.
        event.preventDefault();
        void leaveFullscreen();
      }),
    [navigation, leaveFullscreen],
  );

  // One guard for every way to finish: the video's end, the button and the end dialog. A failure's
  // alert is awaited inside the guard, so a video ending behind it cannot alert a second time.
  // Once the server has taken the completion the training is over: nothing may complete it again.
  const completed = useRef(false);
  const finish = useGuardedAction(async () => {
    // The guard deals with overlapping runs; this flag deals with a run started after a successful
    // one has ended.
    if (completed.current) return;
    // Must be awaited before navigating: with the ref still true, the beforeRemove listener would
    // cancel the removal of this page and the success page could not take its place.
    if (fullscreenNow.current) await leaveFullscreen();
    let reply: Awaited<ReturnType<ExerciseService['completePlan']>>;
    try {
      reply = await service.completePlan();
    } catch (error) {
      if (mounted()) await AppAlert.show(failureText(error, '完成失败，请重试'), { type: 'error' });
      // Leaves `completed` false, so after a failed request the user can press the button again.
      return;
    }
    // Set before the mounted check and the navigation, so a video ending while the success page
    // opens cannot send the request twice.
    completed.current = true;
    if (mounted()) AppRouter.replace('/exercise-checkin-success', { extra: growthPointsFromPayload(reply) });
  });

  // The single place where the position changes. The ref and the state must be written together,
  // or the next advance would start from a different step than the one on screen.
  const move = (next: TrainingPosition) => {
    atNow.current = next;
    setAt(next);
  };

  // Handles both the end of a playback and a press of the button. Once the plan is completed it
  // does nothing, so a late end event cannot move the position.
  const onAdvance = () => {
    if (completed.current) return;
    const list = plan.value ?? [];
    // Works from the ref, not from `at`, so it continues from the latest move even when that has
    // not been drawn yet.
    const result = advance(list, atNow.current);
    if (result.kind === 'none') return;
    if (result.kind === 'finish') {
      void finish.run();
      return;
    }
    move(result.position);
    const next = list[result.position.index];
    // Only a change of item sends a new video to the television; any other move leaves the cast
    // alone. An item without a video is skipped, as is a manager lacking a device or a controller.
    if (result.kind === 'item' && next && next.videoUrl !== '' && cast.device !== undefined && cast.hasController) {
      // The position has already moved, so a failed cast does not undo the step; the error is
      // dropped.
      void cast.castVideo(next.videoUrl, next.name).catch(() => undefined);
    }
  };

  // Waits for the user's choice, then either completes the plan through the same guarded action as
  // the button or leaves without reporting anything.
  const onEnd = async () => {
    const choice = await ModalHost.open<_EndChoice>((close) => <_EndDialog onChoose={(c) => close(c)} />, {
      dismissable: true,
    });
    // The page may have gone while the dialog was open; finishing or popping then would act on
    // another page.
    if (!mounted()) return;
    // 'cancel', or any result other than the two named here, matches no branch, and the training
    // carries on.
    if (choice === 'finish') void finish.run();
    else if (choice === 'leave') AppRouter.pop();
  };

  // Undefined for an empty plan, since index 0 has no entry; the view then shows the empty text
  // and no bottom button.
  const item = items[at.index];
  const hasVideo = !loading && item !== undefined && item.videoUrl !== '';
  // Connecting counts as casting, so the local player is already gone before the television has
  // answered.
  const casting = castState === CastSessionState.connecting || castState === CastSessionState.connected;

  // Connects and casts the current item, closing the sheet only on success. After a failure the
  // sheet is not closed from here, so another device can be picked.
  const onPickDevice = async (device: CastDevice) => {
    if (!item) return;
    try {
      await cast.connectAndCast(device, item.videoUrl, item.name);
      // The optional call does nothing when the user has already dismissed the sheet.
      if (mounted()) sheetOpen.current?.();
    } catch {
      if (mounted()) void AppAlert.show('投屏连接失败，请确认设备在同一局域网', { type: 'error' });
    }
  };

  const openDevices = () => {
    cast.startDiscovery();
    void ModalHost.open<void>(
      (close) => {
        // The close function is only available inside this builder, so it is stored here for
        // onPickDevice.
        sheetOpen.current = close;
        return <CastDeviceSheet manager={cast} onPick={(device) => void onPickDevice(device)} />;
      },
      { kind: 'sheet' },
    ).then(() => {
      // Runs however the sheet was closed, so a connection that succeeds later does not call the
      // close function of a sheet that is gone.
      sheetOpen.current = undefined;
    });
  };

  // The index counts from zero and the title from one: index 2 of 5 items reads 3/5.
  const title = items.length === 0 ? '跟练' : `跟练 ${at.index + 1}/${items.length}`;
  // Needs an item as well as the flag, so the loading and empty views keep their header and its
  // back button.
  const showFull = fullscreen && !loading && item !== undefined;
  const label = item ? stepLabel(item, at.step) : '';
  // Busy wins over the other two labels, as the position still points at the last step while the
  // completion is being sent.
  const buttonText = finish.busy ? '处理中...' : isLastStep(items, at) ? '完成训练' : '下一个';

  // The key changes with the item, which mounts a new player; a new step of the same item keeps
  // the player and only changes replayToken. While casting no player is mounted, so no end event
  // can arrive and the bottom button is what advances.
  const video = item ? (
    casting ? (
      <_CastPanel state={castState} deviceName={cast.device?.name} />
    ) : (
      <LazyExerciseVideo
        key={`video-${item.id}`}
        url={item.videoUrl}
        aspectRatio={16 / 9}
        autoPlay
        onEnded={onAdvance}
        replayToken={at.step}
        fullscreen={showFull}
        onToggleFullscreen={() => void (fullscreenNow.current ? leaveFullscreen() : enterFullscreen())}
        cacheOnPlay
        title={item.name}
        testID="training.video"
      />
    )
  ) : null;

  // One tree for both layouts, so full screen moves the running player instead of reopening it.
  return (
    <View style={showFull ? styles.black : styles.page} testID="training.page">
      {showFull ? null : (
        <Appbar.Header style={styles.bar} statusBarHeight={0} mode="center-aligned">
          <Appbar.Action
            icon="arrow-left"
            color={palette.white}
            accessibilityLabel="返回"
            onPress={() => AppRouter.pop()}
            testID="page.back"
          />
          <Appbar.Content title={title} color={palette.white} />
          {hasVideo ? (
            <Appbar.Action
              icon="cast"
              color={palette.white}
              accessibilityLabel="投屏"
              onPress={openDevices}
              testID="training.cast"
            />
          ) : null}
          <Button textColor={palette.white} onPress={() => void onEnd()} testID="training.end">
            结束
          </Button>
        </Appbar.Header>
      )}
      {loading ? (
        <PageLoading testID="training.loading" />
      ) : item === undefined ? (
        <View style={styles.center}>
          <Text style={styles.empty} testID="training.empty">
            暂无训练计划
          </Text>
        </View>
      ) : (
        <ScrollView
          style={styles.flex}
          contentContainerStyle={showFull ? styles.flexGrow : undefined}
          scrollEnabled={!showFull}
        >
          <View style={showFull ? styles.flex : undefined}>{video}</View>
          {showFull ? null : (
            <View style={styles.details}>
              <Text style={styles.name} testID="training.name">
                {item.name}
              </Text>
              <View style={styles.chips}>
                <Text style={[styles.chip, styles.targetChip]} testID="training.target">
                  {item.targetLabel}
                </Text>
                {label !== '' ? (
                  <Text style={[styles.chip, styles.stepChip]} testID="training.step">
                    {label}
                  </Text>
                ) : null}
              </View>
              <CacheHint url={item.videoUrl} />
              {item.description !== '' ? <Text style={styles.description}>{item.description}</Text> : null}
            </View>
          )}
        </ScrollView>
      )}
      {showFull || item === undefined || loading ? null : (
        <>
          {casting ? (
            <_CastBar
              state={castState}
              deviceName={cast.device?.name ?? ''}
              onPause={() => void cast.pause().catch(() => undefined)}
              onStop={() => void cast.stop()}
            />
          ) : null}
          <View style={styles.bottom}>
            <Button
              mode="contained"
              buttonColor={palette.accent}
              contentStyle={styles.buttonContent}
              disabled={finish.busy}
              onPress={onAdvance}
              testID="training.next"
            >
              {buttonText}
            </Button>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Keeps no state: a press reports its own key, and the caller closes the dialog with it.
 */
function _EndDialog({ onChoose }: { onChoose: (choice: _EndChoice) => void }): React.ReactElement {
  // `as const` keeps the keys as literal types; widened to string they would not fit onChoose.
  return (
    <View style={styles.dialog} testID="training.end_dialog">
      <Text style={styles.dialogTitle}>结束跟练</Text>
      <Text style={styles.dialogText}>要结束本次跟练吗？</Text>
      <View style={styles.dialogButtons}>
        {(
          [
            ['cancel', '取消'],
            ['finish', '结束并打卡'],
            ['leave', '仅退出'],
          ] as const
        ).map(([key, text]) => (
          <Pressable key={key} onPress={() => onChoose(key)} style={styles.dialogButton} testID={`training.end.${key}`}>
            <Text style={[styles.dialogButtonText, key === 'finish' && { color: palette.accent }]}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes the player's place while casting. It tests for connecting alone and words everything else
 * as playing, so it must be drawn only in the connecting or connected state, as the page does.
 */
function _CastPanel(props: { state: CastSessionState; deviceName: string | undefined }): React.ReactElement {
  const connecting = props.state === CastSessionState.connecting;
  return (
    <View style={styles.castPanel} testID="training.cast_panel">
      <MaterialIcons name="cast-connected" size={48} color={palette.accent} />
      <Text style={styles.castTitle}>{connecting ? '投屏连接中…' : '投屏中'}</Text>
      <Text style={styles.castText} testID="training.cast_panel.text">
        {connecting ? `正在连接 ${props.deviceName ?? '投屏设备'}` : `视频已在「${props.deviceName ?? '电视'}」播放`}
      </Text>
    </View>
  );
}

/**
 * Pause and stop work only once connected; while connecting both are disabled and greyed, and the
 * device name is not shown, so an empty name does no harm there.
 */
function _CastBar(props: {
  state: CastSessionState;
  deviceName: string;
  onPause: () => void;
  onStop: () => void;
}): React.ReactElement {
  const connected = props.state === CastSessionState.connected;
  return (
    <View style={styles.castBar} testID="training.cast_bar">
      <MaterialIcons name="cast" size={20} color={palette.accent} />
      <Text style={styles.castBarText} numberOfLines={1} testID="training.cast_bar.text">
        {connected ? `投屏中：${props.deviceName}` : '投屏连接中…'}
      </Text>
      <Pressable disabled={!connected} onPress={props.onPause} testID="training.cast_bar.pause">
        <MaterialIcons name="pause" size={24} color={connected ? palette.text : palette.hint} />
      </Pressable>
      <Pressable disabled={!connected} onPress={props.onStop} testID="training.cast_bar.stop">
        <MaterialIcons name="stop" size={24} color={connected ? palette.error : palette.hint} />
      </Pressable>
    </View>
  );
}

/**
 * `page` and `black` are alternative root styles for the two layouts, and `flexGrow` lets the
 * scroll content fill the height in full screen. `castPanel` has the player's 16 / 9 ratio, so the
 * details below do not jump when casting starts or ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  black: { flex: 1, backgroundColor: palette.black },
  flex: { flex: 1 },
  flexGrow: { flexGrow: 1 },
  bar: { backgroundColor: palette.accent, elevation: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.hint, fontSize: 14 },
  details: { padding: 16 },
  name: { fontSize: 20, fontWeight: '700', color: palette.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: { fontSize: 13, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, overflow: 'hidden' },
  targetChip: { color: palette.accent, backgroundColor: withOpacity(palette.accent, 0.1) },
  stepChip: { color: PURPLE, backgroundColor: withOpacity(PURPLE, 0.1) },
  description: { fontSize: 14, color: palette.textSecondary, marginTop: 12, lineHeight: 21 },
  bottom: { padding: 16, backgroundColor: palette.white },
  buttonContent: { height: 48 },
  castPanel: {
    aspectRatio: 16 / 9,
    backgroundColor: withOpacity(palette.accent, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
  },
  castTitle: { fontSize: 16, fontWeight: '700', color: palette.text, marginTop: 8 },
  castText: { fontSize: 13, color: palette.textSecondary, marginTop: 4 },
  castBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withOpacity(palette.accent, 0.08),
  },
  castBarText: { flex: 1, fontSize: 14, color: palette.text },
  dialog: { backgroundColor: palette.white, borderRadius: 16, padding: 24 },
  dialogTitle: { fontSize: 16, fontWeight: '600', color: palette.text, textAlign: 'center' },
  dialogText: { fontSize: 14, color: palette.textSecondary, textAlign: 'center', marginTop: 8 },
  dialogButtons: { flexDirection: 'row', marginTop: 20, gap: 8 },
  dialogButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  dialogButtonText: { fontSize: 15, color: palette.textSecondary },
});
