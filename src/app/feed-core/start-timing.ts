// The timing of the start, shared by the start screen's script and the client. No framework code
// here: the start screen bundles it before any of the client has arrived.

/** The longest the client's script waits for the start screen's first rows (a slow news reply). */
export const START_SCREEN_WAIT_MS = 600;
/**
 * The splash goes at the latest this long after the client has started, whatever the version
 * check does.
 */
export const SPLASH_TIME_LIMIT_MS = 6000;
/**
 * The start screen's splash, the page's own and the phone's, goes at the latest this long after
 * the page began, even when the client never starts (its script fails to load or to run). The
 * build writes it into the page's own time limit (index.html's CSS).
 */
export const START_SCREEN_LIMIT_MS = 8000;
/** The analytics event of a start, this long after the root page was made. */
export const ANALYTICS_DELAY_MS = 2000;
/** The reminder schedule, this long after the root page was made. */
export const REMINDERS_DELAY_MS = 3000;
/** Ionic's overlay code (alert, toast, loading) is loaded this long after start. */
export const OVERLAY_PRELOAD_DELAY_MS = 3000;
/**
 * The popup's request and the other tabs wait for the feed's first page, at most this long after
 * the home page was shown (a feed that does not answer).
 */
export const FIRST_SCREEN_LATEST_MS = 3000;
/** Idle work runs at the latest this long after it was asked for. */
export const IDLE_LATEST_MS = 500;
/** Where there are no idle callbacks (Safari), idle work runs after this short timer. */
export const IDLE_FALLBACK_MS = 50;
