import { configureStore } from '@reduxjs/toolkit';
import { setupListeners } from '@reduxjs/toolkit/query';

import { appFocusListeners } from '@/platform/appFocus';

// The request cache's slice and handler come from the API every catalogue area injects into (the
// same object as `authService`), so creating the store does not build the catalogue.
import { serviceApi } from '@/service/catalogue/base';

export function makeStore() {
  return configureStore({
    reducer: {
      [serviceApi.reducerPath]: serviceApi.reducer,
    },
    middleware: (getDefault) => getDefault().concat(serviceApi.middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();

/**
 * Tells the store's request cache whether the app is in front and online (the document's
 * visibility on the web, the app state on phones), for polls and refetches on return. Returns the
 * unsubscribe.
 */
export function followAppFocus(target: AppStore = store): () => void {
  return setupListeners(target.dispatch, appFocusListeners);
}
