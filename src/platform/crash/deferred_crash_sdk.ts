// The crash-reporting SDK is the largest library of the app, and most runs have nothing to
// report. It is fetched on the first report (an error nobody caught, an unhandled rejection or
// a capture of the app's own), or at the start when reports kept offline by an earlier run wait
// to be sent. Until it is here every call waits in order, and errors nobody caught are heard
// for it, so a report carries the user, the tags and the breadcrumbs made before it.
import type { Disposable } from "../../base/disposable";
import { type CaptureOptions, type CrashSdk, type CrashSdkOptions, crashBreadcrumbLimit, type NavigationBreadcrumb } from "./crash_sdk";

/**
 * Calls waiting for the SDK; beyond this many, the oldest capture or breadcrumb is let go.
 * The user and the tags are never let go: without them every later report would come
 * without them, for the rest of the run.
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
  /** Whether an earlier run left reports to send; asked once, at init. Nothing kept when not given. */
  hasKeptReports?(): Promise<boolean>;
  /** Where uncaught errors are heard until the SDK hears them itself. */
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
  /** Told when the SDK could not be fetched. */
  onLoadFailed?(error: unknown): void;
  /** Told once the SDK has arrived, when calls had to be let go while it was awaited. */
  onDropped?(dropped: DroppedCalls): void;
}

interface WaitingCall {
  run(sdk: CrashSdk): void;
  /** "capture", "breadcrumb", or the scope field the call sets ("user", "tag:<key>"). */
  kind: string;
}

export interface DeferredCrashSdk extends CrashSdk, Disposable {
  /** Stops the listening, drops what waits, and closes the SDK (one still on its way once it comes). */
  dispose(): void;
}

export function createDeferredCrashSdk(options: DeferredCrashSdkOptions): DeferredCrashSdk {
  const target = options.target ?? window;
  let closed = false;
  let loading = false;
  let requested = false;
  let sdk: CrashSdk | undefined;
  let initOptions: CrashSdkOptions | undefined;
  let waiting: WaitingCall[] = [];
  let failed = false;
  const dropped: DroppedCalls = { captures: 0, breadcrumbs: 0 };

  const isEvent = (kind: string) => kind === "capture" || kind === "breadcrumb";
  // A scope call that a later call for the same field overrides before any capture changes no
  // report: it goes first. The fields are few, so with only scope calls the queue stays small.
  const isOverridden = (i: number) => {
    const kind = waiting[i]?.kind;
    if (kind === undefined || isEvent(kind)) return false;
    for (let j = i + 1; j < waiting.length; j++) {
      const later = waiting[j]?.kind;
      if (later === "capture") return false;
      if (later === kind) return true;
    }
    return false;
  };
  const makeRoom = () => {
    const overridden = waiting.findIndex((_, i) => isOverridden(i));
    if (overridden >= 0) {
      waiting.splice(overridden, 1);
      return;
    }
    const oldest = waiting.findIndex((w) => isEvent(w.kind));
    const [gone] = oldest >= 0 ? waiting.splice(oldest, 1) : [];
    if (gone?.kind === "capture") dropped.captures += 1;
    else if (gone) dropped.breadcrumbs += 1;
  };
  // While no report waits, a breadcrumb past the SDK's own limit would be let go by the SDK
  // before any report took it along: it goes now, and is no loss to count.
  const trimBreadcrumbs = () => {
    if (waiting.some((w) => w.kind === "capture")) return;
    let crumbs = 0;
    for (const w of waiting) if (w.kind === "breadcrumb") crumbs += 1;
    if (crumbs > crashBreadcrumbLimit)
      waiting.splice(
        waiting.findIndex((w) => w.kind === "breadcrumb"),
        1,
      );
  };

  const call = (kind: string, run: (sdk: CrashSdk) => void) => {
    if (sdk) return run(sdk);
    if (failed || closed) return;
    waiting.push({ kind, run });
    if (kind === "breadcrumb") trimBreadcrumbs();
    if (waiting.length > maxWaiting) makeRoom();
    if (kind === "capture") start();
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
    if (closed || loading || failed) return;
    if (initOptions === undefined) {
      requested = true;
      return;
    }
    loading = true;
    options.load().then(
      (loaded) => {
        // Handed over in one go: the SDK hears the page's errors from its init on, and
        // every error heard until then waits in the queue, so none is reported twice.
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
      if (requested) return start();
      options.hasKeptReports?.().then(
        (kept) => {
          if (kept) start();
        },
        () => {},
      );
    },
    setUser: (id: string) => call("user", (s) => s.setUser(id)),
    setTag: (key: string, value: string) => call(`tag:${key}`, (s) => s.setTag(key, value)),
    captureException: (error: unknown, capture: CaptureOptions) => call("capture", (s) => s.captureException(error, capture)),
    addNavigationBreadcrumb: (breadcrumb: NavigationBreadcrumb) => call("breadcrumb", (s) => s.addNavigationBreadcrumb(breadcrumb)),
    dispose() {
      if (closed) return;
      closed = true;
      stopListening();
      waiting = [];
      const loaded = sdk;
      sdk = undefined;
      loaded?.dispose?.();
    },
  };
}
