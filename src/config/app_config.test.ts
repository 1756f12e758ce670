/*
 * Pins down what the built configuration holds and how it is looked up: routes, themes, equality
 * and build settings. Most tests read one configuration built from the default settings; those
 * that need a variant copy it or build another from environment-like records. Identity checks
 * (`toBe`) stand where records must be shared, and structural ones where two builds are compared.
 */
import { describe, expect, it } from "vitest";
import { activityByRoute, activityEquals, buildAppConfig, entryByRoute, routes, themeOf } from "./app_config";
import { defaultBuildSettings, readBuildSettings } from "./build_settings";
import type { AppConfig } from "./records";
import { cssColour, textRoles } from "./theme";

/**
 * Shared by the tests below, which is possible because its records are frozen; a test that wants a
 * change spreads a copy.
 */
const config = buildAppConfig(defaultBuildSettings);

describe("configuration look-ups", () => {
  it("finds activities by exact route and never by a similar one", () => {
    expect(activityByRoute(config, routes.audioPlayer)?.kind).toBe("audioPlayer");
    expect(activityByRoute(config, routes.about)?.title).toBe("About");
    for (const near of ["/About", "/about/", " /about", "/audioplayer", "", "/splash"]) {
      expect(activityByRoute(config, near)).toBeUndefined();
    }
  });

  it("takes the first entry when two carry the same route", () => {
    const about = entryByRoute(config, routes.about)!;
    // Differs from the real entry in its title alone, so the title tells which of the two was
    // found. It is appended last, so the original must win.
    const twin = { ...about, activity: { ...about.activity, title: "Second" } };
    const doubled: AppConfig = { ...config, activities: [...config.activities, twin] };
    expect(activityByRoute(doubled, routes.about)?.title).toBe("About");
  });

  it("gives About the app theme and the player its own bar", () => {
    const about = activityByRoute(config, routes.about);
    expect(themeOf(config, about)).toBe(config.theme);
    expect(cssColour(config.theme.pageBackground)).toBe("#f1f7f5");
    expect(cssColour(config.theme.primaryColour)).toBe("#206150");
    const player = themeOf(config, activityByRoute(config, routes.audioPlayer));
    // Colours are numbers with alpha in the top byte: 0xffff1200 is opaque, with red ff, green 12
    // and blue 00.
    expect(player.appBarStyle?.background).toBe(0xffff1200);
    expect(player.appBarStyle?.titleStyle).toMatchObject({ size: 24, weight: 700, colour: 0xffffffff });
    expect(themeOf(config, activityByRoute(config, routes.home)).appBarStyle).toBeUndefined();
  });

  it("recolours every text role black on the page and white on primary surfaces", () => {
    for (const theme of [config.theme, themeOf(config, activityByRoute(config, routes.second))]) {
      for (const role of textRoles) {
        expect(theme.textTheme[role].colour).toBe(0xff000000);
        expect(theme.primaryTextTheme[role].colour).toBe(0xffffffff);
      }
    }
  });
});

describe("configuration values", () => {
  it("shares sub-records and cannot be changed", () => {
    const second = activityByRoute(config, routes.second)!;
    const button = entryByRoute(config, routes.second)!.cards.get("dashboardbutton_1696703263_5733ce5544");
    // The `cardKind` test narrows the type so `target` can be read; for another kind of card the
    // expression is false and the check fails. `toBe` demands the same activity object, not an
    // equal copy.
    expect(button?.cardKind === "button" && button.target).toBe(second);
    expect(Object.isFrozen(config.splash)).toBe(true);
    expect(() => {
      // The cast lifts the compile-time readonly. Modules run in strict mode, where assigning to a
      // frozen object throws instead of being ignored.
      (config as { appName: string }).appName = "x";
    }).toThrow();
  });

  it("ignores the set-as flags in the player's equality, but not the other flags", () => {
    const player = activityByRoute(config, routes.audioPlayer)!;
    if (player.kind !== "audioPlayer") throw new Error("not a player");
    expect(activityEquals(player, { ...player, setAsAlarmEnabled: false })).toBe(true);
    // Copied first, as the original must stay unchanged for the comparison. Setting index 1 to
    // true makes a difference as long as that flag starts out false.
    const flags = [...player.extraFlags];
    flags[1] = true;
    expect(activityEquals(player, { ...player, extraFlags: flags as unknown as typeof player.extraFlags })).toBe(false);
  });

  it("reads build settings from the environment and keeps defaults otherwise", () => {
    // Environment values are text: "false" has to become the boolean, since the string itself
    // would be truthy.
    const s = readBuildSettings({ VITE_PACKAGE_NAME: "org.example.app", VITE_REMOTE_ENABLED: "false", VITE_STORE_HOST: "" });
    expect(s.packageName).toBe("org.example.app");
    expect(s.remoteEnabled).toBe(false);
    expect(s.storeHost).toBe(defaultBuildSettings.storeHost);
    expect(defaultBuildSettings.packageName).toHaveLength(45);
    expect(buildAppConfig(s).crashReporting.dsn).toMatch(/^http:\/\/[0-9a-f]{32}@localhost:4173\/1$/);
  });
});

describe("the sound library extension", () => {
  it("is one more activity after the core screens, gone when the build turns extensions off", () => {
    const on = buildAppConfig(defaultBuildSettings);
    const off = buildAppConfig(readBuildSettings({ VITE_EXTENSIONS: "off" }));
    expect(readBuildSettings({ VITE_EXTENSIONS: "0" }).extensionsEnabled).toBe(false);
    expect(off.activities.map((e) => e.activity.kind)).toEqual(["audioPlayer", "dashboard", "dashboard", "about"]);
    // The four core screens keep their places and content when extensions are on, so the added
    // activities come after index 3. `toEqual` is used because the two builds make separate
    // objects.
    expect(on.activities.slice(0, 4).map((e) => e.activity)).toEqual(off.activities.map((e) => e.activity));
    const library = activityByRoute(on, routes.library);
    expect(library).toMatchObject({
      kind: "soundLibrary",
      title: "Your sounds",
      playerRoute: routes.audioPlayer,
      ownPlayerRoute: routes.ownPlayer,
    });
    // The player for the user's own clips is configured with no tracks.
    expect(activityByRoute(on, routes.ownPlayer)).toMatchObject({ kind: "audioPlayer", title: "Your clips", playlist: { tracks: [] } });
    expect(library?.theme).toBeDefined();
    // A theme object of its own, not a reference to the app's.
    expect(library?.theme).not.toBe(on.theme);
    expect(activityByRoute(off, routes.library)).toBeUndefined();
    expect(activityByRoute(off, routes.ownPlayer)).toBeUndefined();
  });

  it("has the sound editor beside it, which keeps its cuts in the library, and which the same setting turns off", () => {
    const on = buildAppConfig(defaultBuildSettings);
    const off = buildAppConfig(readBuildSettings({ VITE_EXTENSIONS: "off" }));
    // Checks just the listed fields; `libraryRoute` has to equal the library's own route, or the
    // editor would point at a screen that does not exist.
    expect(activityByRoute(on, routes.editor)).toMatchObject({
      kind: "soundEditor",
      title: "Cut a ringtone",
      libraryRoute: routes.library,
    });
    expect(activityByRoute(off, routes.editor)).toBeUndefined();
  });
});
