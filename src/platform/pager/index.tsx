/**
 * A horizontal pager over react-native-pager-view: one full page at a time, swiped sideways.
 * Only the pages on screen are built (the page shown, and its neighbour while a swipe moves
 * between them), so a page that holds a player starts it when it comes into view.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView, { type PagerViewOnPageScrollEvent, type PagerViewOnPageSelectedEvent } from 'react-native-pager-view';

import { clampPage, pagesOnScreen, pagesToBuild, samePages, type PagerBinding, type PagerProps } from './types';

export { PageController } from './types';
export type { PagerProps } from './types';

/**
 * Every page gets a slot view whether or not it is built, so native page positions and page
 * indexes stay equal; an unbuilt slot is just empty.
 */
export function Pager({ controller, pageCount, renderPage, onPageChanged, style, keepPages }: PagerProps): ReactElement {
  const pagerRef = useRef<PagerView>(null);
  // One set for the pager's whole life: pagesToBuild adds to it during render, and that is how
  // pages seen earlier are remembered.
  const [built] = useState(() => new Set<number>());
  const [initialPage] = useState(() => clampPage(controller.page, pageCount));
  const [onScreen, setOnScreen] = useState<number[]>(() => pagesOnScreen(initialPage, 0, pageCount));
  // Scroll events arrive many times per swipe; handing back the old array when the pages are the
  // same lets React skip the render.
  const show = (pages: number[]) => setOnScreen((old) => (samePages(old, pages) ? old : pages));

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(page) {
        const p = clampPage(page, pageCount);
        // Recorded before the native move, so the onPageSelected that follows finds the page
        // already current and does not report the jump as a user's swipe.
        controller.settledOn(p);
        pagerRef.current?.setPageWithoutAnimation(p);
        // Builds the target page at once instead of waiting for a scroll event.
        show(pagesOnScreen(p, 0, pageCount));
      },
    };
    controller.attach(binding);
    return () => controller.detach(binding);
  }, [controller, pageCount]);

  const onPageScroll = (e: PagerViewOnPageScrollEvent) => {
    const { position, offset } = e.nativeEvent;
    // At position 2, offset 0.4 of 5 pages this gives [2, 3]; back at offset 0 only [2] remains.
    show(pagesOnScreen(position, offset, pageCount));
  };

  const onPageSelected = (e: PagerViewOnPageSelectedEvent) => {
    const p = clampPage(e.nativeEvent.position, pageCount);
    if (p === controller.page) return;
    controller.settledOn(p);
    onPageChanged?.(p);
  };

  const toBuild = pagesToBuild(onScreen, built, keepPages);

  return (
    <PagerView
      ref={pagerRef}
      style={[styles.fill, style]}
      initialPage={initialPage}
      orientation="horizontal"
      onPageScroll={onPageScroll}
      onPageSelected={onPageSelected}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <View key={i} style={styles.fill} collapsable={false}>
          {toBuild.includes(i) ? renderPage(i) : null}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
