/**
 * In the browser the orientation can be locked only where the browser allows it (a phone
 * browser in full screen); elsewhere the page keeps the window's shape.
 */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return (screen as unknown as { orientation?: LockableOrientation }).orientation;
}

/** Allows only the two landscape orientations, where the browser can lock them. */
export function allowLandscapeOnly(): void {
  const o = orientation();
  if (!o?.lock) return;
  // a desktop browser refuses every lock: the window then keeps its shape
  o.lock('landscape').catch(() => undefined);
}

/** Lets the window take the browser's orientation again. */
export function allowAppOrientation(): void {
  try {
    orientation()?.unlock?.();
  } catch {
    // nothing was locked
  }
}
