/*
 * Checks how a dashboard's items, each an owner route and a card id, become the list of cards its
 * grid shows. The first test runs on the generated config; the others build small boards and
 * entries with the helpers below, so that each controls exactly which owners and ids exist. Many
 * checks compare by identity, because callers share both the resolved list and the card objects in
 * it. A MemoryLog goes into every call and collects the lines written for items that cannot be
 * resolved.
 */
import { describe, expect, it } from "vitest";
import { activityByRoute, buildAppConfig, routes } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import type { ActivityEntry, DashboardCard, DashboardConfig, DashboardItem } from "../config/records";
import { MemoryLog } from "../platform/log/log";
import { resolvedCards } from "./resolved_cards";

/**
 * Built once for all tests here, which only read it or spread its parts into new objects.
 */
const config = buildAppConfig(defaultBuildSettings);
const home = activityByRoute(config, routes.home) as DashboardConfig;
const second = activityByRoute(config, routes.second) as DashboardConfig;

/**
 * Gives a new object on each call. Two tests use the default route with different items and get
 * different lists, so a resolved list is not shared by route alone.
 */
const dashboardWith = (items: DashboardItem[], route = "/board"): DashboardConfig => ({ ...home, route, items });
/**
 * Copies a generated card and changes only its key, which is enough to tell cards apart. Each call
 * returns a separate object, so identity checks mean something.
 */
const card = (key: string): DashboardCard => ({ ...(config.activities[1]!.cards.values().next().value as DashboardCard), key });
/**
 * The ids in the map are what items refer to; they are independent of the key inside the card.
 */
const entry = (route: string, cards: [string, DashboardCard][]): ActivityEntry => ({
  activity: { ...home, route },
  cards: new Map(cards),
});

describe("resolvedCards", () => {
  it("resolves the generated dashboards in item order, a route text serving as a card id", () => {
    const log = new MemoryLog();
    expect(resolvedCards(config, home, log).map((c) => [c.cardKind, c.key])).toEqual([
      ["nativeAd", "nativeadcard_1696703439_cf49b75671"],
      ["button", "dashboardbutton_1696703263_5733ce5544"],
    ]);
    const cards = resolvedCards(config, second, log);
    expect(cards.map((c) => c.cardKind)).toEqual(["nativeAd", "button", "link", "link"]);
    // The button belongs to the first entry, under an id equal to the second dashboard's route. It
    // must be the very object from that entry, not a copy.
    expect(cards[1]).toBe(config.activities[0]!.cards.get(routes.second));
    // Only a button card is known to have a target, so the kind is tested first; any other kind
    // gives false, which fails the comparison.
    expect(cards[1]?.cardKind === "button" && cards[1].target.route).toBe(routes.audioPlayer);
    expect(log.consoleLines).toEqual([]);
  });

  it("resolves once per dashboard for the run: later calls return the same list, whatever the entries hold then", () => {
    const first = card("first");
    const activities = [entry("/owner", [["id", first]])];
    const board = dashboardWith([{ ownerRoute: "/owner", cardId: "id" }]);
    const list = resolvedCards({ activities }, board, new MemoryLog());
    // Replaces the owner's entry after the first resolve. The second call also gets a new config
    // object and a new log, so only the dashboard stays the same.
    activities[0] = entry("/owner", [["id", card("later")]]);
    expect(resolvedCards({ activities }, board, new MemoryLog())).toBe(list);
    expect(list).toEqual([first]);
    // Every later caller receives this same list, so a change made by one would show up for all;
    // freezing rules that out.
    expect(Object.isFrozen(list)).toBe(true);
  });

  it("takes the first entry with the route, compared exactly, and lets two dashboards share a card object", () => {
    const shared = card("shared");
    // The first entry differs only in case and must be passed over, the second matches, and the
    // third has the same route but comes too late.
    const activities = [
      entry("/Owner", [["id", card("other case")]]),
      entry("/owner", [["id", shared]]),
      entry("/owner", [["id", card("later duplicate")]]),
    ];
    const a = resolvedCards({ activities }, dashboardWith([{ ownerRoute: "/owner", cardId: "id" }], "/a"), new MemoryLog());
    const b = resolvedCards({ activities }, dashboardWith([{ ownerRoute: "/owner", cardId: "id" }], "/b"), new MemoryLog());
    expect(a[0]).toBe(shared);
    expect(b[0]).toBe(shared);
  });

  it("skips an item whose owner or card is missing with a console line, keeping the rest; no items give an empty list", () => {
    const log = new MemoryLog();
    const kept = card("kept");
    const activities = [entry("/owner", [["id", kept]])];
    // The first item fails on its owner and the second on a card its existing owner lacks. The
    // good item stands last, so it is kept only if neither failure ends the loop.
    const board = dashboardWith([
      { ownerRoute: "/nowhere", cardId: "id" },
      { ownerRoute: "/owner", cardId: "missing" },
      { ownerRoute: "/owner", cardId: "id" },
    ]);
    expect(resolvedCards({ activities }, board, log)).toEqual([kept]);
    expect(log.consoleLines).toHaveLength(2);
    // Lines come in item order, and each names the part that was not found: the owner's route
    // first, then the card id.
    expect(log.consoleLines[0]).toContain("/nowhere");
    expect(log.consoleLines[1]).toContain("missing");
    expect(resolvedCards({ activities }, dashboardWith([], "/empty"), log)).toEqual([]);
  });
});
