/**
 * The looping video player of the chat preview: it plays one video (a network address or a
 * local file) from the moment it is shown, keeps the screen on meanwhile, and draws its own
 * controls with `PlayView`.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { activateKeepAwake, deactivateKeepAwake } from '../../platform/keep_awake';
import { useVideoController, VideoSurface, type VideoController, type VideoValue } from '../../platform/video_player';

/** the control bar hides itself this long after playback was resumed */
export const HIDE_CONTROLS_MS = 3000;
export const PLAY_ERROR_TEXT = 'play error, try again!';

let nextKeepAwakeTag = 1;

export interface SimpleViewPlayerProps {
  /** the video's network address or local file path */
  videoUrl: string;
  /** kept without being read (the chat preview passes false) */
  flag?: boolean;
}

export function SimpleViewPlayer({ videoUrl }: SimpleViewPlayerProps): ReactElement {
  const controller = useVideoController(videoUrl);
  const [keepAwakeTag] = useState(() => `SimpleViewPlayer-${nextKeepAwakeTag++}`);

  useEffect(() => {
    controller.setLooping(true);
    controller.play();
    activateKeepAwake(keepAwakeTag);
    return () => {
      deactivateKeepAwake(keepAwakeTag);
    };
  }, [controller, keepAwakeTag]);

  return (
    <View style={styles.page}>
      <PlayView controller={controller} />
    </View>
  );
}

/** The player's value, following every change. */
export function useVideoValue(controller: VideoController): VideoValue {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}

/** A time as hours (as many digits as needed), minutes and seconds: "0:01:05". */
export function formatVideoTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export interface PlayViewProps {
  controller: VideoController;
}

/** Draws a player: a spinner or the retry button until it is ready, then the video and its controls. */
export function PlayView({ controller }: PlayViewProps): ReactElement {
  const value = useVideoValue(controller);
  const [hideControls, setHideControls] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // a pending hide must not run once the view is gone
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const onClickPlay = () => {
    const v = controller.value;
    if (!v.initialized) return;
    setHideControls(false);
    if (v.isPlaying) {
      controller.pause();
      return;
    }
    controller.play();
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      const now = controller.value;
      if (now.initialized && now.isPlaying) setHideControls(true);
    }, HIDE_CONTROLS_MS);
  };

  // the picture is always mounted (a web player loads only into a mounted view); until the
  // video is ready a black cover with a spinner or the retry button lies over it
  let cover: ReactElement | null = null;
  if (!value.initialized) {
    const failed = value.errorDescription !== null && !value.isPlaying;
    const retry = () => {
      controller.initialize();
      controller.setLooping(true);
      controller.play();
    };
    cover = (
      <View style={styles.cover}>
        {failed ? (
          <Pressable onPress={retry} style={styles.errorButton} accessibilityRole="button">
            <Text style={styles.errorText}>{PLAY_ERROR_TEXT}</Text>
          </Pressable>
        ) : (
          <ActivityIndicator testID="video-loading" color="#FFFFFF" />
        )}
      </View>
    );
  }

  return (
    <View style={styles.black}>
      <VideoSurface controller={controller} style={StyleSheet.absoluteFill} />
      {cover ?? (
        <Pressable testID="play-view" style={StyleSheet.absoluteFill} onPress={onClickPlay}>
          {hideControls ? null : (
            <View testID="control-bar" style={styles.bar}>
              <Pressable onPress={onClickPlay} style={styles.barButton} accessibilityRole="button">
                <Text style={styles.barMark}>{value.isPlaying ? '❚❚' : '▶'}</Text>
              </Pressable>
              <Text style={styles.time}>{formatVideoTime(value.position)}</Text>
              <ProgressBar controller={controller} value={value} />
              <Text style={styles.time}>{formatVideoTime(value.duration)}</Text>
            </View>
          )}
          {value.isPlaying ? null : (
            <View style={styles.centre} pointerEvents="none">
              <Text testID="play-mark" style={styles.playMark}>
                ▶
              </Text>
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}

/** The played share of the video; dragging along it moves the position. */
function ProgressBar({ controller, value }: { controller: VideoController; value: VideoValue }): ReactElement {
  const width = useRef(0);
  const resumeAfter = useRef(false);
  const [dragShare, setDragShare] = useState<number | null>(null);

  const shareAt = (e: GestureResponderEvent) =>
    width.current > 0 ? Math.min(1, Math.max(0, e.nativeEvent.locationX / width.current)) : 0;
  const seek = (share: number) => {
    setDragShare(share);
    if (value.duration > 0) controller.seekTo(share * controller.value.duration);
  };

  const played = dragShare ?? (value.duration > 0 ? Math.min(1, value.position / value.duration) : 0);
  return (
    <View
      testID="progress-bar"
      style={styles.progress}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        resumeAfter.current = controller.value.isPlaying;
        if (resumeAfter.current) controller.pause();
        seek(shareAt(e));
      }}
      onResponderMove={(e) => seek(shareAt(e))}
      onResponderRelease={(e) => {
        seek(shareAt(e));
        setDragShare(null);
        if (resumeAfter.current) controller.play();
      }}
      onResponderTerminate={() => {
        setDragShare(null);
        if (resumeAfter.current) controller.play();
      }}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000' },
  black: { flex: 1, backgroundColor: '#000000' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  errorButton: { paddingHorizontal: 16, paddingVertical: 8 },
  errorText: { color: '#FFFFFF', fontSize: 16 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    opacity: 0.8,
    backgroundColor: '#202020',
    flexDirection: 'row',
    alignItems: 'center',
  },
  barButton: { width: 36, height: 30, alignItems: 'center', justifyContent: 'center' },
  barMark: { color: '#FFFFFF', fontSize: 14 },
  time: { color: '#FFFFFF', fontSize: 12, marginHorizontal: 6 },
  progress: { flex: 1, height: 30, justifyContent: 'center' },
  track: { height: 4, backgroundColor: 'rgba(200,200,200,0.5)' },
  played: { height: 4, backgroundColor: 'rgba(255,0,0,0.7)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playMark: { color: '#FFFFFF', fontSize: 48 },
});
