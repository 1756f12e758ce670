/*
 * Checks how kitStrings resolves a language code, seen through the back text, and that each
 * right-to-left table has the same keys as English and no Latin letters.
 */
import { describe, expect, it } from "vitest";
import { kitStrings } from "./strings";

describe("kitStrings", () => {
  // "HE-il" is cut at the hyphen and lowercased to "he"; "constructor", a name objects inherit,
  // must still give English.
  it.each([
    ["en", "Back"],
    ["en-US", "Back"],
    ["ar", "رجوع"],
    ["ar-EG", "رجوع"],
    ["fa_IR", "بازگشت"],
    ["he", "חזרה"],
    ["iw", "חזרה"],
    ["HE-il", "חזרה"],
    ["ps", "شاته"],
    ["ur-PK", "پیچھے"],
    ["de", "Back"],
    ["", "Back"],
    [undefined, "Back"],
    ["constructor", "Back"],
  ])("%s gives %s", (code, back) => {
    expect(kitStrings(code).back).toBe(back);
  });

  it("translates every text of every right-to-left language into its own script", () => {
    const english = kitStrings("en");
    for (const code of ["ar", "fa", "he", "ps", "ur"]) {
      const texts = kitStrings(code);
      expect(Object.keys(texts)).toEqual(Object.keys(english));
      // Taken out first because a code such as "ar" is Latin and would fail the pattern below.
      const { lang, ...words } = texts;
      expect(lang).toBe(code);
      for (const value of Object.values(words)) expect(value, `${code}: ${value}`).toMatch(/^[\u0590-\u06ff\u0750-\u077f\s"-]+$/);
    }
  });
});
