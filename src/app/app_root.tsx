// The app root: publishes the services, renders the page stack (every page stays
// mounted; only the top one is shown) and wires the document's language.
import { useMemo } from "preact/hooks";
import "../ui/fonts.css";
import { computed } from "../base/state";
import { DialogHost } from "../ui/dialog";
import { SnackbarHost } from "../ui/snackbar";
import { KitLanguageContext } from "../ui/strings";
import { AppContext, type AppServices, PageRouteContext, type PageRouteInfo } from "./app_context";
import type { PageRoute } from "./navigator";
import type { PageBuilder } from "./route_table";

function PageHost({ route, app, build }: { route: PageRoute; app: AppServices; build: PageBuilder }) {
  const info = useMemo<PageRouteInfo>(
    () => ({ name: route.name, key: route.key, isTop: computed(() => app.navigator.top?.key === route.key) }),
    [route, app],
  );
  const top = info.isTop.value;
  const page = useMemo(() => build(app), [build, app]);
  return (
    <PageRouteContext.Provider value={info}>
      <div class="page-host" hidden={!top} inert={!top} data-route={route.name}>
        {page}
      </div>
    </PageRouteContext.Provider>
  );
}

export function AppRoot({ app, table }: { app: AppServices; table: Map<string, PageBuilder> }) {
  const stack = app.navigator.stack.value;
  return (
    <AppContext.Provider value={app}>
      <KitLanguageContext.Provider value={app.locale.language}>
      <div class="app-column" lang={app.locale.tag} dir={app.locale.dir}>
        {stack.map((route) => {
          const build = table.get(route.name);
          return build ? <PageHost key={route.key} route={route} app={app} build={build} /> : null;
        })}
        <DialogHost />
        <SnackbarHost clock={app.clock} />
      </div>
      </KitLanguageContext.Provider>
    </AppContext.Provider>
  );
}
