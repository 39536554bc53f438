/*
 * Drives the video component through its life with a fake player and a fake cache: opening,
 * falling back from a cached copy, playing, ending, replaying and leaving. Each test mounts
 * through show, then plays the player's part by calling settle or emit on an entry of the shared
 * created list. Entries stand in order of creation, so created[1] is the second player opened.
 * State changes are wrapped in act, and flush lets the component's pending promises run before the
 * expectations.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { BuildSettings } from '@/core/config/build_settings';
import { VideoCacheService } from '@/core/media/video_cache_service';
import {
  ExerciseVideo,
  type ExerciseVideoProps,
  VIDEO_OPEN_TIMEOUT_MS,
} from '@/features/exercise/widgets/exercise_video';
import { videoPlayers } from '@/platform/video/video_player';
import { FakeVideoPlayer } from '@test/fake_video_player';
import { flush, renderWithProviders } from '@test/render';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported binding.
jest.mock('@/platform/video/video_player', () => jest.requireActual('@test/fake_video_player').fakeVideoModule());

/**
 * This is the same array the fake fills, so it must be emptied in place and never replaced.
 */
const created = FakeVideoPlayer.created;
const cache = { localPathFor: jest.fn(), remove: jest.fn(), download: jest.fn() };

beforeEach(() => {
  // Players of an earlier test would otherwise shift the indexes, and created[0] would be the
  // wrong one.
  created.length = 0;
  // Clears recorded calls but keeps implementations, so the resolved defaults below are set again
  // for each test.
  jest.clearAllMocks();
  cache.localPathFor.mockResolvedValue(undefined);
  cache.remove.mockResolvedValue(undefined);
  cache.download.mockResolvedValue(undefined);
  // The component reads the instance getter when it opens a source, so the spy must be in place
  // before a test mounts anything.
  jest.spyOn(VideoCacheService, 'instance', 'get').mockReturnValue(cache as unknown as VideoCacheService);
});

// Some tests switch to fake timers; the next one must start with real ones.
afterEach(() => jest.useRealTimers());

const URL = 'http://127.0.0.1:8787/files/exercise/stretch.mp4';

/**
 * Overrides are spread last and win over the defaults, which describe an inline, auto-playing
 * video without onEnded and without caching.
 */
function props(overrides: Partial<ExerciseVideoProps> = {}): ExerciseVideoProps {
  return {
    url: URL,
    aspectRatio: 16 / 9,
    autoPlay: true,
    replayToken: 0,
    fullscreen: false,
    cacheOnPlay: false,
    title: '臀桥',
    testID: 'video',
    ...overrides,
  };
}

// Holds the props, so a test changes them on the shown component instead of mounting a new tree.
let setProps: (next: ExerciseVideoProps) => void = () => undefined;
function Harness({ initial }: { initial: ExerciseVideoProps }) {
  const [current, set] = React.useState(initial);
  // Publishes the state setter after mounting, so rerender works only once show has rendered the
  // harness.
  React.useEffect(() => {
    setProps = set;
  }, []);
  return <ExerciseVideo {...current} />;
}

async function show(overrides: Partial<ExerciseVideoProps> = {}) {
  const view = await renderWithProviders(<Harness initial={props(overrides)} />);
  await flush();
  // The given props replace the current ones as a whole, so a test must pass onEnded again if it
  // is to stay.
  return { ...view, rerender: async (next: ExerciseVideoProps) => act(async () => setProps(next)) };
}

