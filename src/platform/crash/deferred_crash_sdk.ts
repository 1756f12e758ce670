// The crash-reporting SDK is the largest library of the app. It is fetched once the
// first page is up (or after a few seconds, whatever the start is waiting for);
// until then every call waits in order, and errors nobody caught are held for it,
// so nothing that happens during the start is lost.
import type { Clock, TimerHandle } from "../../base/clock";
import type { Disposable } from "../../base/disposable";
import { webClock } from "../clock/web_clock";
import type { CaptureOptions, CrashSdk, CrashSdkOptions, NavigationBreadcrumb } from "./crash_sdk";

/**
 * Calls made before the SDK arrived; beyond this many, the oldest capture or breadcrumb
 * is let go. The user and the tags are never let go: without them every later report
 * would come without them, for the rest of the run.
 */
const maxWaiting = 200;

/** What was let go before the SDK arrived. */
interface DroppedCalls {
  captures: number;
  breadcrumbs: number;
}

export interface DeferredCrashSdkOptions {
  /** Fetches and builds the real SDK. */
  load(): Promise<CrashSdk>;
  /** Fetch it anyway this long after init when `loadNow` has not been called. */
  fallbackMs?: number;
  /** What that wait runs on; the page's own timers when not given. */
  clock?: Pick<Clock, "setTimeout">;
  /** Where uncaught errors are heard until the SDK hears them itself. */
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
  /** Told when the SDK could not be fetched. */
  onLoadFailed?(error: unknown): void;
  /** Told once the SDK has arrived, when calls had to be let go while it was on its way. */
  onDropped?(dropped: DroppedCalls): void;
}

interface WaitingCall {
  run(sdk: CrashSdk): void;
  /** "capture", "breadcrumb", or the scope field the call sets ("user", "tag:<key>"). */
  kind: string;
}

export interface DeferredCrashSdk extends CrashSdk, Disposable {
  /** Fetches the SDK now (or at init, when that is still to come), unless it is on its way already. */
  loadNow(): void;
  /** Stops the wait and the listening, drops what waits, and closes the SDK (one still on its way once it comes). */
  dispose(): void;
}

export function createDeferredCrashSdk(options: DeferredCrashSdkOptions): DeferredCrashSdk {
  const target = options.target ?? window;
  const clock = options.clock ?? webClock;
  let fallback: TimerHandle | undefined;
  let closed = false;
  let loading = false;
  let requested = false;
  let sdk: CrashSdk | undefined;
  let initOptions: CrashSdkOptions | undefined;
  let waiting: WaitingCall[] = [];
  let failed = false;
  const dropped: DroppedCalls = { captures: 0, breadcrumbs: 0 };

  const isEvent = (kind: string) => kind === "capture" || kind === "breadcrumb";
  const makeRoom = () => {
    const oldest = waiting.findIndex((w) => isEvent(w.kind));
    if (oldest >= 0) {
      const [gone] = waiting.splice(oldest, 1);
      if (gone?.kind === "capture") dropped.captures += 1;
      else dropped.breadcrumbs += 1;
      return;
    }
    // Only scope calls wait: one that a later call for the same field overrides changes
    // no report, so it can go; the fields themselves are few, so the queue stays small.
    const overridden = waiting.findIndex((w, i) => waiting.some((later, j) => j > i && later.kind === w.kind));
    if (overridden >= 0) waiting.splice(overridden, 1);
  };

  const call = (kind: string, run: (sdk: CrashSdk) => void) => {
    if (sdk) return run(sdk);
    if (failed || closed) return;
    waiting.push({ kind, run });
    if (waiting.length > maxWaiting) makeRoom();
  };

  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? new Error(event.message);
    call("capture", (s) => s.captureException(error, { handled: false }));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    call("capture", (s) => s.captureException(reason, { handled: false }));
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
    if (closed) return;
    if (initOptions === undefined) {
      requested = true;
      return;
    }
    if (loading) return;
    loading = true;
    fallback?.cancel();
    options.load().then(
      (loaded) => {
        stopListening();
        if (closed) return loaded.dispose?.();
        try {
          if (initOptions) loaded.init(initOptions);
        } catch (error) {
          return fail(error);
        }
        const calls = waiting;
        waiting = [];
        sdk = loaded;
        for (const { run } of calls) {
          try {
            run(loaded);
          } catch {
            // One call the SDK refuses does not keep back the ones after it.
          }
        }
        if (dropped.captures + dropped.breadcrumbs > 0) options.onDropped?.({ ...dropped });
      },
      (error: unknown) => {
        stopListening();
        if (!closed) fail(error);
      },
    );
  };

  return {
    init(init: CrashSdkOptions) {
      if (sdk) return sdk.init(init);
      if (closed) return;
      const first = initOptions === undefined;
      initOptions = init;
      if (!first) return;
      target.addEventListener("error", onError as EventListener);
      target.addEventListener("unhandledrejection", onRejection as EventListener);
      if (requested) start();
      else fallback = clock.setTimeout(start, options.fallbackMs ?? 5000);
    },
    loadNow: start,
    setUser: (id: string) => call("user", (s) => s.setUser(id)),
    setTag: (key: string, value: string) => call(`tag:${key}`, (s) => s.setTag(key, value)),
    captureException: (error: unknown, capture: CaptureOptions) => call("capture", (s) => s.captureException(error, capture)),
    addNavigationBreadcrumb: (breadcrumb: NavigationBreadcrumb) => call("breadcrumb", (s) => s.addNavigationBreadcrumb(breadcrumb)),
    dispose() {
      if (closed) return;
      closed = true;
      fallback?.cancel();
      stopListening();
      waiting = [];
      const loaded = sdk;
      sdk = undefined;
      loaded?.dispose?.();
    },
  };
}
