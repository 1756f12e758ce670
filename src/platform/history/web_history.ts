// Mirrors the page stack onto browser history, so the phone's back gesture and
// the browser's back button pop the top page (or close the top overlay first),
// and the URL hash names the top route. Leaving the first page leaves the app.
//
// The app's entries sit in a row from the first page's entry (depth 0) up to the
// top page's; entry k names page k of the stack. Every way history can move is
// brought back to that row:
// - back to an entry below pops down to its page (or closes the top overlay);
// - forward to an entry above, or an address typed over the open app, is taken
//   back to the top page's entry at once, and the page it names is then opened
//   like a tap (its hooks, interstitial and event included), so it gets an entry
//   of its own;
// - a reload finds the row below it: the row is taken back to its first entry,
//   which the restarted app's first page takes over.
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

/** Opens the page of a route the address names (forward, or a typed address), as a tap would. */
type OpenRoute = (route: string) => void;

interface EntryState {
  velmoraDepth: number;
  /** An entry above the first page while an overlay shows there, so back closes the overlay. */
  guard?: true;
}

const isEntry = (s: unknown): s is EntryState => typeof s === "object" && s !== null && typeof (s as EntryState).velmoraDepth === "number";

export interface HistoryBinding {
  /**
   * True when the app started on one of its own entries (a reload, or coming
   * back to the app from another site): the page the address names is put back,
   * not asked for.
   */
  readonly restoring: boolean;
  /** Starts listening; call once after the first page is on the stack. */
  attach(navigator: HistoryPages, open?: OpenRoute): void;
  didPush(route: HistoryRoute): void;
  didPop(): void;
  /** What the app's own back button does: the same as the system back. */
  back(): void;
  dispose(): void;
}

