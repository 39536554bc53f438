/*
 * Checks that CacheHint follows the cache state of its url, from nothing through download progress
 * to the cached message. An in-memory fake replaces VideoCacheService.instance before each render,
 * and the tests edit its state and notify its listeners to drive updates.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { VideoCacheService } from '@/core/media/video_cache_service';
import { CacheHint } from '@/features/exercise/widgets/cache_hint';
import { renderWithProviders } from '@test/render';

// The cache's public face: what it holds, what it is downloading, and its change notifications.
function fakeCache() {
  const listeners = new Set<() => void>();
  const state = { cached: new Set<string>(), progress: new Map<string, number>() };
  const cache = {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    isCached: (url: string) => state.cached.has(url),
    progressOf: (url: string) => state.progress.get(url),
  };
  // Edits first and notifies second, so listeners read the new state. The async act lets React
  // finish rendering before the test goes on to its assertions.
  const change = (edit: () => void) => act(async () => (edit(), listeners.forEach((l) => l())));
  return { cache, state, change };
}

describe('CacheHint', () => {
  // Puts the real instance getter back, so one test's fake does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it('follows a download to the cached copy', async () => {
    const { cache, state, change } = fakeCache();
    jest.spyOn(VideoCacheService, 'instance', 'get').mockReturnValue(cache as unknown as VideoCacheService);
    await renderWithProviders(<CacheHint url="http://v/a.mp4" />);
    expect(screen.queryByTestId('training.cache_hint')).toBeNull();
    // 0.456 is a fraction of the whole: 45.6 percent, expected on screen rounded to 46%.
    await change(() => state.progress.set('http://v/a.mp4', 0.456));
    expect(screen.getByTestId('training.cache_hint')).toHaveTextContent('正在缓存 46%', { exact: false });
    // Both edits share one notification, so the hint is never told of a state with neither
    // progress nor a copy.
    await change(() => {
      state.progress.delete('http://v/a.mp4');
      state.cached.add('http://v/a.mp4');
    });
    expect(screen.getByTestId('training.cache_hint')).toHaveTextContent('已缓存到本机，离线也能练', { exact: false });
  });

  it('shows nothing for an item without a video', async () => {
    const { cache } = fakeCache();
    jest.spyOn(VideoCacheService, 'instance', 'get').mockReturnValue(cache as unknown as VideoCacheService);
    // The fake holds no entries, so the hint has neither progress nor a copy to report for the
    // empty url.
    await renderWithProviders(<CacheHint url="" />);
    expect(screen.queryByTestId('training.cache_hint')).toBeNull();
  });
});
