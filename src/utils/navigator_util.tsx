/**
 * Opening pages. A page is any element: it is kept in a registry under a fresh id and shown by
 * the stack's one generic route, so pages open other pages without route names.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';

/** What a page holds to open others: its navigation object or the container's ref. */
export interface NavContext {
  dispatch(
    action:
      | ReturnType<typeof StackActions.push>
      | ReturnType<typeof StackActions.pop>
      | ReturnType<typeof CommonActions.reset>,
  ): void;
}

export const PAGE_ROUTE = 'Page';
/** The same generic route, shown at once without a transition (the player's full screen). */
export const PLAIN_PAGE_ROUTE = 'PlainPage';

const pages = new Map<string, ReactElement>();
let nextId = 1;

function register(page: ReactElement): string {
  const id = `p${nextId++}`;
  pages.set(id, page);
  return id;
}

export function pageOf(id: string): ReactElement | undefined {
  return pages.get(id);
}

export function releasePage(id: string): void {
  pages.delete(id);
}

export const NavigatorUtil = {
  /** Pushes the page on the stack; what it returns when it closes is not passed on. */
  push(context: NavContext, page: ReactElement): void {
    const id = register(page);
    context.dispatch(StackActions.push(PAGE_ROUTE, { pageId: id }));
  },

  /** Pushes the page without a transition animation. */
  pushWithoutAnimation(context: NavContext, page: ReactElement): void {
    const id = register(page);
    context.dispatch(StackActions.push(PLAIN_PAGE_ROUTE, { pageId: id }));
  },

  /** Pushes the page and removes every page below it. */
  pushAndRemoveUntil(context: NavContext, page: ReactElement): void {
    const id = register(page);
    context.dispatch(CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId: id } }] }));
  },
};

/** The stack's one generic route: shows the page registered under its id. */
export function GenericPage({ route }: { route: { params?: { pageId?: string } } }): ReactElement | null {
  const id = route.params?.pageId ?? '';
  const [page] = useState(() => pageOf(id));
  useEffect(() => () => releasePage(id), [id]);
  return page ?? null;
}
