// Whatever an older build, another script on the origin or a broken storage left
// under the Firebase flag, the hook starts and reads it as on unless it is false.
import fc from "fast-check";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { encodePreference } from "../platform/preferences/encoding";
import { MemoryPreferences } from "../platform/preferences/fake_preferences";
import { storageKeyPrefix, WebPreferences } from "../platform/preferences/web_preferences";
import { FirebaseAnalyticsHook, firebaseAnalyticsEnabledKey } from "./analytics_service";

/**
 * Environment values are text, so any non-empty SOAK, even "0", selects the 10,000 runs.
 */
const numRuns = process.env.SOAK ? 10_000 : 100;

/**
 * Compares re-serialised JSON, so spacing doesn't count but extra keys do: ' {"bool" : false} '
 * matches { bool: false }, while '{"bool":false,"x":1}' doesn't. Text that isn't JSON matches
 * nothing.
 */
function parsesTo(raw: string, expected: unknown): boolean {
  try {
    return JSON.stringify(JSON.parse(raw)) === JSON.stringify(expected);
  } catch {
    return false;
  }
}

describe("the Firebase hook's enabled flag from any stored value", () => {
  it("is the stored value when it is a boolean, and on for a value of any other type", async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(fc.anything(), { nil: undefined }), async (value) => {
        const store = new MemoryPreferences();
        // An undefined value stands for nothing stored, where the hook has to keep its default of
        // true.
        if (value !== undefined) store.plant(firebaseAnalyticsEnabledKey, value);
        const hook = new FirebaseAnalyticsHook(store);
        await hook.loaded;
        expect(hook.enabled).toBe(typeof value === "boolean" ? value : true);
      }),
      { numRuns },
    );
  });

  it("is off only for a stored false when read from any text in localStorage", async () => {
    const storage = new Window().localStorage as unknown as Storage;
    // Random text would hardly ever spell a stored false, so the first generator produces real
    // encoded booleans and the constants add near misses.
    const raw = fc.oneof(
      fc.boolean().map((value) => encodePreference({ type: "bool", value })),
      fc.jsonValue().map((v) => JSON.stringify({ bool: v })),
      fc.jsonValue().map((v) => JSON.stringify(v) ?? "null"),
      fc.constantFrom("false", "0", '{"bool":"false"}', '{"bool":false,"x":1}', '{"int":0}', ' {"bool" : false} '),
      fc.string({ unit: "binary" }),
    );
    await fc.assert(
      fc.asyncProperty(raw, async (text) => {
        // All runs share one storage, so the previous run's text has to go first.
        storage.clear();
        storage.setItem(storageKeyPrefix + firebaseAnalyticsEnabledKey, text);
        const hook = new FirebaseAnalyticsHook(new WebPreferences(() => storage));
        await hook.loaded;
        expect(hook.enabled).toBe(!parsesTo(text, { bool: false }));
      }),
      { numRuns },
    );
  });

  it("stays on when the store's loading or reading throws any value", async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), fc.boolean(), async (thrown, onLoad) => {
        const store = new MemoryPreferences();
        // With false planted, a successful read would turn the flag off, so true at the end shows
        // that the failure path was taken.
        store.plant(firebaseAnalyticsEnabledKey, false);
        const fail = () => {
          throw thrown;
        };
        // The failure comes either as a rejected promise from ready or as a throw inside getBool;
        // the hook's single catch has to absorb both.
        if (onLoad) store.ready = () => Promise.reject(thrown);
        else store.getBool = fail;
        const hook = new FirebaseAnalyticsHook(store);
        await hook.loaded;
        expect(hook.enabled).toBe(true);
      }),
      { numRuns },
    );
  });
});
