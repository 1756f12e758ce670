// Observers that keep orientation, the active player and back navigation in step
// with the page stack.
import type { ActivityConfig, AppConfig } from "../config/records";
import type { Orientation, OrientationControl } from "../platform/orientation/orientation";
import { type ActivePlayerRegistry, stoppedPlayer } from "./active_player_registry";
import type { NavigationService } from "./navigation_service";
import type { PageRoute, RouteObserver } from "./navigator";

const portrait: readonly Orientation[] = ["portraitUp", "portraitDown"];
const allFour: readonly Orientation[] = ["landscapeRight", "landscapeLeft", "portraitUp", "portraitDown"];

/** Routes of audio screens are portrait only; every other page may turn. */
function orientationsFor(routeName: string): readonly Orientation[] {
  return ["audio", "podcast", "radio"].some((w) => routeName.includes(w)) ? portrait : allFour;
}

export class OrientationRule implements RouteObserver {
  constructor(
    private readonly registry: ActivePlayerRegistry,
    private readonly orientation: OrientationControl,
  ) {}

  didPush(route: PageRoute): void {
    this.apply(route.name);
  }

  didPop(_route: PageRoute, visible: PageRoute | undefined): void {
    this.apply(visible?.name);
  }

  private apply(name: string | undefined): void {
    if (name !== undefined) this.orientation.setAllowed(orientationsFor(name));
    const value = this.registry.value;
    this.registry.emit(value === stoppedPlayer ? "" : value);
  }
}

export class RouteTracker implements RouteObserver {
  currentRouteName: string | undefined;
  private readonly byRoute = new Map<string, ActivityConfig>();

  constructor(
    config: AppConfig,
    private readonly navigation: NavigationService,
  ) {
    for (const entry of config.activities) this.byRoute.set(entry.activity.route, entry.activity);
  }

  didPush(route: PageRoute): void {
    if (route.name) this.currentRouteName = route.name;
  }

  didPop(route: PageRoute, visible: PageRoute | undefined): void {
    if (route.name) this.currentRouteName = route.name;
    if (!visible || this.currentRouteName === undefined) return;
    const left = this.byRoute.get(this.currentRouteName);
    // Leaving a page by back gives the hooks their turn for the page that was left.
    if (left) void this.navigation.run(left, () => {});
  }
}
