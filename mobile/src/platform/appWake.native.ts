import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppWake } from './appWakeTypes';

export type { AppWake } from './appWakeTypes';

// Phones: the app coming back to the foreground, or the network coming back after being lost.
export const onAppWake: AppWake = (listener) => {
  let state = AppState.currentState;
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active' && state !== 'active') listener();
    state = next;
  });
  let connected: boolean | null = null;
  const unsubscribeNet = NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && connected === false) listener();
    connected = isConnected;
  });
  return () => {
    appState.remove();
    unsubscribeNet();
  };
};
