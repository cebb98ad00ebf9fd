import type { LaterBundle } from './index';

/** The app's builds load the bundle with an import of its own: nothing is there before it. */
export function loadNow(): LaterBundle | null {
  return null;
}
