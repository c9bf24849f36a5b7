/** Seconds a query result stays cached after the last screen showing it is gone. */
export const CACHE_KEEP_UNUSED_SECONDS = 60;

/** Activities screen re-reads the All list. */
export const ACTIVITIES_POLL_MS = 5000;
/** Followers and followings lists re-read their current page. */
export const FOLLOW_LIST_REFRESH_MS = 5000;
/** A conversation re-requests its newest page. */
export const CONVERSATION_POLL_MS = 5000;
/** The chat socket holder samples the connection service's loading flags. */
export const CHAT_FLAG_SAMPLE_MS = 500;
/** One-shot reconnect after a chat connection ended without being asked to. */
export const CHAT_RECONNECT_DELAY_MS = 6000;
/** Search text takes effect in the staff directories and the verification queue. */
export const SEARCH_DEBOUNCE_MS = 500;
