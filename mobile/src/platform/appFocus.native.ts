import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppFocusListeners } from './appFocusTypes';

export type { AppFocusListeners } from './appFocusTypes';

// Phones: the app in the foreground counts as focus. Only changes are told, since each return to
// the front or to the network fetches again what asked for it.
export const appFocusListeners: AppFocusListeners = (dispatch, { onFocus, onFocusLost, onOnline, onOffline }) => {
  // The request cache starts out focused.
  let active = true;
  const appState = AppState.addEventListener('change', (next) => {
    if ((next === 'active') === active) return;
    active = next === 'active';
    dispatch(active ? onFocus() : onFocusLost());
  });
  let connected: boolean | null = null;
  const unsubscribeNet = NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === null || isConnected === connected) return;
    // Being online at start is no return of the network: only a way back from offline fetches again.
    if (!isConnected) dispatch(onOffline());
    else if (connected === false) dispatch(onOnline());
    connected = isConnected;
  });
  return () => {
    appState.remove();
    unsubscribeNet();
  };
};
