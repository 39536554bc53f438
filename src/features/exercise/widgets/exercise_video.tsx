/*
 * Plays one video address with its own controls. The effect keyed on url runs the life of a
 * source: it tries the cached file, falls back to streaming, moves the phase from opening to ready
 * or failed, and releases its players on clean-up. Later effects listen to the ready player for
 * time and play state, and the handlers act on it through the held ref. Values that timers and
 * listeners need are kept in refs beside the state that draws them, so both must be changed
 * together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildSettings } from '@/core/config/build_settings';
import { VideoCacheService } from '@/core/media/video_cache_service';
import { palette, withOpacity } from '@/core/theme/palette';
import { videoFrameStyles } from '@/features/exercise/widgets/exercise_video_frame';
import { LinearGradient } from '@/platform/gradient/linear_gradient';
import { videoPlayers } from '@/platform/video/video_player';
import type { VideoPlayerLike, VideoSubscription } from '@/platform/video/video_port';

/** A source that is neither ready nor failed by then counts as failed. */
export const VIDEO_OPEN_TIMEOUT_MS = 20_000;
/**
 * Counted from the last call of restartHide, and running only while a ready video plays.
 */
const HIDE_CONTROLS_MS = 3000;

export interface ExerciseVideoProps {
  url: string;
  /**
   * Used only by the inline layout once ready; the opening and failed frames have their own size,
   * and full screen fills the space.
   */
  aspectRatio: number;
  /**
   * Read when a source becomes ready, so changing it later neither starts nor stops the video.
   */
  autoPlay: boolean;
  /**
   * Its presence matters as much as its call: with it an auto-played video runs once and reports
   * its end, without it the video loops.
   */
  onEnded?: () => void;
  /**
   * Compared with the last value seen, so any different number restarts the video, not just a
   * higher one.
   */
  replayToken: number;
  fullscreen: boolean;
  onToggleFullscreen?: () => void;
  /**
   * Starts a download after a streamed source has become ready; a video played from its cached
   * copy starts none.
   */
  cacheOnPlay: boolean;
  /**
   * Not drawn here; it is passed along with the download.
   */
  title: string;
  testID?: string;
}

/**
 * The phase is also the suffix of the root's testID. 'failed' lasts until the address changes, as
 * there is no retry within one address.
 */
type _Phase = 'opening' | 'ready' | 'failed';

/** Whether the player became ready; false on an error, when the time-out passes first or when `closed` aborts. */
function _whenReady(player: VideoPlayerLike, closed: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    let subscription: VideoSubscription | undefined;
    // Ends the wait for every outcome and removes timer and listeners together. A second call does
    // no harm, because a promise keeps its first result.
    const settle = (ok: boolean) => {
      clearTimeout(timer);
      closed.removeEventListener('abort', stop);
      subscription?.remove();
      resolve(ok);
    };
    const stop = () => settle(false);
    const timer = setTimeout(stop, VIDEO_OPEN_TIMEOUT_MS);
    // A page left while its video opens stops waiting at once instead of holding the player for the time-out.
    closed.addEventListener('abort', stop);
    // Other statuses are ignored and leave the wait running.
    subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') settle(true);
      else if (status === 'error') settle(false);
    });
    // Checked after listening, since an abort or a status reached earlier sends no further event
    // and would leave the wait hanging until the time-out.
    if (closed.aborted) stop();
    else if (player.status === 'readyToPlay') settle(true);
    else if (player.status === 'error') settle(false);
  });
}

/**
 * Can be called twice for one player: when its source fails, and again by the clean-up, which goes
 * through everything that was created.
 */
function _release(player: VideoPlayerLike | undefined): void {
  try {
    player?.release();
  } catch {
    // A failed release leaves nothing to do.
  }
}

function _fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * Takes milliseconds: 65400 gives 65 whole seconds and '01:05'. Minutes are not folded into hours,
 * so 3600000 reads '60:00', and negative values read '00:00'.
 */
