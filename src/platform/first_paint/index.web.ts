/**
 * Resolves once the browser has painted the frame being prepared: a script run before that
 * would hold the first screen back. (A frame, then a task: the frame callback runs just
 * before that frame is painted.) A page in a hidden tab paints no frames: there it resolves
 * after a while all the same, so that the start-up work is not held up until the tab is shown.
 */
const HIDDEN_TAB_WAIT_MS = 500;

export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    const timer = setTimeout(done, HIDDEN_TAB_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(done, 0);
    });
  });
}
