// The page of every dashboard route: the shared frame pieces around the grid.
// Without an app bar the grid fills the safe area and scrolls; with one, the
// bar is the first thing in the same scroll view and scrolls away with the
// cards, and the scroll offset is kept in the page's storage across rebuilds.
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { BottomBar, HiddenPageHeading, PageBackground, useRateCheckAfterBuild, useSystemBarStyle } from "../app/activity_page";
import { AppBarView } from "../app/app_bar";
import { useApp, usePageRoute } from "../app/app_context";
import { Drawer } from "../app/drawer";
import { usePageStorage } from "../app/page_storage";
import { themeStyle } from "../app/theme_css";
import { type DashboardConfig, pageLabels } from "../config/records";
import { DashboardGrid } from "./dashboard_grid";
import { scrollRootAttribute } from "./near_viewport";
import { resolvedCards } from "./resolved_cards";
import "./dashboard.css";

/** The page-storage key of the scroll view under a dashboard's header. */
const dashboardScrollKey = "dashboard";

export function DashboardPage({ activity }: { activity: DashboardConfig }) {
  const app = useApp();
  const theme = activity.theme ?? app.config.theme;
  const cards = resolvedCards(app.config, activity, app.log);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = activity.navigationButton === "drawer";
  useRateCheckAfterBuild();
  useSystemBarStyle(activity);
  const grid = <DashboardGrid cards={cards} columns={activity.columns} dashboard={activity} />;
  return (
    <section
      class={`page dashboard-page${activity.appBarEnabled ? " page--with-bar" : " page--safe"}`}
      aria-label={pageLabels.dashboard}
      style={themeStyle(theme)}
    >
      <PageBackground activity={activity} />
      <div class="page__body">
        {!activity.appBarEnabled && <HiddenPageHeading activity={activity} />}
        <div class="page__content">
          {activity.appBarEnabled ? (
            <HeaderScrollView>
              <AppBarView activity={activity} onOpenDrawer={() => setDrawerOpen(true)} />
              {grid}
            </HeaderScrollView>
          ) : (
            <div class="dashboard__scroll" {...{ [scrollRootAttribute]: "" }}>
              {grid}
            </div>
          )}
        </div>
      </div>
      <BottomBar activity={activity} />
      {hasDrawer && <Drawer open={drawerOpen} onOpenChange={setDrawerOpen} />}
    </section>
  );
}

function HeaderScrollView({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const storage = usePageStorage();
  const isTop = usePageRoute().isTop.value;
  // Put the kept offset back when the view is built and whenever the page shows
  // again: not every browser keeps the position of a view that was not displayed.
  useLayoutEffect(() => {
    const el = ref.current;
    const offset = storage.read(dashboardScrollKey);
    if (el && isTop && typeof offset === "number" && el.scrollTop !== offset) el.scrollTop = offset;
  }, [isTop, storage]);
  return (
    <div
      ref={ref}
      class="dashboard__scroll dashboard__scroll--header"
      {...{ [scrollRootAttribute]: "" }}
      onScroll={(e) => {
        if (isTop) storage.write(dashboardScrollKey, e.currentTarget.scrollTop);
      }}
    >
      {children}
    </div>
  );
}
