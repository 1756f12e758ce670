// The frame every activity page shares: label, theme, background, drawer, bottom
// bar, body with or without the app bar, and the rate check after each build.
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { ActivityConfig } from "../config/records";
import { pageLabels } from "../config/records";
import { afterPaint } from "../platform/frame/frame";
import { AppBarView, type BarAction } from "./app_bar";
import { headingText, useApp, usePageRoute } from "./app_context";
import { Drawer } from "./drawer";
import { systemBarColour, themeStyle } from "./theme_css";

export interface ActivityPageProps {
  activity: ActivityConfig;
  actions?: readonly BarAction[];
  children: ComponentChildren;
  /** Replaces the standard app bar (the dashboard's scrolling header does). */
  header?: ComponentChildren;
  class?: string;
  /** Off for the frame shown while the page's own code is still missing: the page has not been built yet. */
  rateCheck?: boolean;
}

/** Asks for one rate check after every build of the page, once it is painted. */
export function useRateCheckAfterBuild(enabled = true): void {
  const app = useApp();
  const route = usePageRoute();
  useEffect(() => {
    if (!enabled) return;
    // A page also rebuilds as another page covers it; that build is not on screen,
    // and checking there would spend the prompt as a postponement nobody saw.
    if (!route.isTop.peek()) return;
    return afterPaint(() => app.rateCheck?.({ isOnScreen: () => route.isTop.value && app.navigator.top?.key === route.key }));
  });
}

/** Sets the browser's theme-color while this page is the top page. */
export function useSystemBarStyle(activity: ActivityConfig): void {
  const app = useApp();
  const route = usePageRoute();
  const isTop = route.isTop.value;
  useEffect(() => {
    if (isTop) app.setThemeColour?.(systemBarColour(activity.theme ?? app.config.theme, activity.appBarEnabled));
  }, [isTop, activity, app]);
}

export function PageBackground({ activity }: { activity: ActivityConfig }) {
  const image = activity.backgroundImage;
  return <div class="page__background" aria-hidden="true" style={image ? { backgroundImage: `url("${image.path}")` } : undefined} />;
}

/** The page's heading for assistive technology and focus, where no app bar shows one. */
export function HiddenPageHeading({ activity }: { activity: ActivityConfig }) {
  const app = useApp();
  return (
    <h1 class="visually-hidden" tabIndex={-1} data-page-heading="">
      {headingText(activity, app.config.appName)}
    </h1>
  );
}

export function BottomBar({ activity }: { activity: ActivityConfig }) {
  const app = useApp();
  if (!activity.bannerEnabled || !app.bannerArea) return <div class="page__bottom page__bottom--empty" />;
  return <div class="page__bottom">{app.bannerArea(activity)}</div>;
}

export function ActivityPage(props: ActivityPageProps) {
  const app = useApp();
  const { activity } = props;
  const theme = activity.theme ?? app.config.theme;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = activity.navigationButton === "drawer";
  useRateCheckAfterBuild(props.rateCheck ?? true);
  useSystemBarStyle(activity);
  return (
    <section
      class={`page${activity.appBarEnabled ? " page--with-bar" : " page--safe"}${props.class ? ` ${props.class}` : ""}`}
      aria-label={pageLabels[activity.kind]}
      style={themeStyle(theme)}
    >
      <PageBackground activity={activity} />
      <div class="page__body">
        {!activity.appBarEnabled && <HiddenPageHeading activity={activity} />}
        {props.header ??
          (activity.appBarEnabled && <AppBarView activity={activity} actions={props.actions} onOpenDrawer={() => setDrawerOpen(true)} />)}
        <div class="page__content">{props.children}</div>
      </div>
      <BottomBar activity={activity} />
      {hasDrawer && <Drawer open={drawerOpen} onOpenChange={setDrawerOpen} />}
    </section>
  );
}
