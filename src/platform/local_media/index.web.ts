/**
 * Whether a local copy of a picture or video can still be read (browser): a picked file's
 * "blob:" address dies with the page that made it, so after a reload it answers nothing.
 */
import { files } from '../files';

export async function localMediaReadable(path: string): Promise<boolean> {
  if (await files.exists(path)) return true;
  try {
    const res = await fetch(path);
    res.body?.cancel().catch(() => undefined);
    return res.ok;
  } catch {
    return false;
  }
}
