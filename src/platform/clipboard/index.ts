/**
 * The system clipboard, over expo-clipboard (on the web its browser form, which needs a secure
 * page and the user's permission).
 */
import { setStringAsync } from 'expo-clipboard';

/** Puts a text on the clipboard; fails when the platform refuses it. */
export async function setClipboardText(text: string): Promise<void> {
  const ok = await setStringAsync(text);
  if (ok === false) throw new Error('the clipboard did not take the text');
}
