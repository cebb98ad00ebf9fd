/**
 * In tests the pager shows its current page only. It records the page on screen after every
 * render and every jump, and a test swipes it with `swipePagerForTest`.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { clampPage, type PagerBinding, type PagerProps } from './types';

export { PageController } from './types';
export type { PagerProps } from './types';

export interface PagerLogEntry {
  kind: 'shown' | 'jump';
  page: number;
}

export const pagerLog: PagerLogEntry[] = [];

let swipe: ((page: number) => void) | null = null;

/** Swipes the pager mounted last to `page`, as a user would. */
export function swipePagerForTest(page: number): void {
  if (!swipe) throw new Error('no pager is mounted');
  swipe(page);
}

export function Pager({ controller, pageCount, renderPage, onPageChanged, style }: PagerProps): ReactElement {
  const [page, setPage] = useState(() => clampPage(controller.page, pageCount));

  useEffect(() => {
    pagerLog.push({ kind: 'shown', page });
  }, [page]);

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(p) {
        const to = clampPage(p, pageCount);
        pagerLog.push({ kind: 'jump', page: to });
        controller.settledOn(to);
        setPage(to);
      },
    };
    controller.attach(binding);
    const mySwipe = (p: number) => {
      const to = clampPage(p, pageCount);
      controller.settledOn(to);
      setPage(to);
      onPageChanged?.(to);
    };
    swipe = mySwipe;
    return () => {
      controller.detach(binding);
      if (swipe === mySwipe) swipe = null;
    };
  }, [controller, pageCount, onPageChanged]);

  return (
    <View testID="pager" accessibilityLabel={`${pageCount} pages`} style={style}>
      {pageCount > 0 ? <View key={page}>{renderPage(page)}</View> : null}
    </View>
  );
}
