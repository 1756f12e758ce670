/*
 * Runs the navigation service against in-memory fakes and checks the order of its steps, takeover
 * by hooks, restoring and recovery from errors. Every test builds its own fakes through `setup`,
 * so only the configuration and the destination are shared. Events and hook calls go into one log,
 * which makes their relative order visible, while pushes and crash hints land in lists of their
 * own.
 */
import { describe, expect, it } from "vitest";
import { activityByRoute, buildAppConfig, routes } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import { NavigationService } from "./navigation_service";
import type { NavigationHook } from "./services";

const config = buildAppConfig(defaultBuildSettings);
const player = activityByRoute(config, routes.audioPlayer)!;

function setup() {
  const log: string[] = [];
  const captures: Record<string, string>[] = [];
  const service = new NavigationService(
    { record: (e, p) => log.push(`${e}:${p?.to}`) },
    {
      captureError: async (_e, _s, hint) => {
        captures.push({ ...hint });
      },
    },
  );
  const pushes: string[] = [];
  // The `only ` prefix tells a replaced stack from a plain push within the same list.
  const nav = { pushNamed: (r: string) => pushes.push(r), pushNamedAndRemoveAll: (r: string) => pushes.push(`only ${r}`) };
  return { service, log, captures, pushes, nav };
}

const hook = (name: string, log: string[], takeOver: boolean, keep?: (p: () => void) => void): NavigationHook => ({
  async onBeforeNavigate(_d, proceed) {
    log.push(`ask ${name}`);
    // Hands `proceed` out to the test, which can then run it after the walk over the hooks has
    // ended.
    keep?.(proceed);
    return takeOver;
  },
  onNavigated: () => log.push(`told ${name}`),
});

describe("NavigationService", () => {
  it("asks every hook in order, then records, tells hooks and pushes", async () => {
    const s = setup();
    s.service.register(hook("a", s.log, false));
    s.service.register(hook("b", s.log, false));
    await s.service.navigateTo(player, s.nav);
    expect(s.log).toEqual(["ask a", "ask b", "v3-navigation:AudioPlayerActivityConfig", "told a", "told b"]);
    expect(s.pushes).toEqual([routes.audioPlayer]);
  });

  it("waits for a hook that takes over, and pushes as often as proceed runs", async () => {
    const s = setup();
    const held: (() => void)[] = [];
    s.service.register(hook("a", s.log, true, (p) => held.push(p)));
    s.service.register(hook("b", s.log, true, (p) => held.push(p)));
    await s.service.replaceAllWith(player, s.nav);
    // A takeover by `a` does not end the walk: `b` is still asked, and nothing is recorded or
    // pushed yet.
    expect(s.log).toEqual(["ask a", "ask b"]);
    expect(s.pushes).toEqual([]);
    // Both hooks were given the same closure, which keeps no memory of earlier calls, so two calls
    // give two pushes.
    held[0]!();
    held[1]!();
    expect(s.pushes).toEqual([`only ${routes.audioPlayer}`, `only ${routes.audioPlayer}`]);
  });

  it("puts a page back without asking the hooks, though it records the navigation and tells them", () => {
    const s = setup();
    s.service.register(hook("a", s.log, true));
    s.service.restore(player, s.nav);
    expect(s.log).toEqual(["v3-navigation:AudioPlayerActivityConfig", "told a"]);
    expect(s.pushes).toEqual([routes.audioPlayer]);
  });

  it.each([
    [
      "a hook that throws",
      (s: ReturnType<typeof setup>) =>
        s.service.register({
          onBeforeNavigate: async () => {
            throw new Error("x");
          },
          onNavigated: () => {},
        }),
    ],
    [
      "a hook list that grows during the walk",
      (s: ReturnType<typeof setup>) =>
        s.service.register({
          onBeforeNavigate: async () => {
            // The walk fixed its count at 1; after this call the length is 2, so the check behind
            // the loop throws. `late` is never asked, but it is told when `proceed` runs.
            s.service.register(hook("late", s.log, false));
            return false;
          },
          onNavigated: () => {},
        }),
    ],
  ])("captures %s once with the exception hint, then proceeds", async (_name, arrange) => {
    const s = setup();
    arrange(s);
    await s.service.navigateTo(player, s.nav);
    expect(s.captures).toEqual([{ exception: expect.stringMatching(/^Error when navigating to AudioPlayerActivityConfig/) }]);
    expect(s.pushes).toEqual([routes.audioPlayer]);
  });

  it("runs proceed again when proceed itself failed once", async () => {
    const s = setup();
    let failures = 1;
    await s.service.run(player, () => {
      // The first call sees 1 and throws inside the `try`; the second, from the `catch`, sees 0
      // and pushes.
      if (failures-- > 0) throw new Error("first push failed");
      s.pushes.push("pushed");
    });
    expect(s.captures).toHaveLength(1);
    expect(s.pushes).toEqual(["pushed"]);
  });
});
