// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FrameSize, FrameSizeContext } from "../app/frame_size";
import { InPage, pageRoute, type TestApp, testApp } from "../app/testing/test_app";
import { activityByRoute, routes } from "../config/app_config";
import type { DashboardConfig } from "../config/records";
import { DashboardGrid } from "./dashboard_grid";
import { resolvedCards } from "./resolved_cards";

/** An observer that reports only when a test says an element came into view. */
class FakeIntersectionObserver {
  /**
   * Observers that have been created and not yet disconnected. The set is shared by the whole
   * file, so it is cleared after each test.
   */
  static live = new Set<FakeIntersectionObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  disconnect() {
    FakeIntersectionObserver.live.delete(this);
  }
  static show(el: Element) {
    // Loops over a copy, because a callback may disconnect its observer and so change the live set
    // during the loop. Only observers watching this element are called, with an entry that carries
    // just the two fields set here.
    for (const o of [...FakeIntersectionObserver.live]) {
      if (o.targets.has(el)) o.callback([{ isIntersecting: true, target: el } as IntersectionObserverEntry], o as never);
    }
  }
}

let root: HTMLElement;
/**
 * Taken when the module loads, before beforeEach overwrites the global, so that afterEach can put
 * it back.
 */
const realObserver = globalThis.IntersectionObserver;
beforeEach(() => {
  // Without an observer every card is built at once; the lazy test installs a fake one.
  globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver;
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  globalThis.IntersectionObserver = realObserver;
  FakeIntersectionObserver.live.clear();
});

/**
 * Mounts a grid inside a scroll root, as the page does. Without a frame size the grid judges no
 * card near at the start, so building is left to the observer. The resolved cards are returned so
 * that a test can check that removals leave the caller's list alone.
 */
function showGrid(t: TestApp, dashboard: DashboardConfig, frame?: FrameSize) {
  const cards = resolvedCards(t.services.config, dashboard, t.log);
  act(() =>
    render(
      <InPage app={t.services} route={pageRoute(dashboard.route)}>
        <FrameSizeContext.Provider value={{ current: frame }}>
          <div data-scroll-root="">
            <DashboardGrid cards={cards} columns={dashboard.columns} dashboard={dashboard} />
          </div>
        </FrameSizeContext.Provider>
      </InPage>,
      root,
    ),
  );
  return cards;
}

/**
 * Keys of the cards that are built, in document order, which is the order of the areas and not the
 * order in which the cards were built.
 */
const shownCards = () => [...root.querySelectorAll("[data-card]")].map((el) => el.getAttribute("data-card"));
const areas = () => [...root.querySelectorAll<HTMLElement>(".dashboard-grid__area")];

