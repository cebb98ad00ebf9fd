import type { NetInfoState } from '@react-native-community/netinfo';

import { logError } from '../log';
import type { ConnectivityListener, ConnectivityResult } from './types';

export type { ConnectivityListener, ConnectivityResult } from './types';

function resultOf(state: NetInfoState): ConnectivityResult {
  // NetInfoStateType's values, compared as text: the library loads after the first screen
  const type: string = state.type;
  if (state.isConnected === false || type === 'none') return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

/**
 * Subscribes to connectivity changes; returns the function that cancels the subscription. The
 * library loads on the first subscription, apart from the first screen's bundle; its first
 * report comes once it is there.
 */
export function onConnectivityChanged(listener: ConnectivityListener): () => void {
  let cancel: (() => void) | null = null;
  let cancelled = false;
  import('@react-native-community/netinfo')
    .then(({ default: NetInfo }) => {
      if (!cancelled) cancel = NetInfo.addEventListener((state) => listener(resultOf(state)));
    })
    .catch(logError('connectivity'));
  return () => {
    cancelled = true;
    cancel?.();
  };
}
