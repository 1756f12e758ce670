// The service worker. At install it stores every file of the app (shell, fonts,
// icons, pictures and all clips) in one precache; afterwards it answers the app's
// own requests for those files from there, byte ranges included, so the app and
// seeking in a clip work without a network. Any other request (the remote
// service, analytics, crash reports, anything not precached) is left alone and
// goes to the network as if there were no worker.
//
// A new version installs beside the running one and then waits: it takes over
// only when the page asks it to, after the user accepted the reload.
import type { PrecacheEntry } from "workbox-precaching";
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { skipWaitingMessage } from "./platform/service_worker/messages";

interface WorkerScope {
  /** Filled in at build time with every precached file and its revision. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}
declare const self: WorkerScope;

// The audio element and the tag reader ask for byte ranges; the cached file is
// whole, so each such request is answered with a 206 slice of it.
addPlugins([new RangeRequestsPlugin()]);
// Entries are keyed by their revision: a new version adds the files that changed
// next to the old ones, and on activation the entries it no longer lists are
// deleted. Caches left by older precache formats go too.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every navigation inside the app (a reload offline, a query string) gets the
// app shell rather than a browser error page.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

self.addEventListener("message", (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});

function isSkipWaiting(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === skipWaitingMessage.type;
}
