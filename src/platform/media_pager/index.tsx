/**
 * The media pager on a device: a paging list, one screen per page, that builds only the pages
 * on screen and their next neighbours and discards the rest. The neighbours are built so that a
 * swipe shows them at once; only the page the pager has settled on counts as in view
 * (`usePageInView`), so a neighbour's video waits with its preview. A vertical pager refreshes
 * when it is pulled down past its first page.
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
import { PageIndexContext, SettledPageContext } from './page_in_view';
import { clampPage, type MediaPagerProps } from './types';

export { PageController } from './types';
export type { MediaPagerProps } from './types';

/**
 * The list is mounted only once layout has given a size above zero along the paging axis. After
 * that a page change comes either from the controller through the binding or from a finished swipe
 * through onSettled, and both update the controller and the settled state.
 */
export function MediaPager(props: MediaPagerProps): ReactElement {
  const { controller, pageCount, vertical, renderPage, onRefresh, style } = props;
  const listRef = useRef<FlatList<number>>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The binding is made once per controller, so its closure would keep the props and extent of an
  // old render; it reads these refs instead.
  const live = useRef(props);
  const extent = vertical ? size.height : size.width;
  const extentRef = useRef(0);
  const [settled, setSettled] = useState(() => clampPage(controller.page, pageCount));
  // Without a dependency list this runs after every commit, and ahead of the effect below, so the
  // binding finds current values from the start.
  useLayoutEffect(() => {
    live.current = props;
    extentRef.current = extent;
  });

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(page) {
        // A jump updates the controller and the settled page but doesn't call onPageChanged, which
        // is kept for swipes.
        const to = clampPage(page, live.current.pageCount);
        controller.settledOn(to);
        setSettled(to);
        // Before the first layout there is nothing to scroll; the list then starts at the
        // controller's page through initialScrollIndex.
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
    // The greatest offset is the content less one viewport: five pages of 800 give 4000 - 800 =
    // 3200.
    const max = vertical ? contentSize.height - layoutMeasurement.height : contentSize.width - layoutMeasurement.width;
    // Half a unit of tolerance absorbs fractional offsets. A single page has a max of 0 and never
    // reports the end here, while several scroll events close to the end can each report it.
    if (max > 0 && Math.abs(offset - max) < 0.5) live.current.onAtEnd?.();
  };

  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a measured extent the division below would have no meaning.
    if (extentRef.current <= 0) return;
    const offset = vertical ? e.nativeEvent.contentOffset.y : e.nativeEvent.contentOffset.x;
    // The offset is turned into page units: 1600 / 800 is page 2.
    const page = clampPage(offset / extentRef.current, live.current.pageCount);
    // The settled state is set before the early return, so it is brought into line even when the
    // controller already holds this page; a swipe that falls back to its page reports no change.
    setSettled(page);
    if (page === controller.page) return;
    controller.settledOn(page);
    live.current.onPageChanged?.(page);
  };

  // The items are the page numbers themselves, used both as keys and as the argument of
  // renderPage.
  const data = Array.from({ length: pageCount }, (_, i) => i);
  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      <SettledPageContext.Provider value={clampPage(settled, pageCount)}>
        {extent > 0 ? (
          <FlatList
            ref={listRef}
            testID="media-pager-list"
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
            renderItem={({ item }) => (
              <PageIndexContext.Provider value={item}>
                <View style={{ width: size.width, height: size.height }}>{renderPage(item)}</View>
              </PageIndexContext.Provider>
            )}
          />
        ) : null}
      </SettledPageContext.Provider>
    </View>
  );
}

/**
 * The outer view must get its size from its parent, since it stays empty until it has been
 * measured.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
