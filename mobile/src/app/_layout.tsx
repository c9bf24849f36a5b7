/*
 * Wraps the app's routes in the gesture, safe-area, store and session providers, from the outside
 * in. SessionProvider sits inside the Redux Provider, so it and everything below it can reach the
 * store. The offline notice and the alert host are siblings of the Stack, so they stay mounted
 * while routes change.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { OfflineNotice } from '@/components/OfflineNotice';
import { AlertHost } from '@/platform/alert';
import { GestureRoot } from '@/shell/GestureRoot';
import { screenFrame } from '@/shell/screenFrame';
import { SessionProvider } from '@/shell/session';
import { store } from '@/shell/store';

export default function RootLayout() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <SessionProvider>
            <StatusBar style="light" />
            <OfflineNotice />
            <Stack screenOptions={{ headerShown: false }} screenLayout={screenFrame} />
            <AlertHost />
          </SessionProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The root must fill the screen for its children to have any height; black shows wherever a screen
 * paints nothing.
 */
const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#000' } });
