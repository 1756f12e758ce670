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
import { libraryRoute } from "./config/extensions";
import { skipWaitingMessage } from "./platform/service_worker/messages";
import { createShareInbox, shareFilesField, shareTargetPath } from "./platform/share_inbox/share_inbox";

interface WorkerScope {
  /** Filled in at build time with every precached file and its revision. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}
declare const self: WorkerScope;

// Files shared from another app's share sheet arrive as a form posted to the share
// target. They are kept for the library, which checks and stores each one, and the
// app opens on the library: all of it here, so sharing works with no network too.
// Compared in full, so that a build with the features off carries none of this.
const featuresSetting = (import.meta as unknown as { env: { VITE_EXTENSIONS?: string } }).env.VITE_EXTENSIONS;
if (featuresSetting !== "off" && featuresSetting !== "false" && featuresSetting !== "0") {
  const inbox = createShareInbox();
  self.addEventListener("fetch", (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== "POST" || url.href !== new URL(shareTargetPath, self.registration.scope).href) return;
    event.respondWith(
      (async () => {
        const library = new URL(`./?shared=1#${libraryRoute}`, self.registration.scope).href;
        try {
          const form = await event.request.formData();
          const files = form.getAll(shareFilesField).filter((f): f is File => typeof f !== "string");
          await inbox.put(files.map((f) => ({ name: f.name, type: f.type, data: f })));
        } catch {
          // Nothing could be kept (a form that is no form, storage that fails): the library opens all the same.
        }
        return Response.redirect(library, 303);
      })(),
    );
  });
}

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
