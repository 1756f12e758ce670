/*
 * Checks that the address overrides the build setting only outside production and only with a
 * known value: "maybe" in an e2e build leaves it true.
 */
import { expect, it } from "vitest";
import { resolveExtensionsEnabled } from "./extensions_switch";

it.each([
  [true, "", "production", true],
  [false, "", "production", false],
  [true, "?extensions=off", "production", true],
  [true, "?extensions=off", "e2e", false],
  [false, "?extensions=on", "development", true],
  [true, "?extensions=maybe", "e2e", true],
])("setting %s with %j in a %s build gives %s", (setting, search, mode, enabled) => {
  expect(resolveExtensionsEnabled(setting, search, mode)).toBe(enabled);
});
