import type { setupListeners } from '@reduxjs/toolkit/query';

/**
 * Tells the request cache when the app is in front of the member and when the network is there,
 * so polls pause behind other apps and queries that ask for it fetch again on return.
 */
export type AppFocusListeners = Parameters<typeof setupListeners>[1];
