// Mirrors the page stack onto browser history, so the phone's back gesture and
// the browser's back button pop the top page (or close the top overlay first),
// and the URL hash names the top route. Leaving the first page leaves the app.
import { effect, type ReadonlySignal } from "../../base/state";

/** A page on the stack, as history sees it. */
interface HistoryRoute {
  name: string;
}

/** The page stack history mirrors (the app's navigator). */
interface HistoryPages {
  readonly top: HistoryRoute | undefined;
  readonly canPop: boolean;
  /** True while a push replaces the whole stack. */
  readonly isReplacingAll: boolean;
  pop(): boolean;
}

/** The app's overlay layer: back closes its top overlay before it pops a page. */
export interface HistoryOverlays {
  readonly openCount: ReadonlySignal<number>;
  closeTop(): boolean;
}

interface EntryState {
  velmoraDepth: number;
  /** An entry above the first page while an overlay shows there, so back closes the overlay. */
  guard?: true;
}

const isEntry = (s: unknown): s is EntryState =>
  typeof s === "object" && s !== null && typeof (s as EntryState).velmoraDepth === "number";

export interface HistoryBinding {
  /** Starts listening; call once after the first page is on the stack. */
  attach(navigator: HistoryPages): void;
  didPush(route: HistoryRoute): void;
  didPop(): void;
  /** What the app's own back button does: the same as the system back. */
  back(): void;
  dispose(): void;
}

export function createHistoryBinding(overlays: HistoryOverlays, win: Window = window): HistoryBinding {
  const openOverlayCount = overlays.openCount;
  const closeTopOverlay = () => overlays.closeTop();
  let navigator: HistoryPages | undefined;
  /** History depth (0 = the app's first entry) that matches the top page. */
  let depth = 0;
  let rewinding: string | undefined;
  /** True while a guard entry sits above the app's first entry. */
  let guard = false;
  let stopWatching: (() => void) | undefined;
  /**
   * While the guard entry is being taken back (its overlay closed by its own
   * button), what the app does to history waits here for that to finish.
   */
  let unguarding: (() => void)[] | undefined;

  /** Keeps a guard entry above the first page exactly while an overlay shows there. */
  const syncGuard = () => {
    if (!navigator?.top || depth !== 0 || unguarding) return;
    const open = openOverlayCount.peek() > 0;
    if (open && !guard) {
      guard = true;
      win.history.pushState({ velmoraDepth: 0, guard: true } satisfies EntryState, "", url(navigator.top));
    } else if (!open && guard && isEntry(win.history.state) && win.history.state.guard) {
      // Closed some other way than back: take the entry away, so the next back does something.
      unguarding = [];
      win.history.back();
    }
  };

  const url = (route: HistoryRoute) => `${win.location.pathname}${win.location.search}#${route.name}`;

  const onPopState = (event: PopStateEvent) => {
    if (!navigator) return;
    if (unguarding) {
      const waiting = unguarding;
      unguarding = undefined;
      guard = false;
      win.history.replaceState({ velmoraDepth: 0 } satisfies EntryState, "", url(navigator.top!));
      for (const run of waiting) run();
      syncGuard();
      return;
    }
    if (rewinding !== undefined) {
      const name = rewinding;
      rewinding = undefined;
      depth = 0;
      win.history.replaceState({ velmoraDepth: 0 } satisfies EntryState, "", `${win.location.pathname}${win.location.search}#${name}`);
      return;
    }
    if (guard && !(isEntry(event.state) && event.state.guard)) {
      // Back on the first page while an overlay showed there: it closes the
      // overlay (if still open) instead of leaving the app.
      guard = false;
      win.history.replaceState({ velmoraDepth: 0 } satisfies EntryState, "", url(navigator.top!));
      if (openOverlayCount.peek() > 0) closeTopOverlay();
      return;
    }
    const target = isEntry(event.state) ? event.state.velmoraDepth : -1;
    if (target >= depth) return;
    if (openOverlayCount.peek() > 0) {
      // Back was spent on the overlay: put the entry back so the page stays. It goes
      // back before the overlay closes, because closing may push a page (the
      // navigation an interstitial held), whose entry must come after it.
      win.history.pushState({ velmoraDepth: depth } satisfies EntryState, "", url(navigator.top!));
      closeTopOverlay();
      return;
    }
    while (depth > Math.max(target, 0) && navigator.pop()) depth--;
    // The entry may have been written before the page under it changed (the
    // splash replaced by home): the address names the page that shows.
    if (navigator.top && isEntry(event.state)) {
      win.history.replaceState({ velmoraDepth: depth } satisfies EntryState, "", url(navigator.top));
    }
  };

  const push = (route: HistoryRoute, replacingAll: boolean) => {
    if (!navigator) return;
    if (replacingAll) {
      // The new page becomes the app's first history entry.
      if (depth === 0 && guard) {
        // The first entry below is fixed when the guard is spent.
        win.history.replaceState({ velmoraDepth: 0, guard: true } satisfies EntryState, "", url(route));
      } else if (depth === 0) {
        win.history.replaceState({ velmoraDepth: 0 } satisfies EntryState, "", url(route));
      } else {
        rewinding = route.name;
        win.history.go(-depth);
      }
      return;
    }
    depth++;
    if (guard && depth === 1) {
      // The guard entry becomes the new page's entry.
      guard = false;
      win.history.replaceState({ velmoraDepth: depth } satisfies EntryState, "", url(route));
      return;
    }
    win.history.pushState({ velmoraDepth: depth } satisfies EntryState, "", url(route));
  };

  return {
    attach(nav) {
      navigator = nav;
      depth = 0;
      const top = nav.top;
      if (top) win.history.replaceState({ velmoraDepth: 0 } satisfies EntryState, "", url(top));
      win.addEventListener("popstate", onPopState);
      stopWatching = effect(() => {
        void openOverlayCount.value;
        syncGuard();
      });
    },
    didPush(route) {
      if (!navigator) return;
      const replacingAll = navigator.isReplacingAll;
      if (unguarding) unguarding.push(() => push(route, replacingAll));
      else push(route, replacingAll);
    },
    didPop() {
      // Pops come from popstate, which already moved history.
    },
    back() {
      if (closeTopOverlay()) return;
      if (navigator?.canPop) win.history.back();
    },
    dispose() {
      win.removeEventListener("popstate", onPopState);
      stopWatching?.();
      navigator = undefined;
    },
  };
}

/** The route named by the URL hash at start, if any ("#/about" → "/about"). */
export function initialHashRoute(win: Window = window): string | undefined {
  const hash = win.location.hash;
  if (!hash || hash.length < 2) return undefined;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return hash.slice(1);
  }
}
