/**
 * What the device and web forms of the zoomable picture share: the gesture object, the
 * animated transform, the delayed single tap and the picture itself.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Image, Platform, StyleSheet, View, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';

import { mediaUri } from './media_uri';
import { DOUBLE_TAP_MS, ZoomGesture, type ZoomConfig, type ZoomEnd, type ZoomState } from './zoom_gesture';

export type { ZoomConfig } from './zoom_gesture';

/** A local file (a path or file URI) or a network address. */
export type ZoomImageSource = { file: string } | { uri: string };

export interface ZoomImageProps {
  source: ZoomImageSource;
  /** the box the picture is fitted inside */
  width: number;
  height: number;
  config: ZoomConfig;
  /** a single tap (it waits to be sure that no second tap follows) */
  onTap?: () => void;
  testID?: string;
}

export function uriOf(source: ZoomImageSource): string {
  return 'file' in source ? mediaUri(source.file) : source.uri;
}

const SETTLE_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

export interface ZoomView {
  gesture: ZoomGesture;
  /** shows a state at once (during a gesture) */
  place(state: ZoomState): void;
  /** animates to a state */
  glide(state: ZoomState): void;
  /** the gesture has ended: settle, and report a single tap once no second tap can follow */
  finish(end: ZoomEnd): void;
  uri: string;
  values: { scale: Animated.Value; x: Animated.Value; y: Animated.Value };
}

export function useZoomView({ source, width, height, config, onTap }: ZoomImageProps): ZoomView {
  const [gesture] = useState(() => new ZoomGesture(config, width, height));
  const [values] = useState(() => ({
    scale: new Animated.Value(config.initialScale),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onTapRef = useRef(onTap);
  useEffect(() => {
    onTapRef.current = onTap;
  }, [onTap]);

  const place = (s: ZoomState) => {
    values.scale.setValue(s.scale);
    values.x.setValue(s.x);
    values.y.setValue(s.y);
  };
  const glide = (s: ZoomState) => {
    const to = (v: Animated.Value, toValue: number) =>
      Animated.timing(v, { toValue, duration: SETTLE_MS, useNativeDriver });
    Animated.parallel([to(values.scale, s.scale), to(values.x, s.x), to(values.y, s.y)]).start();
  };

  useEffect(() => {
    gesture.setBox(width, height);
    place(gesture.state);
    // place only sets the animated values
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gesture, width, height]);

  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const finish = (end: ZoomEnd) => {
    glide(end.settle);
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
    }
    if (end.tap === 'tap') {
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        onTapRef.current?.();
      }, DOUBLE_TAP_MS);
    }
  };

  return { gesture, place, glide, finish, uri: uriOf(source), values };
}

interface FrameProps {
  view: ZoomView;
  width: number;
  height: number;
  testID?: string;
  /** the gesture handlers of the platform form, spread on the box */
  handlers: object;
  /** a platform's own style of the box */
  boxStyle?: object;
}

/** The box, taking every touch, with the transformed picture inside it. */
export function ZoomFrame({ view, width, height, testID, handlers, boxStyle }: FrameProps): ReactElement {
  const { gesture, uri, values } = view;
  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const s = e?.nativeEvent?.source;
    if (s && s.width > 0 && s.height > 0) {
      gesture.setNaturalSize(s.width, s.height);
      return;
    }
    Image.getSize(
      uri,
      (w, h) => gesture.setNaturalSize(w, h),
      () => undefined,
    );
  };
  return (
    <View testID={testID} style={[styles.box, { width, height }, boxStyle]} {...handlers}>
      <Animated.View
        pointerEvents="none"
        style={[
          { width, height },
          {
            transform: [
              { translateX: values.x },
              { translateY: values.y },
              { scale: values.scale },
            ],
          },
        ]}
      >
        <Image
          testID={testID ? `${testID}-picture` : undefined}
          source={{ uri }}
          resizeMode="contain"
          style={{ width, height }}
          onLoad={onLoad}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
