import { createVideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import type { VideoPlayerLike, VideoPort, VideoSurfaceProps } from '@/platform/video/video_port';

function Surface({ player, style, contentFit = 'contain', testID }: VideoSurfaceProps): React.ReactElement {
  return (
    <VideoView
      // Every player this port hands out is an expo-video player.
      player={player as unknown as React.ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit={contentFit}
      nativeControls={false}
      testID={testID}
    />
  );
}

export const videoPlayers = {
  createPlayer(source) {
    const player: VideoPlayerLike = createVideoPlayer(source);
    return player;
  },
  Surface,
} satisfies VideoPort;
