/**
 * The media pager of the web build: the pages on screen, moved along the pager's axis by
 * dragging (mouse, touch or pen) or by the wheel, settling on one full page at a time. Only
 * the pages on screen are built. A vertical pager refreshes when it is dragged down past its
 * first page.
 */
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { dragPagerStyles, useDragPager, type WheelLike } from '../pager/web_drag';
import type { MediaPagerProps } from './types';

export { PageController } from './types';
export type { MediaPagerProps } from './types';

/** how much of a drag past either end moves the pages */
const RESISTANCE = 0.4;

/** a vertical pager follows the vertical wheel; a horizontal one whichever way it turns more */
const verticalWheel = (e: WheelLike) => (Math.abs(e.deltaX) > Math.abs(e.deltaY) ? null : e.deltaY);
const eitherWheel = (e: WheelLike) => (Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY);

export function MediaPager(props: MediaPagerProps): ReactElement {
  const { controller, pageCount, vertical, renderPage, onPageChanged, onAtEnd, onRefresh, style } = props;
  const { onScreen, extent, shift, pulled, placeAt, frameProps } = useDragPager({
    controller,
    pageCount,
    vertical,
    resistance: RESISTANCE,
    wheelDelta: vertical ? verticalWheel : eitherWheel,
    onPageChanged,
    onAtEnd,
    onRefresh,
  });

  // a list that shrank (a refresh) keeps the page in range
  useEffect(() => {
    if (pageCount > 0 && controller.page > pageCount - 1) {
      controller.settledOn(pageCount - 1);
      // moves the pages to the new last page once, when the list has shrunk
      placeAt(pageCount - 1);
    }
    // placeAt only touches refs and state setters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageCount, controller]);

  return (
    <View style={[dragPagerStyles.frame, style]} {...frameProps}>
      <Animated.View
        style={[dragPagerStyles.row, { transform: [vertical ? { translateY: shift } : { translateX: shift }] }]}
      >
        {extent > 0
          ? onScreen
              .filter((i) => i < pageCount)
              .map((i) => (
                <View
                  key={i}
                  style={[
                    styles.page,
                    vertical
                      ? { top: i * extent, height: extent, left: 0, right: 0 }
                      : { left: i * extent, width: extent, top: 0, bottom: 0 },
                  ]}
                >
                  {renderPage(i)}
                </View>
              ))
          : null}
      </Animated.View>
      {pulled ? (
        <View style={styles.refresh} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" testID="media-pager-refresh" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute' },
  refresh: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
});
