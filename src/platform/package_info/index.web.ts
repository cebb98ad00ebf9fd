/** A web page is no installed package: there is no version to report. */
export function installedVersion(): Promise<string | null> {
  return Promise.resolve(null);
}
