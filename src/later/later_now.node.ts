import type { LaterBundle } from './index';

/** Tests load every module as it is required: the bundle is there when it is asked for. */
export function loadNow(): LaterBundle | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./later_bundle') as LaterBundle;
}