describe("DashboardGrid", () => {
  it("sizes every area from its span before building it, and builds a card when it comes near the view", () => {
    globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
    const t = testApp();
    const second = activityByRoute(t.services.config, routes.second) as DashboardConfig;
    showGrid(t, second);
    // The card spans are 4, 1, 1 and 1 rows, which makes 7 rows over 3 columns.
    expect(root.querySelector<HTMLElement>(".dashboard-grid")!.style.aspectRatio).toBe("3 / 7");
    // The expected values use the same arithmetic as the grid's percent helper, so the strings
    // match to the last digit: the second area starts after 4 of 7 rows and is 1 of 7 high.
    expect(areas().map((a) => [a.style.top, a.style.height])).toEqual([
      ["0%", `${(4 / 7) * 100}%`],
      [`${(4 / 7) * 100}%`, `${(1 / 7) * 100}%`],
      [`${(5 / 7) * 100}%`, `${(1 / 7) * 100}%`],
      [`${(6 / 7) * 100}%`, `${(1 / 7) * 100}%`],
    ]);
    // The list positions belong to the areas, so they are complete while no card has been built
    // yet.
    expect(areas().map((a) => a.getAttribute("aria-posinset"))).toEqual(["1", "2", "3", "4"]);
    expect(shownCards()).toEqual([]);
    // Only the third area is reported, so the card in it is built while those above it stay empty.
    act(() => FakeIntersectionObserver.show(areas()[2]!));
    expect(shownCards()).toEqual(["linkcard_1696703670_54703534c1"]);
    act(() => FakeIntersectionObserver.show(areas()[0]!));
    expect(shownCards()).toEqual(["nativeadcard_1696704128_b98d442f8d", "linkcard_1696703670_54703534c1"]);
  });

  it("with the frame's size known, builds in the first render the cards that reach into its first screen; the rest wait for the view", () => {
    globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
    const t = testApp();
    const second = activityByRoute(t.services.config, routes.second) as DashboardConfig;
    // Three columns of at most 130 px: the tops are at most 0, 520, 650 and 780 px, and the reach is 300 + 250.
    showGrid(t, second, { width: 390, height: 300 });
    // A top of 520 px lies within the reach of 550 px and one of 650 px does not, so exactly the
    // first two cards are built without any report from the observer.
    const first = ["nativeadcard_1696704128_b98d442f8d", "audioplayer-button/dashboard_1696703272_075559f5c4"];
    expect(shownCards()).toEqual(first);
    act(() => FakeIntersectionObserver.show(areas()[3]!));
    // The last area was reported and the third was not, so three of the four cards are built and
    // the third still waits.
    expect(shownCards()).toHaveLength(3);
    expect(shownCards().slice(0, 2)).toEqual(first);
  });

  it("drops the first occurrence of a failed ad card for the life of the grid; a new grid shows it again", () => {
    const t = testApp({ nativeAds: true });
    const config = t.services.config;
    const home = activityByRoute(config, routes.home) as DashboardConfig;
    // Both native cards of the app and the button, on one board.
    const board: DashboardConfig = {
      ...home,
      route: "/two-ads",
      items: [
        { ownerRoute: routes.home, cardId: "nativeadcard_1696703439_cf49b75671" },
        { ownerRoute: routes.second, cardId: "nativeadcard_1696704128_b98d442f8d" },
        ...home.items.slice(1),
      ],
    };
    const cards = showGrid(t, board);
    const all = ["nativeadcard_1696703439_cf49b75671", "nativeadcard_1696704128_b98d442f8d", "dashboardbutton_1696703263_5733ce5544"];
    expect(shownCards()).toEqual(all);
    // Slots are recorded in the order the ad cards asked for them, so the first belongs to the
    // card at the top of the board.
    const [first, secondSlot] = t.slots;
    act(() => first!.failBeforeLoad());
    expect(shownCards()).toEqual(all.slice(1));
    // The button moved up into the first free place.
    expect(areas().map((a) => a.style.top)).toEqual(["0%", `${(4 / 6) * 100}%`]);
    // A second failure of the same slot finds its card already gone, and the list must stay as it
    // is.
    act(() => first!.failBeforeLoad());
    expect(shownCards()).toEqual(all.slice(1));
    act(() => secondSlot!.failBeforeLoad());
    expect(shownCards()).toEqual(all.slice(2));
    expect(areas()[0]?.style.top).toBe("0%");
    // The grid removes cards from its own copy, so the list passed in still holds all three.
    expect(cards.map((c) => c.key)).toEqual(all);

    // The grid fills its copy of the cards only when it mounts. Rendering over the mounted grid
    // could keep the shortened list, so it is taken down first.
    act(() => render(null, root));
    showGrid(t, board);
    expect(shownCards()).toEqual(all);
  });

  it("removes one occurrence, the first, when a card object stands twice on a board", () => {
    const t = testApp({ nativeAds: true });
    const home = activityByRoute(t.services.config, routes.home) as DashboardConfig;
    // The same item stands first and last with the button between them, so the order left
    // afterwards tells which occurrence was removed.
    const twice: DashboardConfig = { ...home, route: "/twice", items: [home.items[0]!, home.items[1]!, home.items[0]!] };
    showGrid(t, twice);
    expect(t.slots).toHaveLength(2);
    // The slot of the last occurrence fails, yet the first one goes: the notice carries only the
    // card object, and the search stops at the first match. Ad, button, ad becomes button, ad.
    act(() => t.slots[1]!.failBeforeLoad());
    expect(shownCards()).toEqual(["dashboardbutton_1696703263_5733ce5544", "nativeadcard_1696703439_cf49b75671"]);
  });
});
