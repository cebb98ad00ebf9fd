/** Hiding and showing the system bars (status bar; on Android also the navigation bar). */
import * as NavigationBar from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';

import { logError } from '../log';

export function hideSystemBars(): void {
  StatusBar.setHidden(true, 'none');
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('hidden').catch(logError('navigation bar hide'));
}

export function showSystemBars(): void {
  StatusBar.setHidden(false, 'none');
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('visible').catch(logError('navigation bar show'));
}
