// The one module that talks to the crash-reporting SDK.
import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTag,
  setUser,
} from "@sentry/browser";
import type { Disposable } from "../../base/disposable";
import { type CrashSdk, crashBreadcrumbLimit } from "./crash_sdk";
import { keptReportsStore } from "./kept_reports";

const offlineTransport = makeBrowserOfflineTransport(makeFetchTransport);

export function createWebCrashSdk(): CrashSdk & Disposable {
  let running: BrowserClient | undefined;
  return {
    init(options) {
      // The client alone, without the SDK's default integrations: the app records its
      // own navigation breadcrumbs, so it needs only the capture of uncaught errors and
      // unhandled rejections. No session either: it would post an envelope at every start,
      // and the app is served from static hosts that answer a POST with an error. Nothing
      // leaves the page until there is a report to send.
      const client = new BrowserClient({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        beforeSend(event, hint) {
          try {
            options.beforeSend(event, hint);
          } catch {
            // A decoration that fails still lets the report through.
          }
          return event;
        },
        // Reports made without network wait in IndexedDB and leave when it returns,
        // or at the next start.
        // The store is named here as the start's look into it names it.
        transport: (transportOptions) => offlineTransport({ ...transportOptions, ...keptReportsStore, flushAtStartup: true }),
        // Only the user id the app sets: no inferred IP address, no cookies.
        dataCollection: { userInfo: false, cookies: false },
        stackParser: defaultStackParser,
        maxBreadcrumbs: crashBreadcrumbLimit,
        // No duplicate filter: it drops an error that looks like the previous one, so of many
        // identical errors only the first that wins its draw would ever arrive. Every error gets
        // its own draw and nothing else drops it. The transport keeps its defaults: the offline
        // queue of 30 reports, 64 requests in flight and the server's rate limits.
        integrations: [globalHandlersIntegration()],
      });
      getCurrentScope().setClient(client);
      client.init();
      running = client;
      // Reports kept offline leave at once rather than after the transport's first retry
      // delay; with none kept, nothing is sent.
      void client.getTransport()?.flush();
    },
    dispose() {
      // Closing sends what is queued and turns the client off; without a client on the
      // scope, the handlers it installed on the page report nothing.
      const client = running;
      running = undefined;
      if (!client) return;
      if (getCurrentScope().getClient() === client) getCurrentScope().setClient(undefined);
      void client.close();
    },
    setUser(id) {
      setUser({ id });
    },
    setTag(key, value) {
      setTag(key, value);
    },
    captureException(error, options) {
      forgetEarlierCapture(error);
      captureException(error, {
        data: options.hintData,
        captureContext: { extra: { ...options.extra } },
        ...(options.handled === false ? { mechanism: { handled: false, type: "auto.function.app_runner" } } : {}),
      });
    },
    addNavigationBreadcrumb({ kind, from, to }) {
      addBreadcrumb({ category: "navigation", type: "navigation", data: { state: kind, from, to } });
    },
  };
}

/**
 * The SDK marks every error object it has been handed and ignores that object from then on, even
 * when its draw dropped it. Each explicit capture is one report with its own draw, so the mark of an
 * earlier capture is taken off first. (A single throw that several of the SDK's own handlers see is
 * still reported once: those handlers do not come through here.)
 */
function forgetEarlierCapture(error: unknown): void {
  if (typeof error !== "object" || error === null || !Object.hasOwn(error, capturedMark)) return;
  try {
    delete (error as Record<string, unknown>)[capturedMark];
  } catch {
    // A frozen error keeps its mark; the SDK then passes it over, as it always did.
  }
}

const capturedMark = "__sentry_captured__";
