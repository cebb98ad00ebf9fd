/*
 * Keeps listeners in memory so that a test can play the platform: a result given to
 * emitConnectivity reaches the subscribers before the call returns, and subscribing by itself
 * reports nothing.
 */
import type { ConnectivityListener } from './types';

export type { ConnectivityListener, ConnectivityResult } from './types';

const listeners = new Set<ConnectivityListener>();

export function onConnectivityChanged(listener: ConnectivityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: a change of connectivity as the platform would report it. */
export function emitConnectivity(result: Parameters<ConnectivityListener>[0]): void {
  // Runs over a copy, so a listener that subscribes or cancels during the round changes only later
  // rounds.
  for (const l of Array.from(listeners)) l(result);
}

export function connectivityListenerCount(): number {
  return listeners.size;
}
