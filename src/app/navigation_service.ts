// The one road between activities: every hook is asked in registration order,
// and `proceed` records the navigation, tells every hook and runs the final action.
import type { ActivityConfig } from "../config/records";
import type { CrashReporter, EventRecorder, NavigationHook } from "./services";

/** What a navigation does at the end: push a route, replace the stack, or nothing. */
export interface RouteNavigator {
  pushNamed(route: string): void;
  pushNamedAndRemoveAll(route: string): void;
}

/** The text form of a destination in crash reports. */
function describeActivity(activity: ActivityConfig): string {
  return `${activity.typeName}(route: ${activity.route}, title: ${activity.title})`;
}

export class NavigationService {
  private readonly hooks: NavigationHook[] = [];

  constructor(
    private readonly events: EventRecorder,
    private readonly crashes: CrashReporter,
  ) {}

  register(hook: NavigationHook): void {
    this.hooks.push(hook);
  }

  get hookCount(): number {
    return this.hooks.length;
  }

  navigateTo(destination: ActivityConfig, navigator: RouteNavigator): Promise<void> {
    return this.run(destination, () => navigator.pushNamed(destination.route));
  }

  replaceAllWith(destination: ActivityConfig, navigator: RouteNavigator): Promise<void> {
    return this.run(destination, () => navigator.pushNamedAndRemoveAll(destination.route));
  }

  /**
   * Puts back a page the person had open before the app restarted (a reload).
   * Nobody navigated, so no hook is asked and no interstitial stands in the way;
   * the navigation is still recorded and every hook is told of it.
   */
  restore(destination: ActivityConfig, navigator: RouteNavigator): void {
    this.proceedFor(destination, () => navigator.pushNamed(destination.route))();
  }

  private proceedFor(destination: ActivityConfig, finalAction: () => void): () => void {
    return () => {
      this.events.record("v3-navigation", { to: destination.typeName });
      for (const hook of this.hooks) hook.onNavigated(destination);
      finalAction();
    };
  }

  async run(destination: ActivityConfig, finalAction: () => void): Promise<void> {
    const proceed = this.proceedFor(destination, finalAction);
    try {
      let takenOver = false;
      // Walk by index over a snapshot of the length: a list that changes under
      // the walk is a fault, reported like any other.
      const count = this.hooks.length;
      for (let i = 0; i < count; i++) {
        if (this.hooks.length !== count) throw new Error("Navigation hooks changed while navigating");
        if (await this.hooks[i]?.onBeforeNavigate(destination, proceed)) takenOver = true;
      }
      if (this.hooks.length !== count) throw new Error("Navigation hooks changed while navigating");
      if (!takenOver) proceed();
    } catch (error) {
      await this.crashes.captureError(error, error instanceof Error ? error.stack : undefined, {
        exception: `Error when navigating to ${describeActivity(destination)}`,
      });
      proceed();
    }
  }
}
