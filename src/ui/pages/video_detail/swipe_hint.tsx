/**
 * The swipe hint over a profile's wall pager, until the user taps it or drags across it; then
 * it is gone for good (preference "first_init_fingertips").
 */
import { useState, type ReactElement } from 'react';
import { Image, PanResponder, StyleSheet, View } from 'react-native';

import { logError } from '../../../platform/log';
import { Prefs } from '../../../platform/prefs';
import { assetImage } from '../../../res/images';
import { Screen } from '../../../utils/screen';

export const FINGERTIPS_PREF = 'first_init_fingertips';
/** the horizontal drag over the swipe hint that dismisses it */
const HINT_DRAG = 25;

export function SwipeHint({ onDismiss }: { onDismiss(): void }): ReactElement {
  const [hintResponder] = useState(() => {
    const dismissHint = () => {
      Prefs.setBool(FINGERTIPS_PREF, false).catch(logError(FINGERTIPS_PREF));
      onDismiss();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        // g.dx: the horizontal distance dragged since the drag began
        if (Math.abs(g.dx) > HINT_DRAG) dismissHint();
      },
      onPanResponderRelease: (_e, g) => {
        // a press that hardly moved is a tap
        if (Math.abs(g.dx) < 8 && Math.abs(g.dy) < 8) dismissHint();
      },
    });
  });
  const w = Screen.setWidth;
  const hintPicture = assetImage('assets/images/handtip.png');
  return (
    <View style={styles.hintArea} pointerEvents="box-none">
      <View testID="video-detail-hint" style={{ width: w(150), height: w(150) }} {...hintResponder.panHandlers}>
        {hintPicture ? <Image source={hintPicture} style={styles.fill} resizeMode="contain" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  hintArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
