import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { SessionProvider } from '@/shell/session';
import { makeStore } from '@/shell/store';

/** Renders a screen with a fresh store and session holder, as the root layout provides them. */
export function renderScreen(ui: ReactElement) {
  const store = makeStore();
  return {
    store,
    ...render(
      <Provider store={store}>
        <SessionProvider>{ui}</SessionProvider>
      </Provider>,
    ),
  };
}
