/**
 * The screen orientations the app allows. The app runs in portrait; only the video player's
 * full-screen page turns it to landscape, and gives portrait back when it closes.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { logError } from '../log';

/** Allows only the two landscape orientations (left and right). */
export function allowLandscapeOnly(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(logError('orientation landscape'));
}

/** Back to the app's own orientation, portrait up. */
export function allowAppOrientation(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(logError('orientation portrait'));
}
