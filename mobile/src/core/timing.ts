/** Seconds a query result stays cached after the last screen showing it is gone. */
export const CACHE_KEEP_UNUSED_SECONDS = 60;

/** Activities screen re-reads the All list, while in view. */
export const ACTIVITIES_POLL_MS = 5000;
/** Followers and followings lists re-read their current page, while in view. */
export const FOLLOW_LIST_REFRESH_MS = 5000;
/** A conversation in view re-reads its newest page, so what the service does not push (an unmatch) shows too. */
export const CONVERSATION_POLL_MS = 5000;
/** The chat socket holder samples the connection service's loading flags. */
export const CHAT_FLAG_SAMPLE_MS = 500;
/** First wait before reconnecting a chat connection that ended without being asked to; doubles per failure. */
export const CHAT_RECONNECT_FIRST_MS = 1000;
/** Longest wait between reconnect attempts. */
export const CHAT_RECONNECT_MAX_MS = 30_000;
/** Each wait is spread by this share either way, so many phones dropped together do not return together. */
export const CHAT_RECONNECT_JITTER = 0.2;
/** A connection that stayed open this long counts as good: the next drop starts the waits from the first again. */
export const CHAT_STABLE_OPEN_MS = 5000;
/** The conversation says "Connecting…" once the service has been out of reach this long. */
export const CHAT_CONNECTING_NOTICE_MS = 3000;
/** A message sent on an open connection and not confirmed in this time shows as not sent. */
export const CHAT_SEND_CONFIRM_MS = 10_000;
/** How often unconfirmed messages are checked against that deadline. */
export const CHAT_CONFIRM_CHECK_MS = 1000;
/** Scroll events this soon after newer messages arrived are the list keeping its place, not the member. */
export const CHAT_ARRIVAL_SETTLE_MS = 500;
/** Search text takes effect in the staff directories and the verification queue. */
export const SEARCH_DEBOUNCE_MS = 500;
/** The member area asks for the own profile again while the service does not respond. */
export const SERVICE_RETRY_MS = 5000;
