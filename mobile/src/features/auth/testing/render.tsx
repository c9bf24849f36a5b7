import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SessionProvider } from '@/shell/session';
import { makeStore } from '@/shell/store';

/** A phone with a notch: screens must keep their first row below the top inset. */
export const TEST_INSETS = { top: 47, left: 0, right: 0, bottom: 34 };
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: TEST_INSETS };

/** Renders a screen with a fresh store, session holder and safe area, as the root layout provides them. */
export async function renderScreen(ui: ReactElement) {
  const store = makeStore();
  return {
    store,
    ...(await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={store}>
          <SessionProvider>{ui}</SessionProvider>
        </Provider>
      </SafeAreaProvider>,
    )),
  };
}
