import { configureStore, type UnknownAction } from '@reduxjs/toolkit';

// The request cache's slice and handler come from the API every catalogue area injects into (the
// same object as `authService`), so creating the store does not build the catalogue.
import { serviceApi } from '@/service/catalogue/base';

export type WebsocketState = { isConnected: boolean };

const initialWebsocket: WebsocketState = { isConnected: false };

/** Only the two connection commands move the flag; "WEBSOCKET_SEND" and all else leave it. */
export function websocketReducer(state: WebsocketState = initialWebsocket, action: UnknownAction): WebsocketState {
  switch (action.type) {
    case 'WEBSOCKET_CONNECT':
      return { isConnected: true };
    case 'WEBSOCKET_DISCONNECT':
      return { isConnected: false };
    default:
      return state;
  }
}

export function makeStore() {
  return configureStore({
    reducer: {
      [serviceApi.reducerPath]: serviceApi.reducer,
      websocket: websocketReducer,
    },
    middleware: (getDefault) => getDefault().concat(serviceApi.middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();
