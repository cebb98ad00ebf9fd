/**
 * Opening pages. A page is any element: it is kept in a registry under a fresh id and shown by
 * the stack's one generic route, so pages open other pages without route names. A page opened
 * with `pushForResult` can close with a value (`usePopWithValue`), which its opener awaits.
 */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useState, type ReactElement } from 'react';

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
/** The same generic route with the platform's own page transition (on Android the material one). */
export const MATERIAL_PAGE_ROUTE = 'MaterialPage';

interface PageEntry {
  element: ReactElement;
  /** answers the opener of `pushForResult`, once */
  answer: ((value: unknown) => void) | null;
}

const pages = new Map<string, PageEntry>();
let nextId = 1;

function register(page: ReactElement, answer: ((value: unknown) => void) | null = null): string {
  const id = `p${nextId++}`;
  pages.set(id, { element: page, answer });
  return id;
}

export function pageOf(id: string): ReactElement | undefined {
  return pages.get(id)?.element;
}

/** Answers the page's opener with the value, if it waits and has had no answer yet. */
function answerOpener(id: string, value: unknown): void {
  const entry = pages.get(id);
  const answer = entry?.answer;
  if (!entry || !answer) return;
  entry.answer = null;
  answer(value);
}

/** The page has gone: an opener still waiting gets no value. */
export function releasePage(id: string): void {
  answerOpener(id, null);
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

  /** Pushes the page with the platform's own transition rather than the slide-in of the others. */
  pushMaterial(context: NavContext, page: ReactElement): void {
    const id = register(page);
    context.dispatch(StackActions.push(MATERIAL_PAGE_ROUTE, { pageId: id }));
  },

  /**
   * Pushes the page on the stack and answers with the value it closes with (`usePopWithValue`),
   * or with null when it is closed otherwise (back key, back arrow, removed from the stack).
   */
  pushForResult<T = unknown>(context: NavContext, page: ReactElement): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = register(page, (value) => resolve(value as T | null));
      context.dispatch(StackActions.push(PAGE_ROUTE, { pageId: id }));
    });
  },

  /** Pushes the page and removes every page below it. */
  pushAndRemoveUntil(context: NavContext, page: ReactElement): void {
    const id = register(page);
    context.dispatch(CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId: id } }] }));
  },
};

const PageIdContext = createContext<string | null>(null);

/**
 * Closes the calling page with a value for the opener that awaits it (`pushForResult`); a page
 * opened otherwise just closes.
 */
export function usePopWithValue(): (value: unknown) => void {
  const id = useContext(PageIdContext);
  const navigation = useNavigation();
  return useCallback(
    (value: unknown) => {
      if (id !== null) answerOpener(id, value);
      if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    },
    [id, navigation],
  );
}

/** The stack's one generic route: shows the page registered under its id. */
export function GenericPage({ route }: { route: { params?: { pageId?: string } } }): ReactElement | null {
  const id = route.params?.pageId ?? '';
  const [page] = useState(() => pageOf(id));
  useEffect(() => () => releasePage(id), [id]);
  return page ? <PageIdContext.Provider value={id}>{page}</PageIdContext.Provider> : null;
}
