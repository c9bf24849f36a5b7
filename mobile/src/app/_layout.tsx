/*
 * Wraps every route in the providers the screens depend on: gestures, safe area, the Redux store
 * and the session. The session provider sits inside the store's provider and outside the font
 * check, so it mounts before any screen can draw. Once the fonts settle, the status bar, offline
 * notice, route stack and alert host appear together.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { preloadAppFonts, useAppFonts } from '@/components/fonts';
import { OfflineNotice } from '@/components/OfflineNotice';
import { colors } from '@/components/theme';
import { AlertHost } from '@/platform/alert';
import { GestureRoot } from '@/shell/GestureRoot';
import { screenFrame } from '@/shell/screenFrame';
import { SessionProvider } from '@/shell/session';
import { followAppFocus, store } from '@/shell/store';

export { ErrorScreen as ErrorBoundary } from '@/shell/ErrorScreen';

// Runs when the module loads, ahead of the first render, so the font request does not wait for
// React.
preloadAppFonts();

export default function RootLayout() {
  // Loaded once for every screen: none draws before the faces are in (or failed, leaving system faces);
  // the session restores meanwhile.
  const fontsReady = useAppFonts();
  // The empty list subscribes once per mount, and whatever `followAppFocus` returns goes to React
  // as the cleanup.
  useEffect(() => followAppFocus(), []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <SessionProvider>
            {fontsReady ? (
              <>
                <StatusBar style="light" />
                <OfflineNotice />
                <Stack screenOptions={{ headerShown: false }} screenLayout={screenFrame} />
                <AlertHost />
              </>
            ) : null}
          </SessionProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.shell } });
