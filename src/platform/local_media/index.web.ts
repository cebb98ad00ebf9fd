/**
 * Whether a local copy of a picture or video can still be read (browser): a picked file's
 * "blob:" address dies with the page that made it, so after a reload it answers nothing.
 */
import { files } from '../files';

/** the "blob:" addresses that this page load handed out (without the name after "#") */
const madeHere = new Set<string>();

function withoutName(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.substring(0, hash);
}

/** Notes a "blob:" address that this page load made (a picked file's). */
export function rememberLocalAddress(address: string): void {
  madeHere.add(withoutName(address));
}

/**
 * Whether the address is a local one that an earlier page load made: it is gone, and a view
 * that loaded it would only fail.
 */
export function isLocalAddressOfEarlierLoad(path: string): boolean {
  return path.startsWith('blob:') && !madeHere.has(withoutName(path));
}

export async function localMediaReadable(path: string): Promise<boolean> {
  if (isLocalAddressOfEarlierLoad(path)) return false;
  if (await files.exists(path)) return true;
  try {
    const res = await fetch(path);
    res.body?.cancel().catch(() => undefined);
    return res.ok;
  } catch {
    return false;
  }
}
