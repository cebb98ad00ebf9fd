/** On a phone the first screen does not wait for anything loaded after it: nothing to wait for. */
export function afterFirstPaint(): Promise<void> {
  return Promise.resolve();
}
