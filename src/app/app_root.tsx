// The app root: publishes the services, renders the page stack (every page stays
// mounted; only the top one is shown) and wires the document's language.
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import "../ui/fonts.css";
import { computed } from "../base/state";
import type { ActivityKind } from "../config/records";
import { cssColour } from "../config/theme";
import { afterPaint } from "../platform/frame/frame";
import { watchSize } from "../platform/layout/box_watch";
import { appTextLanguage, KitLanguageContext } from "../ui/kit_language";
import { openOverlayCount, setOverlayFocusFallback } from "../ui/overlays";
import { AppContext, type AppServices, headingText, PageRouteContext, type PageRouteInfo } from "./app_context";
import { FrameSizeContext, type FrameSizeHolder } from "./frame_size";
import type { PageRoute } from "./navigator";
import type { PageBuilder } from "./route_table";

const kindNames: Readonly<Record<ActivityKind, string>> = {
  dashboard: "Dashboard",
  audioPlayer: "Player",
  about: "About",
  soundLibrary: "Sound library",
  soundEditor: "Sound editor",
};

function PageHost({ route, app, build }: { route: PageRoute; app: AppServices; build: PageBuilder }) {
  const info = useMemo<PageRouteInfo>(
    () => ({ name: route.name, key: route.key, isTop: computed(() => app.navigator.top?.key === route.key) }),
    [route, app],
  );
  const top = info.isTop.value;
  const page = useMemo(() => build(app), [build, app]);
  const host = useRef<HTMLDivElement>(null);
  const shownBefore = useRef(false);

  useLayoutEffect(() => {
    if (!top) return;
    const activity = app.config.activities.find((e) => e.activity.route === route.name)?.activity;
    // A page that shows no title (home) is the app itself and goes by its name
    // alone; one titled with the app's own name is named by what it is.
    const title = activity && headingText(activity, app.config.appName);
    const name = activity && title !== app.config.appName ? title : activity?.showTitle ? kindNames[activity.kind] : undefined;
    app.setDocumentTitle?.(name ? `${name} — ${app.config.appName}` : app.config.appName);
    // On a wide window the column stands on its page's background, not on black.
    app.setWindowBackground?.(activity ? cssColour((activity.theme ?? app.config.theme).pageBackground) : "#000000");
    const returning = shownBefore.current;
    shownBefore.current = true;
    // An overlay that is up keeps focus; it hands focus back when it closes.
    if (openOverlayCount.peek() > 0) return;
    if (returning && focusLastFocused(host.current)) return;
    // A page that loads on first use has its heading a little later.
    let tries = 0;
    let stop = () => {};
    const focusHeading = () => {
      if (focusPageHeading(host.current) || ++tries > 20) return;
      stop = afterPaint(focusHeading);
    };
    focusHeading();
    return () => stop();
  }, [top]);

  return (
    <PageRouteContext.Provider value={info}>
      <div
        ref={host}
        class="page-host"
        hidden={!top}
        inert={!top}
        data-route={route.name}
        onFocusIn={(e) => {
          lastFocused.set(e.currentTarget, e.target as Element);
        }}
      >
        {page}
      </div>
    </PageRouteContext.Provider>
  );
}

/** What last had focus in each page host: back puts focus there again. */
const lastFocused = new WeakMap<Element, Element>();

/** Focuses what last had focus in `host`, where it still can; false otherwise. */
function focusLastFocused(host: HTMLElement | null): boolean {
  const el = host ? (lastFocused.get(host) as HTMLElement | undefined) : undefined;
  if (!el?.isConnected || !host?.contains(el)) return false;
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/** Focuses the heading of the page in `host`; false when it has none yet. */
function focusPageHeading(host: HTMLElement | null): boolean {
  const heading = host?.querySelector<HTMLElement>("[data-page-heading]");
  if (!heading) return false;
  heading.focus({ preventScroll: true });
  return true;
}

export function AppRoot({ app, table }: { app: AppServices; table: Map<string, PageBuilder> }) {
  const Overlays = app.pages.overlays;
  const stack = app.navigator.stack.value;
  const column = useRef<HTMLDivElement>(null);
  const frameSize = useMemo<FrameSizeHolder>(() => ({ current: undefined }), []);
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    return watchSize(el, (width, height) => {
      frameSize.current = width > 0 && height > 0 ? { width, height } : undefined;
    });
  }, [frameSize]);
  // When an overlay closes and what opened it is gone, focus goes back into the top page:
  // to what last had focus there (a page that back showed under a full-screen ad gets
  // its opener again, as it would without the ad), else to its heading.
  useEffect(() => {
    setOverlayFocusFallback(() => {
      const shown = column.current?.querySelector<HTMLElement>(".page-host:not([hidden])") ?? null;
      if (!focusLastFocused(shown)) focusPageHeading(shown);
    });
    return () => setOverlayFocusFallback(undefined);
  }, []);
  return (
    <AppContext.Provider value={app}>
      <KitLanguageContext.Provider value={app.locale.language}>
        <FrameSizeContext.Provider value={frameSize}>
          <div ref={column} class="app-column" lang={appTextLanguage} dir={app.locale.dir}>
            {stack.map((route) => {
              const build = table.get(route.name);
              return build ? <PageHost key={route.key} route={route} app={app} build={build} /> : null;
            })}
            {Overlays && <Overlays clock={app.clock} />}
          </div>
        </FrameSizeContext.Provider>
      </KitLanguageContext.Provider>
    </AppContext.Provider>
  );
}
