import React from 'react';
import { View } from 'react-native';

import type { VideoStatus } from '@/platform/video/video_port';

/**
 * A player as strict as expo-video's: it becomes ready or fails only through its status events, and
 * reports every change of its playing state as `playingChange`, a pause of its own included.
 */
export class FakeVideoPlayer {
  static created: FakeVideoPlayer[] = [];
  status: VideoStatus = 'loading';
  playing = false;
  currentTime = 0;
  duration = 0;
  loop = false;
  timeUpdateEventInterval = 0;
  released = false;
  plays = 0;
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  constructor(readonly source: { uri: string; headers?: Record<string, string> }) {
    FakeVideoPlayer.created.push(this);
  }

  play() {
    this._setPlaying(true);
    this.plays++;
  }
  pause() {
    this._setPlaying(false);
  }
  /** What the system does when the app goes to the background or another app takes the audio focus. */
  systemPause() {
    this._setPlaying(false);
  }
  private _setPlaying(isPlaying: boolean) {
    if (this.playing === isPlaying) return;
    this.playing = isPlaying;
    // Native events arrive after the call that caused them.
    void Promise.resolve().then(() => this.emit('playingChange', { isPlaying, oldIsPlaying: !isPlaying }));
  }
  release() {
    this.released = true;
  }
  addListener(event: string, listener: (payload: never) => void) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  /** How many listeners `event` has now. */
  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  emit(event: string, payload?: unknown) {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
  }
  settle(status: VideoStatus) {
    this.status = status;
    this.emit('statusChange', { status });
  }
}

/** The module a test hands jest.mock for '@/platform/video/video_player'. */
export function fakeVideoModule() {
  return {
    videoPlayers: {
      createPlayer: jest.fn((source: { uri: string; headers?: Record<string, string> }) => new FakeVideoPlayer(source)),
      Surface: (p: { testID?: string }) => <View testID={p.testID} />,
    },
  };
}
