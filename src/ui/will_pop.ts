/**
 * What the back key does in the app (the phone's back key, and the browser's Back button in
 * the web build): it closes the topmost popup (or is refused by a modal one), else it goes to
 * the will-pop handler of a page that wants it, else it closes the top page. On the only page
 * left it does nothing here, and the platform's default applies.
 */
import { useEffect, useRef } from 'react';

import { onBackKey } from '../platform/back_key';
import { maybePopPopup } from './widget/popup_host';

/** A page's answer to the back key: true when it has used it (its page is not to be closed). */
export type WillPop = () => boolean;

/** What the back key closes pages on: the navigation container. */
export interface BackNavigator {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

const willPops: WillPop[] = [];

/** Adds a will-pop handler; the newest is asked first. The returned function removes it. */
export function addWillPop(handler: WillPop): () => void {
  willPops.push(handler);
  return () => {
    const i = willPops.lastIndexOf(handler);
    if (i >= 0) willPops.splice(i, 1);
  };
}

/**
 * The page's will-pop handler while it is mounted. The handler must answer false while its
 * page is not the one on top (another page or nothing of its own to do).
 */
export function useWillPop(handler: WillPop): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => addWillPop(() => latest.current()), []);
}

/** One press of the back key; true when the app used it. */
export function handleBackKey(navigator: BackNavigator | null): boolean {
  if (maybePopPopup()) return true;
  for (const h of willPops.slice().reverse()) if (h()) return true;
  if (navigator?.isReady() && navigator.canGoBack()) {
    navigator.goBack();
    return true;
  }
  return false;
}

/** Lets the back key act on the app's navigator; the returned function stops it. */
export function installBackKey(navigator: BackNavigator): () => void {
  return onBackKey(() => handleBackKey(navigator));
}
