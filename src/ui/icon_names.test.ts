/*
 * Checks the icon code points of the default configuration's activities against the solid glyph
 * list, so an activity with an unlisted icon fails here.
 */
import { expect, it } from "vitest";
import { buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import { fontAwesomeSolidCodePoints } from "./icon_names";

it("ships a solid glyph for every configured activity icon", () => {
  const used = buildAppConfig(defaultBuildSettings).activities.map((e) => e.activity.icon.codePoint);
  // With no activities the filter below would pass without checking anything.
  expect(used.length).toBeGreaterThan(0);
  const shipped: readonly number[] = fontAwesomeSolidCodePoints;
  expect(used.filter((cp) => !shipped.includes(cp))).toEqual([]);
});
