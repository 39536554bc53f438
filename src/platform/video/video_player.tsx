import { createVideoPlayer, VideoView } from 'expo-video';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { VideoPlayerLike, VideoPort, VideoSurfaceProps } from '@/platform/video/video_port';

function Surface({ player, style, contentFit = 'contain', testID }: VideoSurfaceProps): React.ReactElement {
  return (
    <VideoView
      // Every player this port hands out is an expo-video player.
      player={player as unknown as React.ComponentProps<typeof VideoView>['player']}
      // The browser's <video> is a replaced element: placed absolutely it keeps its own size at the
      // top left unless told to fill; contentFit then centres the picture in it.
      style={[styles.fill, style]}
      contentFit={contentFit}
      nativeControls={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

export const videoPlayers = {
  createPlayer(source) {
    const player: VideoPlayerLike = createVideoPlayer(source);
    return player;
  },
  Surface,
} satisfies VideoPort;
