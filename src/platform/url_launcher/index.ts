/** Opening an address outside the app (the browser, the store). */
import { Linking } from 'react-native';

/** Whether the platform can open the address. */
export function canLaunch(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address outside the app. */
export function launch(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
