/**
 * A browser has no system bars of the app's own: hiding them asks for the document in full
 * screen (the browser's own bars go), showing them leaves full screen again.
 */
export function hideSystemBars(): void {
  if (typeof document === 'undefined' || document.fullscreenElement) return;
  const root = document.documentElement as HTMLElement & { requestFullscreen?: () => Promise<void> };
  // refused without a user gesture or where the page may not go full screen: it then stays as it is
  root.requestFullscreen?.().catch(() => undefined);
}

export function showSystemBars(): void {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  document.exitFullscreen().catch(() => undefined);
}
