/**
 * The looping video player of the chat preview: it plays one video (a network address or a
 * local file) from the moment it is shown, keeps the screen on meanwhile, and draws its own
 * controls with `PlayView`, which also turns it into a landscape full-screen page and back.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { activateKeepAwake, deactivateKeepAwake } from '../../platform/keep_awake';
import { allowAppOrientation, allowLandscapeOnly } from '../../platform/screen_orientation';
import { SeekBar } from '../../platform/seek_bar';
import { hideSystemBars, showSystemBars } from '../../platform/system_bars';
import { useVideoController, VideoSurface, type VideoController, type VideoValue } from '../../platform/video_player';
import { NavigatorUtil } from '../../utils/navigator_util';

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
  // each player holds the screen on under its own tag, so that one closing does not let the
  // screen sleep under another that still plays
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

function windowIsLandscape(): boolean {
  const { width, height } = Dimensions.get('window');
  return width > height;
}

export interface PlayViewProps {
  controller: VideoController;
}

/** Draws a player: a spinner or the retry button until it is ready, then the video and its controls. */
export function PlayView({ controller }: PlayViewProps): ReactElement {
  const value = useVideoValue(controller);
  const navigation = useContext(NavigationContext);
  const win = useWindowDimensions();
  const landscape = win.width > win.height;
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

  const onClickFullScreen = () => {
    if (windowIsLandscape() || !navigation) return;
    hideSystemBars();
    allowLandscapeOnly();
    NavigatorUtil.pushWithoutAnimation(navigation, <FullScreenPlayPage controller={controller} />);
  };

  const onClickExitFullScreen = () => {
    if (!windowIsLandscape() || !navigation) return;
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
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
          <Pressable testID="play-error-button" onPress={retry} style={styles.errorButton} accessibilityRole="button">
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
          {value.isPlaying ? null : (
            <View style={styles.centre} pointerEvents="none">
              <PlayMark testID="player-play-mark" size={48} />
            </View>
          )}
          {hideControls ? null : (
            <View testID="control-bar" style={styles.bar}>
              <Pressable
                testID={value.isPlaying ? 'pause-button' : 'play-button'}
                onPress={onClickPlay}
                style={styles.barButton}
                accessibilityRole="button"
              >
                {value.isPlaying ? <PauseMark size={18} /> : <PlayMark size={18} />}
              </Pressable>
              <Text testID="elapsed-time" style={styles.time}>
                {formatVideoTime(value.position)}
              </Text>
              <ProgressBar controller={controller} value={value} />
              <Text testID="total-time" style={styles.time}>
                {formatVideoTime(value.duration)}
              </Text>
              {landscape ? (
                <Pressable testID="exit-full-screen-button" onPress={onClickExitFullScreen} style={styles.barButton} accessibilityRole="button">
                  <FullScreenMark size={18} inward />
                </Pressable>
              ) : (
                <Pressable testID="full-screen-button" onPress={onClickFullScreen} style={styles.barButton} accessibilityRole="button">
                  <FullScreenMark size={18} />
                </Pressable>
              )}
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The landscape full-screen page of a player; the system bars were hidden and landscape
 * locked as it was opened, and both come back when it closes, however it is closed.
 */
export function FullScreenPlayPage({ controller }: PlayViewProps): ReactElement {
  useEffect(
    () => () => {
      showSystemBars();
      allowAppOrientation();
    },
    [],
  );
  return (
    <View testID="full-screen-player" style={styles.page}>
      <PlayView controller={controller} />
    </View>
  );
}

/** The played share of the video; dragging along it moves the position. */
function ProgressBar({ controller, value }: { controller: VideoController; value: VideoValue }): ReactElement {
  const resumeAfter = useRef(false);
  const dragging = useRef(false);
  const [dragValue, setDragValue] = useState<number | null>(null);

  const seek = (seconds: number) => {
    if (controller.value.duration > 0) controller.seekTo(Math.min(seconds, controller.value.duration));
  };
  const endDrag = () => {
    dragging.current = false;
    setDragValue(null);
    if (resumeAfter.current) controller.play();
    resumeAfter.current = false;
  };

  const duration = value.duration > 0 ? value.duration : 0;
  const shown = dragValue ?? Math.min(value.position, duration);
  return (
    // takes the touches that land on the bar, so that they neither pause nor resume the video
    <View style={styles.progress} onStartShouldSetResponder={() => true}>
      <SeekBar
        testID="progress-bar"
        style={styles.slider}
        maximumValue={duration}
        value={shown}
        playedColor="rgba(255,0,0,0.7)"
        restColor="rgba(200,200,200,0.5)"
        thumbColor="#FFFFFF"
        onSlidingStart={(v) => {
          dragging.current = true;
          resumeAfter.current = controller.value.isPlaying;
          if (resumeAfter.current) controller.pause();
          setDragValue(v);
        }}
        onValueChange={(v) => {
          if (!dragging.current) return;
          setDragValue(v);
          seek(v);
        }}
        onSlidingComplete={(v) => {
          seek(v);
          endDrag();
        }}
      />
    </View>
  );
}

function PlayMark({ size, testID }: { size: number; testID?: string }): ReactElement {
  return (
    <View testID={testID} style={[styles.markBox, { width: size, height: size }]}>
      <View
        style={{
          width: 0,
          height: 0,
          marginLeft: size * 0.12,
          borderLeftWidth: size * 0.62,
          borderTopWidth: size * 0.36,
          borderBottomWidth: size * 0.36,
          borderLeftColor: '#FFFFFF',
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
        }}
      />
    </View>
  );
}

function PauseMark({ size }: { size: number }): ReactElement {
  const bar = { width: size * 0.22, height: size * 0.72, marginHorizontal: size * 0.08, backgroundColor: '#FFFFFF' };
  return (
    <View style={[styles.markBox, styles.row, { width: size, height: size }]}>
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

/** Four corners pointing out (enter full screen) or in (leave it). */
function FullScreenMark({ size, inward = false }: { size: number; inward?: boolean }): ReactElement {
  const arm = size * 0.36;
  const line = 2;
  const corner = (top: boolean, left: boolean) => {
    // a corner of the outward mark sits at the box's corner; the inward one is mirrored
    const atTop = inward ? !top : top;
    const atLeft = inward ? !left : left;
    return (
      <View
        key={`${top}${left}`}
        style={{
          position: 'absolute',
          width: arm,
          height: arm,
          ...(top ? { top: 0 } : { bottom: 0 }),
          ...(left ? { left: 0 } : { right: 0 }),
          borderColor: '#FFFFFF',
          borderTopWidth: atTop ? line : 0,
          borderBottomWidth: atTop ? 0 : line,
          borderLeftWidth: atLeft ? line : 0,
          borderRightWidth: atLeft ? 0 : line,
        }}
      />
    );
  };
  return (
    <View style={{ width: size, height: size }}>
      {corner(true, true)}
      {corner(true, false)}
      {corner(false, true)}
      {corner(false, false)}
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
  time: { color: '#FFFFFF', fontSize: 12, marginHorizontal: 4 },
  progress: { flex: 1, height: 30, justifyContent: 'center' },
  slider: { flex: 1, height: 30 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  markBox: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
});
