/** Whether a local copy of a picture or video can still be read (Node tests: the file system). */
import { promises as fs } from 'fs';
import { fileURLToPath } from 'url';

export async function localMediaReadable(path: string): Promise<boolean> {
  let file = path;
  if (path.startsWith('file://')) file = fileURLToPath(path);
  else if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return true;
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Only the browser's page addresses die with a page load: nothing to note here. */
export function rememberLocalAddress(_address: string): void {}

/** A local address on this platform outlives the app's runs. */
export function isLocalAddressOfEarlierLoad(_path: string): boolean {
  return false;
}
