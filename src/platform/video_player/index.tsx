/**
 * The app's video player over expo-video: a controller per source that the player views draw
 * and drive, and the surface that shows its picture. The views draw their own controls.
 */
import { useVideoPlayer, VideoView, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { logError } from '../log';
import { mediaUri } from '../media_uri';
import { initialVideoValue, nextVideoValue, type VideoController, type VideoStatus, type VideoSurfaceProps, type VideoValue } from './types';

export type { VideoController, VideoStatus, VideoSurfaceProps, VideoValue } from './types';

function statusOf(s: VideoPlayerStatus): VideoStatus {
  if (s === 'readyToPlay') return 'ready';
  if (s === 'error') return 'error';
  return 'loading';
}

/** how often a playing video reports its position */
const TIME_UPDATE_S = 0.25;

function seconds(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

class ExpoVideoController implements VideoController {
  value: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  /**
   * whether play was asked for last. The web player plays only once its view holds a loaded
   * video (asked earlier, it does nothing or fails), so there play waits for the ready state.
   */
  private wantsPlay = false;
  /** the views that show this player, in the order they appeared */
  private readonly surfaces: (() => void)[] = [];

  constructor(
    readonly source: string,
    readonly player: VideoPlayer,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(change: Partial<VideoValue>): void {
    this.value = nextVideoValue(this.value, change);
    for (const l of Array.from(this.listeners)) l();
  }

  /**
   * Follows the player's events while its view is there; returns the function that stops
   * following them.
   */
  follow(): () => void {
    const p = this.player;
    const subs = [
      p.addListener('statusChange', ({ status, error }) => {
        const change: Partial<VideoValue> = { status: statusOf(status) };
        if (status === 'error') change.errorDescription = error?.message ?? 'error';
        if (status === 'readyToPlay') change.duration = seconds(p.duration);
        this.update(change);
        if (status === 'readyToPlay' && this.wantsPlay && !p.playing) p.play();
      }),
      p.addListener('playingChange', ({ isPlaying }) => this.update({ isPlaying })),
      p.addListener('timeUpdate', ({ currentTime }) => this.update({ position: seconds(currentTime) })),
      p.addListener('sourceLoad', ({ duration }) => this.update({ duration: seconds(duration) })),
    ];
    // events that came before the listeners were added
    this.update({
      status: statusOf(p.status),
      isPlaying: p.playing,
      duration: p.status === 'readyToPlay' ? seconds(p.duration) : this.value.duration,
    });
    // the web player is never released: its repeating time-update timer (which holds the player
    // and its video element) runs until the interval is set back to 0
    if (Platform.OS === 'web') p.timeUpdateEventInterval = TIME_UPDATE_S;
    return () => {
      for (const s of subs) s.remove();
      if (Platform.OS === 'web') p.timeUpdateEventInterval = 0;
    };
  }

  /**
   * Registers a view of the player; `reattach` makes that view connect to the player again.
   * Android shows a player in one view only, the last connected one: when that view goes (a
   * full-screen page closes), the view before it is connected again. Returns the removal.
   */
  attachSurface(reattach: () => void): () => void {
    this.surfaces.push(reattach);
    return () => {
      const i = this.surfaces.indexOf(reattach);
      if (i < 0) return;
      const wasLast = i === this.surfaces.length - 1;
      this.surfaces.splice(i, 1);
      const previous = this.surfaces[this.surfaces.length - 1];
      if (wasLast && previous && Platform.OS === 'android') previous();
    };
  }

  setLooping(looping: boolean): void {
    this.player.loop = looping;
  }

  play(): void {
    this.wantsPlay = true;
    if (Platform.OS !== 'web' || this.player.status === 'readyToPlay') this.player.play();
  }

  pause(): void {
    this.wantsPlay = false;
    this.player.pause();
  }

  seekTo(s: number): void {
    this.player.currentTime = Math.max(0, s);
  }

  initialize(): void {
    this.value = initialVideoValue;
    this.update({});
    if (Platform.OS === 'web') {
      // the web player reports a status only when it differs from the last one, so a second
      // failure would go unreported: it is told that it is loading again first
      (this.player as { status: VideoPlayerStatus }).status = 'loading';
    }
    this.player.replaceAsync(mediaUri(this.source)).catch(logError('video reload'));
  }
}

/**
 * The player of `source` (a network address or a local file path), made when the calling view
 * mounts and released when it unmounts. It starts loading at once.
 */
export function useVideoController(source: string): VideoController {
  const player = useVideoPlayer(mediaUri(source), (p) => {
    p.timeUpdateEventInterval = TIME_UPDATE_S;
  });
  const controller = useMemo(() => new ExpoVideoController(source, player), [source, player]);
  useEffect(() => controller.follow(), [controller]);
  return controller;
}

/** The picture of a player, fitted whole inside the view; it draws no controls. */
export function VideoSurface({ controller, style }: VideoSurfaceProps): ReactElement | null {
  const [connection, setConnection] = useState(0);
  useEffect(
    () => (controller instanceof ExpoVideoController ? controller.attachSurface(() => setConnection((n) => n + 1)) : undefined),
    [controller],
  );
  if (!(controller instanceof ExpoVideoController)) return null;
  return (
    <View style={style} pointerEvents="none">
      <VideoView
        key={connection}
        player={controller.player}
        style={styles.fill}
        nativeControls={false}
        contentFit="contain"
        playsInline
        surfaceType={Platform.OS === 'android' ? 'textureView' : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // a web video element takes its size from width and height only
  fill: { width: '100%', height: '100%' },
});
