/**
 * The media pager on a device: a paging list, one screen per page, that builds only the pages
 * on screen and their next neighbours and discards the rest. A vertical pager refreshes when it
 * is pulled down past its first page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PagerBinding } from '../pager/types';
import { clampPage, type MediaPagerProps } from './types';

export { PageController } from './types';
export type { MediaPagerProps } from './types';

/**
 * Nothing but the outer view is built until its first layout gives a size; the list then mounts at
 * the page the controller holds. From there the controller moves the list through the attached
 * binding, and the list reports finished swipes back to the controller.
 */
export function MediaPager(props: MediaPagerProps): ReactElement {
  const { controller, pageCount, vertical, renderPage, onRefresh, style } = props;
  const listRef = useRef<FlatList<number>>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The binding is made once per controller, so it reads the newest props through this ref instead
  // of those of the render that made it.
  const live = useRef(props);
  // The length of one page along the scroll axis; 0 means not measured yet.
  const extent = vertical ? size.height : size.width;
  const extentRef = useRef(0);
  useLayoutEffect(() => {
    live.current = props;
    extentRef.current = extent;
  });

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(page) {
        const to = clampPage(page, live.current.pageCount);
        controller.settledOn(to);
        // With an extent of 800, page 2 scrolls to offset 1600. Before the first layout there is
        // no list to scroll; the page set on the controller is then where the list starts, through
        // `initialScrollIndex`.
        if (extentRef.current > 0) listRef.current?.scrollToOffset({ offset: to * extentRef.current, animated: false });
      },
    };
    controller.attach(binding);
    return () => controller.detach(binding);
  }, [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const offset = vertical ? contentOffset.y : contentOffset.x;
    const max = vertical ? contentSize.height - layoutMeasurement.height : contentSize.width - layoutMeasurement.width;
    // `max` is the furthest resting offset: three pages of 800 give 2400 - 800 = 1600. The
    // half-point tolerance lets a fractional offset such as 1599.7 count as the end.
    if (max > 0 && Math.abs(offset - max) < 0.5) live.current.onAtEnd?.();
  };

  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below against an extent of 0.
    if (extentRef.current <= 0) return;
    const offset = vertical ? e.nativeEvent.contentOffset.y : e.nativeEvent.contentOffset.x;
    const page = clampPage(offset / extentRef.current, live.current.pageCount);
    // A drag that falls back to the page it started from reports nothing.
    if (page === controller.page) return;
    // The controller is updated first, so `onPageChanged` already finds the new page there.
    controller.settledOn(page);
    live.current.onPageChanged?.(page);
  };

  const data = Array.from({ length: pageCount }, (_, i) => i);
  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      {extent > 0 ? (
        <FlatList
          ref={listRef}
          data={data}
          keyExtractor={(i) => String(i)}
          horizontal={!vertical}
          pagingEnabled
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={clampPage(controller.page, pageCount)}
          getItemLayout={(_, index) => ({ length: extent, offset: extent * index, index })}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          removeClippedSubviews
          onScroll={onScroll}
          scrollEventThrottle={16}
          onMomentumScrollEnd={onSettled}
          refreshControl={
            vertical && onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor="#FFFFFF" /> : undefined
          }
          renderItem={({ item }) => <View style={{ width: size.width, height: size.height }}>{renderPage(item)}</View>}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
