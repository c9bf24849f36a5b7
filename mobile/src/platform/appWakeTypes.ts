/**
 * Calls the listener whenever a wait for the network is worth cutting short: the app or tab is
 * back in front of the member, or the network has returned. Returns the unsubscribe.
 */
export type AppWake = (listener: () => void) => () => void;
