/**
 * Keeping the screen on. Each holder (one per video player) uses its own tag, so that one
 * player letting go does not let the screen sleep under another that is still showing.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake as expoDeactivate } from 'expo-keep-awake';

import { logError } from '../log';

export function activateKeepAwake(tag: string): void {
  activateKeepAwakeAsync(tag).catch(logError('keep awake on'));
}

export function deactivateKeepAwake(tag: string): void {
  expoDeactivate(tag).catch(logError('keep awake off'));
}
