/**
 * The pager of the web build: a row of pages moved sideways by dragging (mouse, touch or pen)
 * or by a horizontal wheel or trackpad swipe, settling on one full page at a time. Only the
 * pages on screen are built, as on a device.
 */
import { useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { pagesToBuild, type PagerProps } from './types';
import { dragPagerStyles, useDragPager, type WheelLike } from './web_drag';

export { PageController } from './types';
export type { PagerProps } from './types';

/** the pager follows a wheel or trackpad only where it turns more sideways than up or down */
const sidewaysWheel = (e: WheelLike) => (Math.abs(e.deltaX) <= Math.abs(e.deltaY) ? null : e.deltaX);

export function Pager({ controller, pageCount, renderPage, onPageChanged, style, keepPages }: PagerProps): ReactElement {
  const [built] = useState(() => new Set<number>());
  const { onScreen, extent: width, shift, frameProps } = useDragPager({
    controller,
    pageCount,
    vertical: false,
    resistance: 0.3,
    wheelDelta: sidewaysWheel,
    onPageChanged,
  });

  const toBuild = pagesToBuild(onScreen, built, keepPages);

  return (
    <View style={[dragPagerStyles.frame, style]} {...frameProps}>
      <Animated.View style={[dragPagerStyles.row, { transform: [{ translateX: shift }] }]}>
        {width > 0
          ? toBuild.map((i) => (
              // a kept page off screen is hidden, so that nothing reaches it
              <View key={i} style={[styles.page, { left: i * width, width }, onScreen.includes(i) ? null : styles.hidden]}>
                {renderPage(i)}
              </View>
            ))
          : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, bottom: 0 },
  hidden: { display: 'none' },
});
