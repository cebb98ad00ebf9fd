/**
 * The system back action: the phone's back key. Handlers run from the last added to the first
 * until one answers true (used); when none does, the platform's default applies.
 */
import { BackHandler } from 'react-native';

export type BackKeyHandler = () => boolean;

/** Adds a handler of the back key; the returned function removes it. */
export function onBackKey(handler: BackKeyHandler): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
