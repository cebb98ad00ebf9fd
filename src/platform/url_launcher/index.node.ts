/** Opening addresses in tests: every address opened is recorded. */
export const launched: string[] = [];

let canOpen = true;

/** Whether `canLaunch` answers yes (default) in the tests that follow. */
export function setCanLaunchForTest(value: boolean): void {
  canOpen = value;
}

export function canLaunch(_url: string): Promise<boolean> {
  return Promise.resolve(canOpen);
}

export function launch(url: string): Promise<void> {
  launched.push(url);
  return Promise.resolve();
}
