import type { AppFocusListeners } from './appFocusTypes';

export type { AppFocusListeners } from './appFocusTypes';

// Browsers: the request cache's own listeners already follow the document's visibility and the
// browser's online state.
export const appFocusListeners: AppFocusListeners = undefined;
