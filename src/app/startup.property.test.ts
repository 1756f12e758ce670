// The address a person opens the app with can hold any text: it must open the
// home dashboard or exactly the route it names, and the splash only once.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildAppConfig, entryByRoute, routes } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import { initialHashRoute } from "../platform/history/web_history";
import { MemoryLog } from "../platform/log/log";
import { NavigationService } from "./navigation_service";
import { Navigator, type RouteObserver } from "./navigator";
import { buildRouteTable } from "./route_table";
import { noCrashReports, noEvents } from "./services";
import { openAfterSplash, requestedActivity } from "./startup";

/**
 * Any non-empty SOAK value selects the long run, even "0".
 */
const numRuns = process.env.SOAK ? 20_000 : 200;
const config = buildAppConfig(defaultBuildSettings);
const activityRoutes = config.activities.map((e) => e.activity.route);
const knownRoutes = [...activityRoutes, routes.splash];

/**
 * Holds nothing but `location.hash`, so the function under test may read no other part of the
 * window.
 */
const windowWithHash = (hash: string) => ({ location: { hash } }) as unknown as Window;

/** Routes of this build changed by one edit: a letter's case, a character in or out, a slash, a space. */
const nearRoute = fc
  .tuple(
    fc.constantFrom(...knownRoutes),
    fc.nat(),
    fc.constantFrom("upper", "insert", "delete", "slash", "space"),
    fc.string({ minLength: 1, maxLength: 2 }),
  )
  .map(([route, at, edit, text]) => {
    // The position runs from 0 to the length inclusive, so an insertion can also land at the end.
    // For "/splash", 15 % 8 gives 7: a deletion there removes nothing and yields the known route
    // unchanged.
    const i = at % (route.length + 1);
    switch (edit) {
      case "upper":
        return route.toUpperCase();
      case "insert":
        return route.slice(0, i) + text + route.slice(i);
      case "delete":
        return route.slice(0, i) + route.slice(i + 1);
      case "slash":
        return `${route}/`;
      default:
        return ` ${route}`;
    }
  });

/**
 * Mixes valid escapes with broken ones such as "%" or "%G", which `decodeURIComponent` refuses
 * with an exception.
 */
const percentJunk = fc.string({ unit: fc.constantFrom(..."%0123456789abcdefABCDEFgG/"), maxLength: 12 });

/** What location.hash can hold, and more: with or without "#", encoded or not. */
const hashText = fc.oneof(
  fc.constant(""),
  fc.constant("#"),
  fc.constantFrom(...knownRoutes).map((r) => `#${r}`),
  fc.constantFrom(...knownRoutes).map((r) => `#${encodeURIComponent(r)}`),
  nearRoute.map((r) => `#${r}`),
  percentJunk.map((t) => `#${t}`),
  fc.string({ unit: "binary" }).map((t) => `#${t}`),
  fc.string({ unit: "binary" }),
);

describe("the route named by the address", () => {
  it("never throws, and gives back any text the browser percent-encoded", () => {
    // The text is built from whole graphemes because `encodeURIComponent` throws on a lone
    // surrogate, and it has at least one because an empty text would leave just "#", which names
    // no route.
    fc.assert(
      fc.property(hashText, fc.string({ unit: "grapheme", minLength: 1 }), (hash, text) => {
        const route = initialHashRoute(windowWithHash(hash));
        expect(route === undefined || typeof route === "string").toBe(true);
        if (hash.length < 2) expect(route).toBeUndefined();
        expect(initialHashRoute(windowWithHash(`#${encodeURIComponent(text)}`))).toBe(text);
      }),
      { numRuns },
    );
  });
});

describe("starting with any address", () => {
  it("opens home alone or home with exactly the named activity on top, and the splash once", async () => {
    const table = buildRouteTable(config);
    const home = entryByRoute(config, config.initialRoute)!.activity;
    await fc.assert(
      fc.asyncProperty(hashText, async (hash) => {
        // A fresh log for each run, since the check below compares its complete contents and lines
        // from an earlier address would break it.
        const log = new MemoryLog();
        const route = initialHashRoute(windowWithHash(hash));
        const requested = requestedActivity(config, route, log);
        if (requested) {
          // The match is exact: a route differing by case, a trailing slash or a leading space
          // must not be mended into a known one.
          expect(requested.route).toBe(route);
          expect(requested.route).not.toBe(routes.splash);
        } else if (route !== undefined && route !== "" && route !== "/") {
          expect(log.consoleLines).toEqual([`Ignoring unknown route in the address: ${route}`]);
        }

        const pushed: string[] = [];
        const observers: RouteObserver[] = [{ didPush: (r) => void pushed.push(r.name) }];
        const navigation = new NavigationService(noEvents, noCrashReports);
        const navigator = new Navigator(observers, (name) => table.has(name));
        // Added after the navigator was made, which works because the navigator keeps this same
        // array and does not copy it. The services come through a function that is called only
        // when a page is removed.
        if (requested) observers.push(openAfterSplash(requested, () => ({ config, navigation, navigator })));

        navigator.pushNamed(routes.splash);
        // With no hooks registered, the home page replaces the splash before this call first
        // yields. Removing the splash then queues the opening of the requested page as a
        // microtask.
        await navigation.replaceAllWith(home, navigator);
        // Lets that queued microtask run before the stack is read; without these turns the
        // requested page could still be missing.
        for (let i = 0; i < 5; i++) await Promise.resolve();

        // Worked out from the raw route and not from `requested`, so a wrong choice there shows
        // up. An address naming home expects home alone, not home twice.
        const expected = route !== undefined && activityRoutes.includes(route) && route !== home.route ? [home.route, route] : [home.route];
        expect(navigator.stack.value.map((r) => r.name)).toEqual(expected);
        expect(pushed.filter((n) => n === routes.splash)).toHaveLength(1);
        // Compares the whole push history, so a page that was opened and removed again would also
        // fail, which the final stack alone would not reveal.
        expect(pushed).toEqual([routes.splash, ...expected]);
      }),
      { numRuns },
    );
  });
});
