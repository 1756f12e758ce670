// A page whose code loads on first use, so the path to the first screen carries
// only what the splash and the home dashboard need. `preload` fetches it early.
// Until the code is here the page shows its frame (app bar, background, label);
// when the code cannot be fetched, the frame holds a message and a retry, and a
// tab left open across a deploy reloads into the version the server now has.
// The frame's own code (app bar, menu, drawer) is no part of the first screen
// either: it is a chunk the pages' chunk shares, fetched with it while the splash
// shows. Until it is here, the same message or spinner shows on a bare page.
import type { ComponentChildren, ComponentType, JSX, Ref } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfig } from "../config/records";
import { pageLabels } from "../config/records";
import type { Deployment } from "../platform/deployment/deployment";
import { CircularProgress } from "../ui/progress";
import type { ActivityPageProps } from "./activity_page";
import { headingText, useApp } from "./app_context";

export type LazyPage<P> = ComponentType<P> & { preload(): Promise<void> };

export interface LazyPageOptions {
  /** Tells whether a newer version is out when the code could not be fetched. */
  deployment?: Deployment;
  /** Told of every failed fetch of the page's code. */
  onLoadFailed?(error: unknown): void;
}

const pageLoadFailedText = "This page could not be loaded. Check the connection and try again.";
const retryLabel = "Try again";
// The spinner is a progress bar to assistive technology, which needs a name to announce.
const loadingLabel = "Loading page";

type Phase = "loading" | "updating" | "failed";

/** Fetches a component's code once; a failed fetch lets a later visit try again. */
function loader<P>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Let a later visit try again (for example once the network is back).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return { loaded: () => loaded, loadOnce, preload: () => loadOnce().then(() => undefined) };
}

const frameCode = loader<ActivityPageProps>(() => import("./activity_page").then((m) => m.ActivityPage));

/** Fetches the frame's code (it normally comes with the pages, as a chunk they share). */
export const preloadPageFrame = frameCode.preload;

/** The page frame once its code is here; a bare page with a heading before that. */
function PageFrame({ activity, children }: { activity: ActivityConfig; children: ComponentChildren }) {
  const [Frame, setFrame] = useState<ComponentType<ActivityPageProps> | undefined>(frameCode.loaded);
  const bare = useRef<HTMLElement>(null);
  const host = useRef<Element | null>(null);
  const headingHadFocus = useRef(false);
  // The bare page's heading may hold focus; the frame's own heading takes it over.
  useLayoutEffect(() => {
    if (!Frame || !headingHadFocus.current) return;
    headingHadFocus.current = false;
    const heading = host.current?.querySelector<HTMLElement>("[data-page-heading]");
    if (host.current?.isConnected && heading) heading.focus({ preventScroll: true });
  }, [Frame]);
  useEffect(() => {
    if (Frame) return;
    let live = true;
    frameCode.loadOnce().then(
      (c) => {
        if (!live) return;
        const page = bare.current;
        host.current = page?.closest(".page-host") ?? null;
        headingHadFocus.current =
          page?.ownerDocument.activeElement?.matches("[data-page-heading]") === true && page.contains(page.ownerDocument.activeElement);
        setFrame(() => c);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Frame]);
  if (Frame)
    return (
      <Frame activity={activity} rateCheck={false}>
        {children}
      </Frame>
    );
  return (
    <BarePage activity={activity} sectionRef={bare}>
      {children}
    </BarePage>
  );
}

function BarePage({
  activity,
  children,
  sectionRef,
}: {
  activity: ActivityConfig;
  children: ComponentChildren;
  sectionRef: Ref<HTMLElement>;
}) {
  const app = useApp();
  return (
    <section ref={sectionRef} class="page page--safe" aria-label={pageLabels[activity.kind]}>
      <div class="page__body">
        <h1 class="visually-hidden" tabIndex={-1} data-page-heading="">
          {headingText(activity, app.config.appName)}
        </h1>
        <div class="page__content">{children}</div>
      </div>
    </section>
  );
}

export function lazyPage<P extends { activity: ActivityConfig }>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  const code = loader(load);

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(code.loaded);
    const [phase, setPhase] = useState<Phase>("loading");
    const [attempt, setAttempt] = useState(0);
    // The frame's heading may hold focus (a page takes focus at its heading when it
    // opens); the real page's heading takes it over when the frame gives way.
    const marker = useRef<HTMLDivElement>(null);
    const headingHadFocus = useRef(false);
    const pageHost = useRef<Element | null>(null);
    useLayoutEffect(() => {
      if (!component || !headingHadFocus.current) return;
      headingHadFocus.current = false;
      const host = pageHost.current;
      const heading = host?.querySelector<HTMLElement>("[data-page-heading]");
      if (host?.isConnected && heading) heading.focus({ preventScroll: true });
    }, [component]);
    useEffect(() => {
      if (component) return;
      let live = true;
      code.loadOnce().then(
        (c) => {
          if (!live) return;
          const frame = marker.current;
          const active = frame?.ownerDocument.activeElement;
          pageHost.current = frame?.closest(".page-host") ?? null;
          headingHadFocus.current = active?.matches("[data-page-heading]") === true && pageHost.current?.contains(active) === true;
          setComponent(() => c);
        },
        async (error: unknown) => {
          options.onLoadFailed?.(error);
          const newer = (await options.deployment?.newerVersionDeployed()) ?? false;
          if (!live) return;
          if (newer && options.deployment?.reloadIntoNewerVersion()) setPhase("updating");
          else setPhase("failed");
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (component) {
      const Page = component;
      return <Page {...props} />;
    }
    const retry = () => {
      setPhase("loading");
      setAttempt((n) => n + 1);
    };
    return (
      <PageFrame activity={props.activity}>
        <div ref={marker} class="lazy-page" aria-busy={phase === "failed" ? undefined : "true"}>
          {phase === "failed" ? (
            <div class="lazy-page__failed" role="alert">
              <p class="lazy-page__message">
                <bdi>{pageLoadFailedText}</bdi>
              </p>
              <button type="button" class="lazy-page__retry" onClick={retry}>
                <bdi>{retryLabel}</bdi>
              </button>
            </div>
          ) : (
            <CircularProgress size={40} label={loadingLabel} />
          )}
        </div>
      </PageFrame>
    );
  }

  return Object.assign(Lazy, { preload: code.preload });
}

/**
 * A part of a page (an ad view) whose code rides with the pages: it shows nothing
 * until the code is here (normally long before it is shown), and nothing when the
 * code cannot be fetched; the page around it says so.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = loader(load);

  function Lazy(props: P): JSX.Element | null {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(code.loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      code.loadOnce().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) return null;
    const Part = component;
    return <Part {...props} />;
  }

  return Object.assign(Lazy, { preload: code.preload });
}
