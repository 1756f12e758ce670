// The one module that talks to the crash-reporting SDK.
import {
  addBreadcrumb,
  BrowserClient,
  browserSessionIntegration,
  captureException,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTag,
  setUser,
} from "@sentry/browser";
import type { CrashSdk } from "./crash_sdk";

const offlineTransport = makeBrowserOfflineTransport(makeFetchTransport);

export function createWebCrashSdk(): CrashSdk {
  return {
    init(options) {
      // The client alone, without the SDK's default integrations: the app records its
      // own navigation breadcrumbs, so it needs only the capture of uncaught errors and
      // unhandled rejections, and the session, whose send at each start also lets the
      // reports kept offline go out at once.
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
        transport: (transportOptions) => offlineTransport({ ...transportOptions, flushAtStartup: true }),
        // Only the user id the app sets: no inferred IP address, no cookies.
        dataCollection: { userInfo: false, cookies: false },
        stackParser: defaultStackParser,
        integrations: [globalHandlersIntegration(), browserSessionIntegration()],
      });
      getCurrentScope().setClient(client);
      client.init();
    },
    setUser(id) {
      setUser({ id });
    },
    setTag(key, value) {
      setTag(key, value);
    },
    captureException(error, options) {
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