export function createHistoryBinding(overlays: HistoryOverlays, win: Window = window): HistoryBinding {
  const openOverlayCount = overlays.openCount;
  const closeTopOverlay = () => overlays.closeTop();
  const startState: unknown = win.history.state;
  let navigator: HistoryPages | undefined;
  let open: OpenRoute | undefined;
  /** History depth (0 = the app's first entry) that matches the top page. */
  let depth = 0;
  /** The route each entry of the row names, as last written. */
  let row: HistoryRoute[] = [];
  /** True while a guard entry sits above the app's first entry. */
  let guard = false;
  let stopWatching: (() => void) | undefined;
  /**
   * While history moves by the app's own `go`, what the app does to history
   * waits here, and `land` runs when the move has arrived.
   */
  let moving: { land: () => void; waiting: (() => void)[] } | undefined;

  const url = (route: HistoryRoute) => `${win.location.pathname}${win.location.search}#${route.name}`;

  const replaceEntry = (state: EntryState, route: HistoryRoute) => win.history.replaceState(state, "", url(route));
  const pushEntry = (state: EntryState, route: HistoryRoute) => win.history.pushState(state, "", url(route));

  /** Writes the current entry again, so the address names the page at `depth` (a guard entry stays one). */
  const nameCurrent = () => {
    const route = row[depth] ?? navigator?.top;
    if (!route) return;
    const current: unknown = win.history.state;
    const keepGuard = guard && depth === 0 && isEntry(current) && current.guard === true;
    replaceEntry(keepGuard ? { velmoraDepth: 0, guard: true } : { velmoraDepth: depth }, route);
  };

  /**
   * Whether the entry before the current one has the same address: the address
   * of the page shown, typed again, then added an entry rather than replacing
   * its own. Only the Navigation API can tell; without it, it is taken as replaced.
   */
  const sameAsPrevious = () => {
    if (!("navigation" in win)) return false;
    const current = win.navigation.currentEntry;
    if (!current || current.index < 1) return false;
    return win.navigation.entries()[current.index - 1]?.url === current.url;
  };

  const move = (delta: number, land: () => void) => {
    moving = { land, waiting: [] };
    win.history.go(delta);
  };

  const whenSettled = (run: () => void) => {
    if (moving) moving.waiting.push(run);
    else run();
  };

  /** Keeps a guard entry above the first page exactly while an overlay shows there. */
  const syncGuard = () => {
    if (!navigator?.top || depth !== 0 || moving) return;
    const shown = openOverlayCount.peek() > 0;
    if (shown && !guard) {
      guard = true;
      pushEntry({ velmoraDepth: 0, guard: true }, row[0] ?? navigator.top);
    } else if (!shown && guard && isEntry(win.history.state) && win.history.state.guard) {
      // Closed some other way than back: take the entry away, so the next back does something.
      move(-1, () => {
        guard = false;
        nameCurrent();
      });
    }
  };

  /** The route the address names now ("#/about" → "/about"). */
  const addressRoute = () => hashRoute(win.location.hash);

  /** Opens what the address named, unless an overlay has the input or it is the page shown. */
  const openNamed = (route: string | undefined) => {
    if (route === undefined || openOverlayCount.peek() > 0 || route === row[depth]?.name) return;
    open?.(route);
  };

  const onPopState = (event: PopStateEvent) => {
    if (!navigator) return;
    if (moving) {
      const { land, waiting } = moving;
      moving = undefined;
      land();
      for (const run of waiting) run();
      syncGuard();
      return;
    }
    const state: unknown = event.state;
    if (!isEntry(state)) {
      // An address typed over the open app (or a link to one). Another page's
      // address adds an entry: it goes, and the page opens with an entry of its
      // own. The shown page's address typed again may have replaced its entry
      // instead: that entry is written back.
      const route = addressRoute();
      if (route !== row[depth]?.name) move(-1, () => openNamed(route));
      else if (sameAsPrevious()) move(-1, () => {});
      else nameCurrent();
      return;
    }
    if (guard && !state.guard) {
      // Back on the first page while an overlay showed there: it closes the
      // overlay (if still open) instead of leaving the app.
      guard = false;
      nameCurrent();
      if (openOverlayCount.peek() > 0) closeTopOverlay();
      return;
    }
    if (state.guard && !guard) {
      // Forward onto a guard entry whose overlay has gone.
      move(-1, () => {});
      return;
    }
    const target = state.velmoraDepth;
    if (target > depth) {
      const route = addressRoute();
      move(depth - target, () => {
        nameCurrent();
        openNamed(route);
      });
      return;
    }
    if (target === depth) {
      nameCurrent();
      return;
    }
    if (openOverlayCount.peek() > 0) {
      // Back was spent on the overlay: put the entry back so the page stays. It goes
      // back before the overlay closes, because closing may push a page (the
      // navigation an interstitial held), whose entry must come after it.
      const route = row[depth] ?? navigator.top;
      if (route) pushEntry({ velmoraDepth: depth }, route);
      closeTopOverlay();
      return;
    }
    while (depth > target && navigator.pop()) depth--;
    depth = target;
    row = row.slice(0, depth + 1);
    // The entry may have been written before the page under it changed (the
    // splash replaced by home): the address names the page that shows.
    nameCurrent();
  };

  const push = (route: HistoryRoute, replacingAll: boolean) => {
    if (!navigator) return;
    if (replacingAll) {
      // The new page becomes the app's first history entry.
      if (depth === 0) {
        row = [route];
        // With a guard up, the first entry below is fixed when the guard is spent.
        replaceEntry(guard ? { velmoraDepth: 0, guard: true } : { velmoraDepth: 0 }, route);
      } else {
        move(-depth, () => {
          depth = 0;
          row = [route];
          nameCurrent();
        });
      }
      return;
    }
    depth++;
    row = [...row.slice(0, depth), route];
    if (guard && depth === 1) {
      // The guard entry becomes the new page's entry.
      guard = false;
      replaceEntry({ velmoraDepth: depth }, route);
      return;
    }
    pushEntry({ velmoraDepth: depth }, route);
  };

  return {
    restoring: isEntry(startState),
    attach(nav, opener) {
      navigator = nav;
      open = opener;
      depth = 0;
      row = nav.top ? [nav.top] : [];
      win.addEventListener("popstate", onPopState);
      // Started on an entry of an earlier run of the app (a reload): its row
      // lies below, and its first entry becomes this run's first.
      const below = isEntry(win.history.state) ? win.history.state.velmoraDepth + (win.history.state.guard ? 1 : 0) : 0;
      if (below > 0) move(-below, nameCurrent);
      else nameCurrent();
      stopWatching = effect(() => {
        void openOverlayCount.value;
        syncGuard();
      });
    },
    didPush(route) {
      if (!navigator) return;
      const replacingAll = navigator.isReplacingAll;
      whenSettled(() => push(route, replacingAll));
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

function hashRoute(hash: string): string | undefined {
  if (!hash || hash.length < 2) return undefined;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return hash.slice(1);
  }
}

/** The route named by the URL hash at start, if any ("#/about" → "/about"). */
export function initialHashRoute(win: Window = window): string | undefined {
  return hashRoute(win.location.hash);
}
