/**
 * The rules card. It grows out of the bottom edge when it opens; on close it shrinks, drops
 * away towards the tab bar (down for a man, down and to the left for a woman) and then closes
 * its own route. `onCloseEvent` and the positive button are accepted and never used.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../utils/screen';
import { DialogTitleBar } from './dialog_title_bar';
import { useMaybePop } from './popup_host';

export interface RulerDialogProps {
  title: string;
  message: string;
  negativeText: string;
  onCloseEvent: () => void;
  isBoy: boolean;
  positiveText?: string;
  onPositivePressEvent?: () => void;
}

/**
 * The time for a full run from 0 to 1. Shrinking uses the same constant, scaled by how far the
 * card had opened.
 */
export const RULER_OPEN_MS = 300;
/**
 * Covers only the drop after the shrink, so closing a fully open card takes 600 ms in all.
 */
export const RULER_CLOSE_MS = 300;
/** Flutter-style ease-out. */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export function RulerDialog({ title, message, negativeText, onCloseEvent, isBoy }: RulerDialogProps): ReactElement {
  return (
    <AnimationForRuler title={title} message={message} negativeText={negativeText} onCloseEvent={onCloseEvent} isBoy={isBoy} />
  );
}

export interface AnimationForRulerProps {
  title: string;
  message: string;
  negativeText: string;
  onCloseEvent: () => void;
  isBoy: boolean;
}

/**
 * Two values drive the card: opening runs up and back down for the scale, and closing runs once
 * for the slide. Both the title bar's close and the bottom button go through startClosing, and the
 * route is popped only at the end of that chain.
 */
export function AnimationForRuler({ title, message, negativeText, isBoy }: AnimationForRulerProps): ReactElement {
  const pop = useMaybePop();
  // The lazy initializer creates the values once, so every render animates the same objects. The
  // scale runs from 0.1 to 1, and the ease-out sits in the interpolation, which is why the timings
  // themselves are linear.
  const [{ opening, closing, scale }] = useState(() => {
    const open = new Animated.Value(0);
    return {
      opening: open,
      closing: new Animated.Value(0),
      scale: open.interpolate({ inputRange: [0, 1], outputRange: [0.1, 1], easing: EASE_OUT }),
    };
  });
  // Moves the scale's origin from the bottom edge to the centre once the card is fully open. A
  // card closed halfway through opening therefore still shrinks towards the bottom.
  const [opened, setOpened] = useState(false);
  // A ref and not state, so a second tap is seen at once, before any render. It is never reset:
  // closing cannot be taken back.
  const closeStarted = useRef(false);
  const mounted = useRef(true);
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  // the card is centred in a box whose bottom (and, for a woman, left) edge slides out, so it
  // moves by half of those distances
  const endLeft = isBoy ? 0 : -h(90);
  // Half of this with the sign turned gives a slide of h(275) down; a woman's card also moves
  // h(45) to the left.
  const endBottom = -h(550);
  const translateX = useMemo(
    () => closing.interpolate({ inputRange: [0, 1], outputRange: [0, endLeft / 2] }),
    [closing, endLeft],
  );
  const translateY = useMemo(
    () => closing.interpolate({ inputRange: [0, 1], outputRange: [0, -endBottom / 2] }),
    [closing, endBottom],
  );

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development, which would otherwise leave the flag false.
    mounted.current = true;
    Animated.timing(opening, { toValue: 1, duration: RULER_OPEN_MS, easing: Easing.linear, useNativeDriver: false }).start(
      ({ finished }) => {
        // Stopping the animation early reports finished as false, so an interrupted opening does
        // not count as opened.
        if (finished && mounted.current) setOpened(true);
      },
    );
    return () => {
      // Cleared before the animations are stopped, because stopping them calls their completion
      // callbacks, which must then neither set state nor pop.
      mounted.current = false;
      opening.stopAnimation();
      closing.stopAnimation();
    };
  }, [opening, closing]);

  /** Shrinks from the present scale, then drops away, then closes the route. */
  const startClosing = () => {
    if (closeStarted.current) return;
    closeStarted.current = true;
    // The callback gets the value at which the opening stopped. At 0.5 the shrink lasts 150 ms, so
    // it keeps the pace of the opening and starts without a jump.
    opening.stopAnimation((value) => {
      Animated.timing(opening, {
        toValue: 0,
        duration: RULER_OPEN_MS * value,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted shrink ends the chain here, with no slide and no pop.
        if (!finished || !mounted.current) return;
        Animated.timing(closing, { toValue: 1, duration: RULER_CLOSE_MS, easing: Easing.linear, useNativeDriver: false }).start(
          (r) => {
            if (r.finished && mounted.current) pop();
          },
        );
      });
    });
  };

  const _buildBottomCancelButton = () => (
    <Pressable
      testID="ruler-dialog-button"
      onPress={startClosing}
      style={[styles.button, { height: h(44), borderRadius: w(6), marginHorizontal: w(16), marginVertical: h(14) }]}
    >
      <Text style={[styles.buttonText, { fontSize: sp(16) }]}>{negativeText}</Text>
    </Pressable>
  );

  const _buildBottomButtonGroup = () => <View>{_buildBottomCancelButton()}</View>;

  // The full-size view claims touches beside the card and does nothing with them, so a tap there
  // does not close it.
  return (
    <View
      testID="ruler-dialog-area"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
    >
      <Animated.View style={[styles.box, { transform: [{ translateX }, { translateY }] }]} pointerEvents="box-none">
        <Animated.View
          testID="ruler-dialog"
          style={[
            styles.card,
            { width: w(300), borderRadius: w(10) },
            { transformOrigin: opened ? 'center' : 'bottom', transform: [{ scale }] },
          ]}
        >
          <DialogTitleBar title={title} closeTestID="ruler-dialog-close" onClose={startClosing} />
          <ScrollView testID="ruler-dialog-message" style={{ height: h(390), flexGrow: 0 }} bounces alwaysBounceVertical>
            <Text style={[styles.message, { fontSize: sp(14), paddingHorizontal: w(16) }]}>{message}</Text>
          </ScrollView>
          {_buildBottomButtonGroup()}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * Only colours and alignment live here; sizes that depend on the screen are worked out inline at
 * each render.
 */
const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  message: { color: '#999999' },
  button: { backgroundColor: '#EEEEEE', justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#333333' },
});
