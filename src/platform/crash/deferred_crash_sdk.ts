// The crash-reporting SDK is the largest library of the app. It is fetched once the
// first page is up (or after a few seconds, whatever the start is waiting for);
// until then every call waits in order, and errors nobody caught are held for it,
// so nothing that happens during the start is lost.
import type { CaptureOptions, CrashSdk, CrashSdkOptions, NavigationBreadcrumb } from "./crash_sdk";

/** Calls made before the SDK arrived; beyond this many the oldest are let go. */
const maxWaiting = 200;

export interface DeferredCrashSdkOptions {
  /** Fetches and builds the real SDK. */
  load(): Promise<CrashSdk>;
  /** Fetch it anyway this long after init when `loadNow` has not been called. */
  fallbackMs?: number;
  /** Where uncaught errors are heard until the SDK hears them itself. */
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
  /** Told when the SDK could not be fetched. */
  onLoadFailed?(error: unknown): void;
}

export interface DeferredCrashSdk extends CrashSdk {
  /** Fetches the SDK now (or at init, when that is still to come), unless it is on its way already. */
  loadNow(): void;
}

export function createDeferredCrashSdk(options: DeferredCrashSdkOptions): DeferredCrashSdk {
  const target = options.target ?? window;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let loading = false;
  let requested = false;
  let sdk: CrashSdk | undefined;
  let initOptions: CrashSdkOptions | undefined;
  let waiting: ((sdk: CrashSdk) => void)[] = [];
  let failed = false;

  const call = (run: (sdk: CrashSdk) => void) => {
    if (sdk) return run(sdk);
    if (failed) return;
    waiting.push(run);
    if (waiting.length > maxWaiting) waiting.shift();
  };

  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? new Error(event.message);
    call((s) => s.captureException(error, { handled: false }));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    call((s) => s.captureException(reason, { handled: false }));
  };
  const stopListening = () => {
    target.removeEventListener("error", onError as EventListener);
    target.removeEventListener("unhandledrejection", onRejection as EventListener);
  };

  const fail = (error: unknown) => {
    failed = true;
    waiting = [];
    options.onLoadFailed?.(error);
  };

  const start = () => {
    if (initOptions === undefined) {
      requested = true;
      return;
    }
    if (loading) return;
    loading = true;
    clearTimeout(fallback);
    options.load().then(
      (loaded) => {
        stopListening();
        try {
          if (initOptions) loaded.init(initOptions);
        } catch (error) {
          return fail(error);
        }
        const calls = waiting;
        waiting = [];
        sdk = loaded;
        for (const run of calls) {
          try {
            run(loaded);
          } catch {
            // One call the SDK refuses does not keep back the ones after it.
          }
        }
      },
      (error: unknown) => {
        stopListening();
        fail(error);
      },
    );
  };

  return {
    init(init: CrashSdkOptions) {
      if (sdk) return sdk.init(init);
      const first = initOptions === undefined;
      initOptions = init;
      if (!first) return;
      target.addEventListener("error", onError as EventListener);
      target.addEventListener("unhandledrejection", onRejection as EventListener);
      if (requested) start();
      else fallback = setTimeout(start, options.fallbackMs ?? 5000);
    },
    loadNow: start,
    setUser: (id: string) => call((s) => s.setUser(id)),
    setTag: (key: string, value: string) => call((s) => s.setTag(key, value)),
    captureException: (error: unknown, capture: CaptureOptions) => call((s) => s.captureException(error, capture)),
    addNavigationBreadcrumb: (breadcrumb: NavigationBreadcrumb) => call((s) => s.addNavigationBreadcrumb(breadcrumb)),
  };
}
