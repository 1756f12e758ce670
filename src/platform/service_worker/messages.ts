// What the page and the service worker say to each other.

/** Asks a waiting worker to take over now. */
export const skipWaitingMessage = Object.freeze({ type: "SKIP_WAITING" });
