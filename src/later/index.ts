/**
 * The bundle of what the app needs only once its first screen is painted (`./later_bundle`):
 * one import, started by the start-up work, that the browser runs only after that first paint.
 * On a phone the bundle is part of the app and arrives at once.
 */
import { afterFirstPaint } from '../platform/first_paint';
import { loadNow } from './later_now';

export type LaterBundle = typeof import('./later_bundle');

let loading: Promise<LaterBundle> | null = null;
let loaded: LaterBundle | null = null;

/** The bundle, loading it if nobody has yet (one load for every caller). */
export function loadLater(): Promise<LaterBundle> {
  loading ??= afterFirstPaint()
    .then(() => import('./later_bundle'))
    .then((m) => (loaded ??= m));
  return loading;
}

/** The bundle if it has arrived, else null. */
export function laterNow(): LaterBundle | null {
  loaded ??= loadNow();
  return loaded;
}

/**
 * Runs `fn` on the bundle: at once when it has arrived, else once it has, after the work that
 * was waiting for it first (the start-up work comes before any page's).
 */
export function withLater<T>(fn: (bundle: LaterBundle) => T | Promise<T>): Promise<T> {
  const now = laterNow();
  if (!now) return loadLater().then(fn);
  try {
    return Promise.resolve(fn(now));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
