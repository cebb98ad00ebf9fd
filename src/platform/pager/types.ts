import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a pager view does for its controller. */
export interface PagerBinding {
  jumpTo(page: number): void;
}

/**
 * The controller of a horizontal pager: it knows the page shown and moves the pager. It keeps
 * its page, so a pager that is built again starts where the last one stood.
 */
export class PageController {
  page: number;
  private binding: PagerBinding | null = null;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  /** Shows `page` at once, without animation. */
  jumpToPage(page: number): void {
    this.page = page;
    this.binding?.jumpTo(page);
  }

  /** The pager reports the page it has moved to. */
  settledOn(page: number): void {
    this.page = page;
  }

  attach(binding: PagerBinding): void {
    this.binding = binding;
  }

  detach(binding: PagerBinding): void {
    if (this.binding === binding) this.binding = null;
  }
}

export interface PagerProps {
  controller: PageController;
  pageCount: number;
  /** builds one page; only the pages on screen are built, and a page that leaves it is discarded */
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  /** a page once built stays built (hidden while it is off screen), so it keeps its state */
  keepPages?: boolean;
}

/** The pages to build: those on screen, and with `keepPages` every page built before. */
export function pagesToBuild(onScreen: readonly number[], built: Set<number>, keepPages: boolean | undefined): number[] {
  for (const p of onScreen) built.add(p);
  if (!keepPages) return [...onScreen];
  return [...built].sort((a, b) => a - b);
}

export function clampPage(page: number, pageCount: number): number {
  if (pageCount <= 0) return 0;
  return Math.min(Math.max(0, Math.round(page)), pageCount - 1);
}

/**
 * The pages on screen while the pager stands at `position` plus `offset` (0 <= offset < 1) of
 * the way to the next page.
 */
export function pagesOnScreen(position: number, offset: number, pageCount: number): number[] {
  if (pageCount <= 0) return [];
  const first = clampPage(Math.floor(position), pageCount);
  const rest = position - Math.floor(position) + offset;
  if (rest > 0.001 && first + 1 < pageCount) return [first, first + 1];
  return [first];
}

export function samePages(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
