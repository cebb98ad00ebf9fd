/**
 * What lies along the bottom of the screen under the toasts (the root page's tab bar): a toast
 * at the bottom keeps above it, also one shown before the page under it came on top.
 */
const listeners = new Set<() => void>();
let inset = 0;

export function setToastBottomInset(value: number): void {
  const next = Math.max(0, value);
  if (next === inset) return;
  inset = next;
  for (const l of Array.from(listeners)) l();
}

export function toastBottomInset(): number {
  return inset;
}

/** Calls `listener` after each change; returns the function that stops it. */
export function onToastBottomInset(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
