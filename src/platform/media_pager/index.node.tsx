/**
 * In tests the media pager shows its current page only. A test swipes it with
 * `swipeMediaPagerForTest` and pulls it with `pullMediaPagerForTest`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { clampPage, type MediaPagerProps } from './types';
import type { PagerBinding } from '../pager/types';

export { PageController } from './types';
export type { MediaPagerProps } from './types';

interface Handle {
  swipe(page: number): void;
  pull(): void;
}

let mounted: Handle | null = null;

/** Swipes the pager mounted last to `page` (past the last page: a try to go on), as a user would. */
export function swipeMediaPagerForTest(page: number): void {
  if (!mounted) throw new Error('no media pager is mounted');
  mounted.swipe(page);
}

/** Pulls the pager mounted last down past its first page. */
export function pullMediaPagerForTest(): void {
  if (!mounted) throw new Error('no media pager is mounted');
  mounted.pull();
}

export function MediaPager(props: MediaPagerProps): ReactElement {
  const { controller, pageCount, vertical, renderPage, style } = props;
  const [page, setPage] = useState(() => clampPage(controller.page, pageCount));
  const live = useRef(props);
  useLayoutEffect(() => {
    live.current = props;
  });

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(p) {
        const to = clampPage(p, live.current.pageCount);
        controller.settledOn(to);
        setPage(to);
        if (to === live.current.pageCount - 1) live.current.onAtEnd?.();
      },
    };
    controller.attach(binding);
    const handle: Handle = {
      swipe(p) {
        const { pageCount: count, onPageChanged, onAtEnd } = live.current;
        const to = clampPage(p, count);
        if (to !== controller.page) {
          controller.settledOn(to);
          setPage(to);
          onPageChanged?.(to);
        }
        if (count > 0 && p >= count - 1) onAtEnd?.();
      },
      pull() {
        if (controller.page === 0 && live.current.vertical) live.current.onRefresh?.();
      },
    };
    mounted = handle;
    return () => {
      controller.detach(binding);
      if (mounted === handle) mounted = null;
    };
  }, [controller]);

  return (
    <View testID="media-pager" accessibilityLabel={`${pageCount} pages ${vertical ? 'vertical' : 'horizontal'}`} style={style}>
      {pageCount > 0 ? <View key={page}>{renderPage(clampPage(page, pageCount))}</View> : null}
    </View>
  );
}
