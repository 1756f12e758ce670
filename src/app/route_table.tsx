// Route name → page builder. One entry per activity (a later duplicate route
// replaces an earlier builder), then "/splash", which replaces any activity
// with that route.
import type { ComponentChildren } from "preact";
import { entryByRoute, routes } from "../config/app_config";
import type { ActivityEntry, AppConfig } from "../config/records";
import type { AppServices } from "./app_context";
import { SplashPage } from "./splash_page";

export type PageBuilder = (app: AppServices) => ComponentChildren;

/**
 * The keys double as the list of routes the navigator accepts: start-up passes `table.has` as its
 * check, so a route without an entry here makes a push throw.
 */
export function buildRouteTable(config: AppConfig): Map<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of config.activities) {
    const route = entry.activity.route;
    // The entry is looked up again in the configuration of the services passed in; the one
    // captured here serves only when that lookup finds nothing.
    table.set(route, (app) => buildActivityPage(app, entryByRoute(app.config, route) ?? entry));
  }
  table.set(routes.splash, (app) => {
    // Resolved when the splash is built, so a missing initial route throws then and not while the
    // table is filled.
    const target = entryByRoute(app.config, app.config.initialRoute)?.activity;
    if (!target) throw new Error(`No activity for the initial route ${app.config.initialRoute}`);
    return <SplashPage splash={app.config.splash} target={target} />;
  });
  return table;
}

function buildActivityPage(app: AppServices, entry: ActivityEntry): ComponentChildren {
  const activity = entry.activity;
  // Renamed with capitals because JSX reads a lower-case tag as a plain HTML element.
  const { dashboard: Dashboard, audioPlayer: AudioPlayer, about: About, soundLibrary: SoundLibrary, soundEditor: SoundEditor } = app.pages;
  switch (activity.kind) {
    case "dashboard":
      return <Dashboard activity={activity} />;
    case "audioPlayer":
      return <AudioPlayer activity={activity} />;
    case "about":
      return <About activity={activity} />;
    case "soundLibrary":
      // This page component may be absent, in which case the route stays valid but renders
      // nothing.
      return SoundLibrary ? <SoundLibrary activity={activity} /> : null;
    case "soundEditor":
      return SoundEditor ? <SoundEditor activity={activity} /> : null;
  }
}
