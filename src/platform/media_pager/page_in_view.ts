/**
 * Which page a pager stands on, for the views inside its pages: a pager that builds the pages
 * beside the one on screen (so that paging shows them at once) tells its pages whether they are
 * the one on screen, and a video plays only there.
 */
import { createContext, useContext } from 'react';

/** the page the pager has settled on; null where no pager tells */
export const SettledPageContext = createContext<number | null>(null);
/** the index of the page that holds the view */
export const PageIndexContext = createContext<number | null>(null);

/** Whether the calling view's page is the one on screen (always, outside a pager that tells). */
export function usePageInView(): boolean {
  const settled = useContext(SettledPageContext);
  const index = useContext(PageIndexContext);
  return settled === null || index === null || settled === index;
}
