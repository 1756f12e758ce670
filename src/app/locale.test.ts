/*
 * Runs chooseLocale over a table of device language lists and checks tag and direction, covering
 * old language codes, underscores, unsupported languages, text that is no tag, and an empty list.
 */
import { describe, expect, it } from "vitest";
import { chooseLocale } from "./locale";

describe("chooseLocale", () => {
  it.each([
    [[], "en-US", "ltr"],
    [["de-DE", "he"], "en-US", "ltr"],
    [["iw-IL"], "he-IL", "rtl"],
    [["iw"], "he", "rtl"],
    [["ar-EG"], "ar-EG", "rtl"],
    [["fa"], "fa", "rtl"],
    [["ur_PK"], "ur-PK", "rtl"],
    [["ps"], "ps", "rtl"],
    [["in-ID"], "en-US", "ltr"],
    [["not a tag!"], "en-US", "ltr"],
  ])("%j → %s", (preferred, tag, dir) => {
    const locale = chooseLocale(preferred);
    expect(locale.tag).toBe(tag);
    expect(locale.dir).toBe(dir);
  });
});
