/*
 * Compares the route look-ups with a plain `indexOf` over the configured routes, on generated
 * text. The generator leans towards real routes and near misses of them, since random text alone
 * would hardly ever hit one. Both look-ups must agree on the entry.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { activityByRoute, buildAppConfig, entryByRoute, routes } from "./app_config";
import { defaultBuildSettings } from "./build_settings";

/**
 * Any non-empty SOAK picks the long run, even "0", which is a truthy string.
 */
const numRuns = process.env.SOAK ? 20_000 : 300;
const config = buildAppConfig(defaultBuildSettings);
const configured = config.activities.map((e) => e.activity.route);

/** Texts near the configured routes, names that objects carry, and anything at all. */
const routeText = fc.oneof(
  fc.constantFrom(...configured, routes.splash, "", "/", "__proto__", "constructor", "toString", "hasOwnProperty"),
  fc.constantFrom(...configured).chain((r) =>
    fc.oneof(
      fc.constant(r.toUpperCase()),
      fc.constant(r.normalize("NFD")),
      fc.string({ maxLength: 3 }).map((t) => r + t),
      fc.string({ maxLength: 3 }).map((t) => t + r),
      fc.nat({ max: r.length }).map((n) => r.slice(0, n)),
    ),
  ),
  fc.string({ unit: "binary" }),
);

describe("look-ups by route with any text", () => {
  it("answer only for an exact match, with the first entry of that route, and never throw", () => {
    fc.assert(
      fc.property(routeText, (route) => {
        const entry = entryByRoute(config, route);
        // Exact and first-match by definition, so it can judge both rules at once.
        const index = configured.indexOf(route);
        if (index < 0) expect(entry).toBeUndefined();
        else expect(entry).toBe(config.activities[index]);
        expect(activityByRoute(config, route)).toBe(entry?.activity);
      }),
      { numRuns },
    );
  });
});