function _clock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** An exercise video: the offline copy when cached, else streamed; with fading controls. */
export function ExerciseVideo(props: ExerciseVideoProps): React.ReactElement {
  const { url, autoPlay, cacheOnPlay, title } = props;
  const testID = props.testID ?? 'exercise_video';
  const insets = useSafeAreaInsets();
  // The player the surface draws, set already while it opens. The handlers use held instead, which
  // is filled only once the player is ready.
  const [player, setPlayer] = useState<VideoPlayerLike | undefined>(undefined);
  const [phase, setPhase] = useState<_Phase>('opening');
  const [playing, setPlaying] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  // Defined only during a drag, when it takes the place of the playback position on the slider.
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);

  // Lets the end listener call the newest callback without being attached again on each render.
  const onEnded = useRef(props.onEnded);
  const hasOnEnded = props.onEnded !== undefined;
  useEffect(() => {
    onEnded.current = props.onEnded;
  });
  // Set by the first end event and cleared by a replay token or a new address, which limits
  // reports to one per playback.
  const ended = useRef(false);
  // The current value for timers and player listeners, whose closures would see the playing state
  // of an older render.
  const playingNow = useRef(false);
  const phaseNow = useRef<_Phase>('opening');
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const endSubscription = useRef<VideoSubscription | undefined>(undefined);
  // Undefined while opening, after a failure and after clean-up, so the handlers that check it do
  // nothing then.
  const held = useRef<VideoPlayerLike | undefined>(undefined);
  const alive = useRef(true);
  const fade = useRef(new Animated.Value(1)).current;

  // Writes the ref first, so a restartHide called right after it already sees the new value.
  const setPlayingBoth = (value: boolean) => {
    playingNow.current = value;
    setPlaying(value);
  };

  // Cancels the running countdown in every case and starts a new one only for a ready, playing
  // video; a paused one therefore keeps its controls.
  const restartHide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    if (phaseNow.current !== 'ready' || !playingNow.current) return;
    hideTimer.current = setTimeout(() => {
      if (alive.current) setControlsVisible(false);
    }, HIDE_CONTROLS_MS);
  }, []);

  const showControls = useCallback(() => {
    setControlsVisible(true);
    restartHide();
  }, [restartHide]);

  // Removing the previous subscription first keeps at most one end listener, so one end is not
  // handled twice.
  const attachEnd = useCallback((p: VideoPlayerLike) => {
    endSubscription.current?.remove();
    endSubscription.current = p.addListener('playToEnd', () => {
      if (!alive.current || ended.current) return;
      ended.current = true;
      // Recorded here directly, so a playingChange event that follows the end finds nothing new to
      // apply.
      playingNow.current = false;
      setPlaying(false);
      clearTimeout(hideTimer.current);
      onEnded.current?.();
    });
  }, []);

  useEffect(() => {
    // Set in the effect and not just at creation, because Strict Mode in development runs the
    // clean-up and then the effect again on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(hideTimer.current);
    };
  }, []);

  // Opening a source, again for every new address.
  useEffect(() => {
    // Aborted by the clean-up: this address's answers are no longer wanted.
    const closed = new AbortController();
    // Holds every player this run opens, including those still opening, so the clean-up can
    // release them all.
    const created: VideoPlayerLike[] = [];
    const setPhaseBoth = (next: _Phase) => {
      phaseNow.current = next;
      setPhase(next);
    };
    // The previous address's player was released by the cleanup: never draw it again.
    setPlayer(undefined);
    // State and refs outlive an address change, so each is put back before the next source opens.
    // Otherwise the new video would begin with the old position or a spent end report.
    ended.current = false;
    playingNow.current = false;
    setPlaying(false);
    setControlsVisible(true);
    setPosition(0);
    setDuration(0);
    setPhaseBoth('opening');

    const open = (uri: string, headers?: Record<string, string>) => {
      const p = videoPlayers.createPlayer({ uri, headers });
      created.push(p);
      // Mounted while it opens: the browser's player loads only with a surface.
      setPlayer(p);
      return p;
    };

    void (async () => {
      // An empty address cannot play: no cache lookup, no download.
      if (url === '') {
        setPhaseBoth('failed');
        return;
      }
      const cache = VideoCacheService.instance;
      let streamed = true;
      let ready: VideoPlayerLike | undefined;
      // A failed lookup counts as no cached copy, so the video is still streamed.
      const local = await cache.localPathFor(url).catch(() => undefined);
      // Each wait may outlast the address. Without the check after it, an old run would open
      // players or set phases over the new run's.
      if (closed.signal.aborted) return;
      if (local !== undefined) {
        const p = open(_fileUri(local));
        if (await _whenReady(p, closed.signal)) {
          ready = p;
          streamed = false;
        } else {
          // Reached on an error, a time-out or an abort. Only the first two go on to delete the
          // cached copy; an abort says nothing about the file and returns first.
          _release(p);
          if (closed.signal.aborted) return;
          setPlayer(undefined);
          // Deleting the copy keeps the next opening from trying it again. A failed deletion is
          // ignored so that streaming still follows.
          await cache.remove(url).catch(() => undefined);
        }
        if (closed.signal.aborted) return;
      }
      // Covers both no cached copy and one that did not open.
      if (ready === undefined) {
        const p = open(url, { Referer: BuildSettings.siteWebOrigin });
        if (await _whenReady(p, closed.signal)) ready = p;
        else _release(p);
      }
      if (closed.signal.aborted) return;
      if (ready === undefined) {
        setPlayer(undefined);
        setPhaseBoth('failed');
        return;
      }
      // From here on the handlers may act on the player, so this comes before the phase turns
      // ready.
      held.current = ready;
      ready.timeUpdateEventInterval = 0.25;
      // The player counts in seconds and this component in milliseconds: 12.5 is stored as 12500.
      setDuration(ready.duration * 1000);
      setPhaseBoth('ready');
      if (autoPlay) {
        // Looping and the end listener exclude each other here. The choice uses hasOnEnded from
        // the render that started this address.
        ready.loop = !hasOnEnded;
        if (hasOnEnded) attachEnd(ready);
        ready.play();
        setPlayingBoth(true);
        // Must follow both the ready phase and the playing flag, since restartHide reads the two
        // refs and starts no countdown without them.
        restartHide();
      }
      // Not awaited, and a failure is swallowed, so playback does not depend on the download.
      if (cacheOnPlay && streamed) void cache.download(url, title).catch(() => undefined);
    })();

    return () => {
      // Aborting comes first: it takes the status listener off and ends the wait before the
      // players are released.
      closed.abort();
      clearTimeout(hideTimer.current);
      endSubscription.current?.remove();
      endSubscription.current = undefined;
      held.current = undefined;
      for (const p of created) _release(p);
    };
    // A new address opens anew; the other parameters only change what is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  // Position and duration for the scrubber.
  useEffect(() => {
    // Nothing is listened to before readiness; the phase is a dependency, so the effect runs again
    // when it turns ready.
    if (player === undefined || phase !== 'ready') return;
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      setPosition(currentTime * 1000);
      // Read again with each tick, so a duration that becomes known only after readiness still
      // reaches the slider.
      setDuration(player.duration * 1000);
    });
    return () => time.remove();
  }, [player, phase]);

  // The system pauses the player on its own (the app goes to the background, another app takes the
  // audio focus): the centre icon and the controls follow the player's own state.
  useEffect(() => {
    if (player === undefined || phase !== 'ready') return;
    const change = player.addListener('playingChange', ({ isPlaying }) => {
      // Drops events that merely confirm what a button or replay has already recorded.
      if (!alive.current || playingNow.current === isPlaying) return;
      setPlayingBoth(isPlaying);
      if (isPlaying) restartHide();
      else {
        // Stops a countdown begun while playing, which would otherwise hide the controls of the
        // paused video.
        clearTimeout(hideTimer.current);
        setControlsVisible(true);
      }
    });
    return () => change.remove();
  }, [player, phase, restartHide]);

  // A new replay token restarts the same video; before it is ready a token is ignored.
  const lastToken = useRef(props.replayToken);
  useEffect(() => {
    // Stops the first run and runs caused by another dependency, such as onEnded appearing, from
    // restarting the video.
    if (lastToken.current === props.replayToken) return;
    // Stored before the readiness check, so a token that arrives during opening is used up and
    // does not fire later.
    lastToken.current = props.replayToken;
    const p = held.current;
    if (p === undefined || phaseNow.current !== 'ready') return;
    p.currentTime = 0;
    p.play();
    // Re-arms the end report for the new playback.
    ended.current = false;
    setPlayingBoth(true);
    // Without autoPlay the opening attached no end listener, so the first replay has to do it.
    if (hasOnEnded && endSubscription.current === undefined) attachEnd(p);
    showControls();
  }, [props.replayToken, hasOnEnded, attachEnd, showControls]);

  // The controls stay mounted and only fade; their pointerEvents turn to 'none' at once, so an
  // invisible button takes no press.
  useEffect(() => {
    Animated.timing(fade, { toValue: controlsVisible ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [controlsVisible, fade]);

  // A tap on shown controls hides them without waiting; a tap on hidden ones shows them and starts
  // the countdown anew.
  const onTapPicture = () => {
    if (controlsVisible) {
      clearTimeout(hideTimer.current);
      setControlsVisible(false);
    } else showControls();
  };

  const onCentre = () => {
    const p = held.current;
    if (p === undefined || phaseNow.current !== 'ready') return;
    // Asks the player itself and not the drawn state, which may lag behind it.
    const next = !p.playing;
    if (next) p.play();
    else p.pause();
    // Comes before showControls, which starts the countdown only if the flag says the video plays.
    setPlayingBoth(next);
    showControls();
  };

  // Keeps the slider's range above zero while the duration is unknown.
  const max = duration > 0 ? duration : 1;
  // A drag wins over playback. Otherwise the position is cut to whole milliseconds and kept in
  // range: with a duration of 10000, 4321.9 gives 4321 and 10250.7 gives 10000.
  const value = dragValue ?? Math.min(max, Math.max(0, Math.trunc(position)));
  const fullscreen = props.fullscreen;

  // One tree for every phase and layout: the surface keeps its place, so a ready player and a
  // switch to full screen move the same view instead of opening the video again.
  const ready = phase === 'ready';
  // Full screen is tested first, so it applies in every phase; the insets keep the picture clear
  // of notches and system bars.
  const frameStyle = fullscreen
    ? [videoFrameStyles.fullBlack, { paddingTop: insets.top, paddingBottom: insets.bottom }]
    : ready
      ? [styles.picture, { aspectRatio: props.aspectRatio }]
      : videoFrameStyles.placeholderBox;
  return (
    <View style={frameStyle} testID={`${testID}.${phase}`}>
      <View style={fullscreen ? styles.fullPicture : StyleSheet.absoluteFill}>
        {player !== undefined ? (
          <videoPlayers.Surface
            player={player}
            style={[StyleSheet.absoluteFill, !ready && styles.hidden]}
            contentFit="contain"
            testID={`${testID}.surface`}
          />
        ) : null}
      </View>
      {phase === 'failed' ? (
        <View style={videoFrameStyles.centre}>
          <MaterialIcons name="videocam-off" size={32} color={palette.hint} />
          <Text style={styles.failedText}>视频加载失败</Text>
        </View>
      ) : null}
      {phase === 'opening' ? (
        <View style={videoFrameStyles.centre}>
          <ActivityIndicator color={palette.accent} />
        </View>
      ) : null}
      {ready ? (
        <>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onTapPicture}
            accessibilityRole="button"
            accessibilityLabel={controlsVisible ? '隐藏播放控制' : '显示播放控制'}
            testID={`${testID}.tap`}
          />
          <Animated.View
            style={[StyleSheet.absoluteFill, { opacity: fade }]}
            pointerEvents={controlsVisible ? 'box-none' : 'none'}
            testID={controlsVisible ? `${testID}.controls` : undefined}
          >
            <View style={videoFrameStyles.centre} pointerEvents="box-none">
              <Pressable
                style={styles.centreButton}
                onPress={onCentre}
                accessibilityRole="button"
                accessibilityLabel={playing ? '暂停' : '播放'}
                testID={`${testID}.play`}
              >
                <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={40} color={palette.white} />
              </Pressable>
            </View>
            {props.onToggleFullscreen ? (
              <Pressable
                style={[styles.fullscreenButton, fullscreen && { top: insets.top + 6 }]}
                onPress={props.onToggleFullscreen}
                accessibilityRole="button"
                accessibilityLabel={fullscreen ? '退出全屏' : '全屏'}
                hitSlop={8}
                testID={`${testID}.fullscreen`}
              >
                <MaterialIcons name={fullscreen ? 'fullscreen-exit' : 'fullscreen'} size={22} color={palette.white} />
              </Pressable>
            ) : null}
            <LinearGradient
              colors={['transparent', 'rgba(0,0,0,0.54)']}
              style={[styles.bottomBar, fullscreen && { bottom: insets.bottom }]}
            >
              <Slider
                style={styles.slider}
                minimumValue={0}
                maximumValue={max}
                value={value}
                minimumTrackTintColor={palette.accent}
                maximumTrackTintColor={withOpacity(palette.white, 0.38)}
                thumbTintColor={palette.white}
                onValueChange={(v) => {
                  setDragValue(v);
                  // Each movement restarts the countdown, so the controls do not vanish in the
                  // middle of a drag.
                  restartHide();
                }}
                onSlidingComplete={(v) => {
                  const p = held.current;
                  // Seeks once, on letting go, and turns milliseconds back into seconds: 8450.6
                  // becomes 8.45.
                  if (p) p.currentTime = Math.trunc(v) / 1000;
                  // Hands the slider back to the playback position; left set, it would freeze the
                  // slider and the time text.
                  setDragValue(undefined);
                }}
                accessibilityLabel="播放进度"
                accessibilityValue={{ text: `${_clock(value)} / ${_clock(duration)}` }}
                aria-valuetext={`${_clock(value)} / ${_clock(duration)}`}
                testID={`${testID}.scrubber`}
              />
              <Text style={styles.time} testID={`${testID}.time`}>{`${_clock(value)} / ${_clock(duration)}`}</Text>
            </LinearGradient>
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The hidden style uses opacity so that the surface stays mounted while the video opens; leaving
 * it out of the tree would undo the loading that depends on it.
 */
const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  failedText: { fontSize: 12, color: palette.hint, marginTop: 6 },
  picture: { width: '100%', backgroundColor: palette.black, overflow: 'hidden' },
  fullPicture: { flex: 1, alignSelf: 'stretch' },
  centreButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullscreenButton: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingTop: 16 },
  slider: { width: '100%', height: 28 },
  time: {
    color: palette.white,
    fontSize: 12,
    paddingBottom: 6,
    paddingLeft: 8,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 3,
  },
});
