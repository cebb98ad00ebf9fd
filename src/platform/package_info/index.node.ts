/** Tests say what the platform reports as the installed version (none by default). */
let reported: Promise<string | null> = Promise.resolve(null);

export function setInstalledVersionForTest(answer: Promise<string | null> | string | null): void {
  reported = answer instanceof Promise ? answer : Promise.resolve(answer);
}

export function installedVersion(): Promise<string | null> {
  return reported;
}
