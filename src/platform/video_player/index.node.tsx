/**
 * In tests the video player is a controller that records what it was asked to do; a test plays
 * the platform's part with `report`.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { initialVideoValue, nextVideoValue, type VideoController, type VideoSurfaceProps, type VideoValue } from './types';

export type { VideoController, VideoStatus, VideoSurfaceProps, VideoValue } from './types';

export class FakeVideoController implements VideoController {
  value: VideoValue = initialVideoValue;
  looping = false;
  released = false;
  /** every call, in order: "play", "pause", "loop true", "seek 3", "initialize" */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly source: string) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports a change of the player. */
  report(change: Partial<VideoValue>): void {
    this.value = nextVideoValue(this.value, change);
    for (const l of Array.from(this.listeners)) l();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    this.calls.push(`loop ${looping}`);
  }

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seekTo(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }

  initialize(): void {
    this.calls.push('initialize');
    this.value = initialVideoValue;
    this.report({});
  }
}

/** Every controller made in this test file, oldest first. */
export const createdVideoControllers: FakeVideoController[] = [];

export function useVideoController(source: string): VideoController {
  const [controller] = useState(() => {
    const c = new FakeVideoController(source);
    createdVideoControllers.push(c);
    return c;
  });
  useEffect(
    () => () => {
      controller.released = true;
    },
    [controller],
  );
  return controller;
}

export function VideoSurface({ controller, style }: VideoSurfaceProps): ReactElement {
  return <View testID="video-surface" accessibilityLabel={controller.source} style={style} />;
}
