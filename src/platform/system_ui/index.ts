import { BackHandler, StatusBar } from 'react-native';

/** Android: a transparent status bar; nothing else of the system bars is set. */
export function setStatusBarTransparent(): void {
  StatusBar.setBackgroundColor('transparent');
}

/** Asks the platform to close the app. */
export async function popSystemNavigator(): Promise<void> {
  BackHandler.exitApp();
}
