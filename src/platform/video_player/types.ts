import type { StyleProp, ViewStyle } from 'react-native';

/** What the player is doing: loading (also while it buffers), ready to play, or failed. */
export type VideoStatus = 'loading' | 'ready' | 'error';

/** A snapshot of the player; a new object after every change. */
export interface VideoValue {
  status: VideoStatus;
  /** true once the video's duration is known; it stays true while the video buffers */
  initialized: boolean;
  isPlaying: boolean;
  /** seconds */
  position: number;
  /** seconds; 0 while unknown */
  duration: number;
  /** the player's description of its last error, if any */
  errorDescription: string | null;
}

/** One video player over one source, shared by every view that draws it. */
export interface VideoController {
  readonly source: string;
  readonly value: VideoValue;
  /** Called after every change of `value`; returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
  setLooping(looping: boolean): void;
  play(): void;
  pause(): void;
  /** seconds */
  seekTo(seconds: number): void;
  /** Loads the same source again (after an error). */
  initialize(): void;
}

export interface VideoSurfaceProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
}

export const initialVideoValue: VideoValue = {
  status: 'loading',
  initialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  errorDescription: null,
};

/** The value after a change: a known duration or a ready player marks it initialized for good. */
export function nextVideoValue(value: VideoValue, change: Partial<VideoValue>): VideoValue {
  const next = { ...value, ...change };
  if (next.duration > 0 || next.status === 'ready') next.initialized = true;
  return next;
}
