/**
 * In tests the pager shows its current page only (with `keepPages`, the pages built before stay
 * mounted, hidden). It records the page on screen after every
 * render and every jump, and a test swipes it with `swipePagerForTest`.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { clampPage, pagesToBuild, type PagerBinding, type PagerProps } from './types';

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

export function Pager({ controller, pageCount, renderPage, onPageChanged, style, keepPages }: PagerProps): ReactElement {
  const [page, setPage] = useState(() => clampPage(controller.page, pageCount));
  const [built] = useState(() => new Set<number>());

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
      {pageCount > 0
        ? pagesToBuild([page], built, keepPages).map((i) => (
            // a kept page off screen stays mounted, hidden
            <View key={i} style={i === page ? null : { display: 'none' }}>
              {renderPage(i)}
            </View>
          ))
        : null}
    </View>
  );
}
