/**
 * The pages behind the splash page, in the bundle loaded after the first screen (`./index`):
 * the first screen paints without them, and they load right after it, long before the splash
 * page has decided where to go. A page that is asked for before its bundle has arrived shows nothing
 * until it has.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { loadLater } from './index';
import { logError } from '../platform/log';
import type { ConversationPageProps } from '../ui/pages/conversation_page';

interface Later<P extends object> {
  Page: (props: P) => ReactElement;
  preload: () => Promise<unknown>;
}

function later<P extends object>(load: () => Promise<ComponentType<P>>): Later<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= load().then((c) => {
      loaded = c;
      return { default: c };
    });
    return loading;
  };
  const Lazy = lazy(start);
  function Page(props: P): ReactElement {
    // once loaded, the page is drawn at once, without a pass through the fallback
    if (loaded) return createElement(loaded, props);
    return createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<P>, props));
  }
  return { Page, preload: start };
}

const root = later(() => loadLater().then((m) => m.RootPage));
const login = later(() => loadLater().then((m) => m.LoginPage));
const sexSelect = later(() => loadLater().then((m) => m.SexSelectPage));
const conversation = later<ConversationPageProps>(() => loadLater().then((m) => m.ConversationPage));

export const RootPage = root.Page;
export const LoginPage = login.Page;
export const SexSelectPage = sexSelect.Page;
export const ConversationPage = conversation.Page;

/** Starts loading every page behind the splash page (once; later calls do nothing new). */
export function preloadLaterPages(): Promise<void> {
  return Promise.all([root.preload(), login.preload(), sexSelect.preload(), conversation.preload()]).then(
    () => undefined,
    (e: unknown) => logError('load pages')(e),
  );
}
