/*
 * Shows a one-line cache status for a video and redraws as the cache service notifies its
 * listeners. The status is reduced to one short string, and that string picks both the icon and
 * the text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { VideoCacheService } from '@/core/media/video_cache_service';
import { palette } from '@/core/theme/palette';

/** Whether the video is kept on the device, or how far its download has come. */
export function CacheHint({ url }: { url: string }): React.ReactElement | null {
  const cache = VideoCacheService.instance;
  // React compares snapshots by identity, so a string that is equal by value causes no redraw.
  // Progress 0.424 and 0.421 both give 'p42'.
  const state = useSyncExternalStore(
    (listener) => cache.subscribe(listener),
    () => {
      // An empty address is settled before the cache is asked anything.
      if (url === '') return 'none';
      if (cache.isCached(url)) return 'cached';
      const progress = cache.progressOf(url);
      return progress === undefined ? 'none' : `p${Math.round(progress * 100)}`;
    },
  );
  if (state === 'none') return null;
  // Past this point a state other than 'cached' is 'p' plus the percentage, which slice(1) cuts to
  // the number.
  const cached = state === 'cached';
  return (
    <View style={styles.row} testID="training.cache_hint">
      <MaterialIcons name={cached ? 'download-done' : 'downloading'} size={14} color={palette.hint} />
      <Text style={styles.text}>{cached ? '已缓存到本机，离线也能练' : `正在缓存 ${state.slice(1)}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  text: { fontSize: 12, color: palette.hint },
});
