/**
 * A glint that sweeps across a box again and again: a band from transparent to white and back,
 * moving from the box's left edge past its right one. It takes no touches, so it lies over a
 * button without changing what a tap does, and it rests while its page is covered by another.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LinearGradient } from '../../platform/linear_gradient';

/** one sweep, in milliseconds */
export const SHIMMER_PERIOD_MS = 1500;
/** the band's width as a part of the box's width */
const BAND = 0.6;

export function Shimmer({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }): ReactElement {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  // outside a navigator (a popup) the glint always runs
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (width <= 0 || !focused) return undefined;
    progress.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
        // an endless interaction would hold back every list's drawing of further rows
        isInteraction: false,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [width, focused, progress]);

  const band = width * BAND;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={[styles.box, style]}
      pointerEvents="none"
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.75)', 'rgba(255,255,255,0)']}
            start={{ x: 0, y: 0.3 }}
            end={{ x: 1, y: 0.7 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
