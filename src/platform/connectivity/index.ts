/*
 * Translates NetInfo's state reports into the app's few kinds of connection and passes each one
 * on, repeats included.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityListener, ConnectivityResult } from './types';

export type { ConnectivityListener, ConnectivityResult } from './types';

function resultOf(state: NetInfoState): ConnectivityResult {
  // Being disconnected outranks the type: a wifi state with isConnected false gives 'none', while
  // a null isConnected (not known yet) is judged by its type.
  if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    default:
      return 'other';
  }
}

/** Subscribes to connectivity changes; returns the function that cancels the subscription. */
export function onConnectivityChanged(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(resultOf(state)));
}
