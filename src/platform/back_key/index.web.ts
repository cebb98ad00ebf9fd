/**
 * The browser's Back button as the app's back key. The app keeps one history entry of its own
 * above the page it was opened at: pressing Back leaves that entry, and the handlers run from
 * the last added to the first until one answers true (used); the entry is then put back, so the
 * next Back comes to the app again. When no handler uses it, the browser goes on back, leaving
 * the app as the phone's back key would.
 */
export type BackKeyHandler = () => boolean;

const GUARD = 'lanxing-back';
const handlers: BackKeyHandler[] = [];
let installed = false;

function isGuard(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;
}

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
}

function dispatch(): boolean {
  for (const h of handlers.slice().reverse()) {
    try {
      if (h()) return true;
    } catch (e) {
      console.error('back key handler', e);
      return true;
    }
  }
  return false;
}

function onPopState(e: PopStateEvent): void {
  // arriving at our own entry again (the Forward button) is no back action
  if (isGuard(e.state)) return;
  if (dispatch()) pushGuard();
  else window.history.back();
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  if (!isGuard(window.history.state)) pushGuard();
  window.addEventListener('popstate', onPopState);
}

/** Adds a handler of the Back button; the returned function removes it. */
export function onBackKey(handler: BackKeyHandler): () => void {
  install();
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}
