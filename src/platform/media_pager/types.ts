import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PageController } from '../pager/types';

export { PageController, clampPage, pagesOnScreen, samePages } from '../pager/types';

/**
 * The full-screen pager of the media pages: one page per screen, vertical or horizontal. Only
 * the pages on screen are built; a page that leaves the screen is discarded and built anew when
 * it comes back.
 */
export interface MediaPagerProps {
  controller: PageController;
  pageCount: number;
  /** pages up and down (true) or sideways (false) */
  vertical: boolean;
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  /** the last page fills the view: called each time it comes there and each try to go on past it */
  onAtEnd?: () => void;
  /** pulling down past the first page (vertical pagers only); the indicator ends at once */
  onRefresh?: () => void;
  style?: StyleProp<ViewStyle>;
}
