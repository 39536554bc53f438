import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoSubscription {
  remove(): void;
}

/** One player of one source: the operations the exercise video uses. */
export interface VideoPlayerLike {
  readonly status: VideoStatus;
  readonly playing: boolean;
  /** Seconds; setting it seeks. */
  currentTime: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  loop: boolean;
  /** Seconds between timeUpdate events; 0 sends none. */
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  release(): void;
  addListener(event: 'statusChange', listener: (payload: { status: VideoStatus }) => void): VideoSubscription;
  addListener(event: 'playToEnd', listener: () => void): VideoSubscription;
  addListener(event: 'timeUpdate', listener: (payload: { currentTime: number }) => void): VideoSubscription;
  addListener(event: 'playingChange', listener: (payload: { isPlaying: boolean }) => void): VideoSubscription;
}

export interface VideoSurfaceProps {
  player: VideoPlayerLike;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover';
  testID?: string;
}

/** The platform's video player: a local file or a network address with request headers. */
export interface VideoPort {
  createPlayer(source: { uri: string; headers?: Record<string, string> }): VideoPlayerLike;
  /** Draws a player's picture; the browser's player loads its source only while one is mounted. */
  Surface: React.ComponentType<VideoSurfaceProps>;
}
