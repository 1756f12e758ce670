// The app's page stack: named routes with observers. Overlays are not on it, so
// opening or closing a dialog is never a navigation.
import { type ReadonlySignal, signal } from "../base/state";
import type { RouteNavigator } from "./navigation_service";

export interface PageRoute {
  name: string;
  /** Unique per push, so a page pushed twice gets two instances. */
  key: number;
}

export interface RouteObserver {
  didPush?(route: PageRoute, previous: PageRoute | undefined): void;
  /** `visible` is the route that shows after the pop, if any. */
  didPop?(route: PageRoute, visible: PageRoute | undefined): void;
  didReplace?(route: PageRoute, old: PageRoute | undefined): void;
  didRemove?(route: PageRoute, below: PageRoute | undefined): void;
}

export class Navigator implements RouteNavigator {
  private readonly pages = signal<readonly PageRoute[]>([]);
  private nextKey = 1;
  private replacingAll = false;

  constructor(
    private readonly observers: readonly RouteObserver[],
    private readonly knownRoute: (name: string) => boolean = () => true,
  ) {}

  get stack(): ReadonlySignal<readonly PageRoute[]> {
    return this.pages;
  }

  get top(): PageRoute | undefined {
    const s = this.pages.value;
    return s[s.length - 1];
  }

  /** True while a push is replacing the whole stack (observers may treat it as a reset). */
  get isReplacingAll(): boolean {
    return this.replacingAll;
  }

  get canPop(): boolean {
    return this.pages.value.length > 1;
  }

  pushNamed(name: string): void {
    this.assertKnown(name);
    const previous = this.top;
    const route = { name, key: this.nextKey++ };
    this.pages.value = [...this.pages.value, route];
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  /** Pushes `name` and removes every page below it. */
  pushNamedAndRemoveAll(name: string): void {
    const removed = this.pages.value;
    this.replacingAll = true;
    try {
      this.pushNamed(name);
    } finally {
      this.replacingAll = false;
    }
    const route = this.top!;
    this.pages.value = [route];
    for (let i = removed.length - 1; i >= 0; i--) {
      for (const o of this.observers) o.didRemove?.(removed[i]!, i > 0 ? removed[i - 1] : undefined);
    }
  }

  /** Pops the top page; false when it is the last one (the platform then leaves the app). */
  pop(): boolean {
    const s = this.pages.value;
    if (s.length <= 1) return false;
    const route = s[s.length - 1]!;
    this.pages.value = s.slice(0, -1);
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  private assertKnown(name: string): void {
    if (!this.knownRoute(name)) throw new Error(`Could not find a generator for route "${name}"`);
  }
}