describe('ExerciseVideo', () => {
  it('fails an empty address at once, without the cache or a player', async () => {
    // Caching is switched on here so that the missing download proves the early exit and not a
    // disabled option.
    await show({ url: '', cacheOnPlay: true });
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    expect(cache.localPathFor).not.toHaveBeenCalled();
    expect(videoPlayers.createPlayer).not.toHaveBeenCalled();
    expect(cache.download).not.toHaveBeenCalled();
  });

  it('streams with the Referer header only, loops without onEnded, and caches what it streamed', async () => {
    await show({ cacheOnPlay: true });
    expect(created[0]?.source).toEqual({ uri: URL, headers: { Referer: BuildSettings.siteWebOrigin } });
    await act(async () => created[0]?.settle('readyToPlay'));
    await flush();
    expect(screen.getByTestId('video.ready')).toBeTruthy();
    // No onEnded was passed, so the component loops the player instead of listening for the end.
    expect(created[0]).toMatchObject({ loop: true, playing: true });
    expect(cache.download).toHaveBeenCalledWith(URL, '臀桥');
    expect(screen.getByTestId('video.time')).toHaveTextContent('00:00 / 00:00');
  });

  it('drops an unplayable cached copy and streams instead; a playable copy starts no download', async () => {
    cache.localPathFor.mockResolvedValue('/data/video_cache/a.mp4');
    const first = await show({ cacheOnPlay: true });
    expect(created[0]?.source.uri).toBe('file:///data/video_cache/a.mp4');
    // An error before readiness is what sends the component to its second source.
    await act(async () => created[0]?.settle('error'));
    await flush();
    expect(created[0]?.released).toBe(true);
    expect(cache.remove).toHaveBeenCalledWith(URL);
    expect(created[1]?.source.uri).toBe(URL);
    await act(async () => created[1]?.settle('readyToPlay'));
    await flush();
    // The one download belongs to the streamed fallback that became ready.
    expect(cache.download).toHaveBeenCalledTimes(1);

    await first.unmount();
    jest.clearAllMocks();
    // Makes index 0 mean the first player of the second mount.
    created.length = 0;
    await show({ cacheOnPlay: true });
    await act(async () => created[0]?.settle('readyToPlay'));
    await flush();
    expect(cache.download).not.toHaveBeenCalled();
  });

  it('shows the failed layout when the source opens neither way in time', async () => {
    jest.useFakeTimers();
    await show();
    expect(screen.getByTestId('video.opening')).toBeTruthy();
    // No cached copy exists by default, so a single time-out is enough to reach the failed phase.
    await act(async () => jest.advanceTimersByTime(VIDEO_OPEN_TIMEOUT_MS + 1));
    await flush();
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    expect(created[0]?.released).toBe(true);
  });

  it('stops waiting for the source when the page is left while it opens', async () => {
    jest.useFakeTimers();
    const view = await show();
    expect(created[0]?.listening('statusChange')).toBe(1);
    await view.unmount();
    expect(created[0]?.listening('statusChange')).toBe(0);
    // The clean-up releases every player it opened, including one that was never ready.
    expect(created[0]?.released).toBe(true);
    // The time-out passing later opens nothing more.
    await act(async () => jest.advanceTimersByTime(VIDEO_OPEN_TIMEOUT_MS + 1));
    expect(created).toHaveLength(1);
  });

  it('reports the end once per playback and re-arms on a new replay token', async () => {
    const onEnded = jest.fn();
    const view = await show({ onEnded });
    await act(async () => created[0]?.settle('readyToPlay'));
    await flush();
    expect(created[0]?.loop).toBe(false);
    // Both events arrive before React can render again, so only a guard kept outside of state can
    // stop the second report.
    await act(async () => {
      created[0]?.emit('playToEnd');
      created[0]?.emit('playToEnd');
    });
    expect(onEnded).toHaveBeenCalledTimes(1);
    // The centre button does not re-arm the report, so the end that follows stays silent.
    await fireEvent.press(screen.getByTestId('video.play'));
    await act(async () => created[0]?.emit('playToEnd'));
    expect(onEnded).toHaveBeenCalledTimes(1);

    // The default token is 0, so 1 counts as a change; the same player is rewound, which the final
    // length of 1 confirms.
    await view.rerender(props({ onEnded, replayToken: 1 }));
    await flush();
    expect(created[0]?.currentTime).toBe(0);
    await act(async () => created[0]?.emit('playToEnd'));
    expect(onEnded).toHaveBeenCalledTimes(2);
    expect(created).toHaveLength(1);
  });

  it('ignores a replay token while the video still opens', async () => {
    const view = await show({ onEnded: jest.fn() });
    // The token is consumed although nothing is ready yet.
    await view.rerender(props({ onEnded: jest.fn(), replayToken: 3 }));
    await flush();
    expect(created[0]?.plays).toBe(0);
  });

  it('hides the controls 3 s after the last touch while playing, and keeps them while paused', async () => {
    jest.useFakeTimers();
    await show();
    await act(async () => created[0]?.settle('readyToPlay'));
    await flush();
    expect(screen.getByTestId('video.controls')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('video.controls')).toBeTruthy();
    // 2900 and 200 make 3100 ms, just past the 3000 ms limit.
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('video.controls')).toBeNull();

    // The tap brings the controls back and starts a new countdown, which the pause must then
    // cancel.
    await fireEvent.press(screen.getByTestId('video.tap'));
    await fireEvent.press(screen.getByTestId('video.play'));
    expect(created[0]?.playing).toBe(false);
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('video.controls')).toBeTruthy();
  });

  it('follows a pause of the system and the play after it', async () => {
    jest.useFakeTimers();
    await show();
    await act(async () => created[0]?.settle('readyToPlay'));
    await act(async () => jest.advanceTimersByTime(3100));
    expect(screen.queryByTestId('video.controls')).toBeNull();
    // A pause that does not come from the component's own button has to reach it through the
    // player's event.
    await act(async () => created[0]?.systemPause());
    expect(screen.getByTestId('video.controls')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('video.controls')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('video.play'));
    expect(created[0]?.playing).toBe(true);
    await act(async () => jest.advanceTimersByTime(3100));
    expect(screen.queryByTestId('video.controls')).toBeNull();
  });

  it('releases the old player for a new address and opens the new one', async () => {
    const view = await show();
    await act(async () => created[0]?.settle('readyToPlay'));
    // The query string alone makes the address different, and that is enough to open a new player.
    await view.rerender(props({ url: `${URL}?v=2` }));
    await flush();
    expect(created[0]?.released).toBe(true);
    expect(screen.getByTestId('video.opening')).toBeTruthy();
    expect(created[1]?.source.uri).toBe(`${URL}?v=2`);
  });
});
