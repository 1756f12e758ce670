/*
 * Checks that preference stores behave alike whether their storage works, fails or is absent, then
 * pins what is particular to the store over localStorage. One table of factories feeds a shared
 * set of contract tests, so those assert only what holds even where nothing can persist. The later
 * tests hold on to the raw storage themselves, seeding it before a store loads or inspecting it
 * after writes. Since a store copies storage into memory on first use, the order of seeding and
 * first read decides what each test sees.
 */
import fc from "fast-check";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { encodePreference } from "./encoding";
import { MemoryPreferences } from "./fake_preferences";
import type { PreferencesStore } from "./preferences";
import { type StringStorage, storageKeyPrefix, WebPreferences } from "./web_preferences";

/**
 * A new window for each call gives each caller an empty storage of its own, so entries cannot leak
 * between tests. The double cast bridges happy-dom's own storage type and the DOM one.
 */
const freshStorage = (): Storage => new Window().localStorage as unknown as Storage;

/** A storage whose every call fails, as a browser with storage blocked behaves. */
function brokenStorage(error = new DOMException("denied", "SecurityError")): StringStorage {
  // An arrow that only throws fits the return type of every member below, so one function can
  // stand in for all of them.
  const fail = () => {
    throw error;
  };
  return {
    // Has to be a getter: the store reads `length` first while loading, and a plain property could
    // not throw there.
    get length(): number {
      return fail();
    },
    key: fail,
    getItem: fail,
    setItem: fail,
    removeItem: fail,
  };
}

/** A working storage that refuses every write, as a full one does. */
function fullStorage(): StringStorage {
  // Reads and removals go to a real empty storage, so loading succeeds and the store counts as
  // persistent; only the write itself fails.
  const s = freshStorage();
  return {
    get length() {
      return s.length;
    },
    key: (i) => s.key(i),
    getItem: (k) => s.getItem(k),
    setItem: () => {
      throw new DOMException("full", "QuotaExceededError");
    },
    removeItem: (k) => s.removeItem(k),
  };
}

/**
 * Factories rather than instances, so each test starts with an unused store. The web rows cover
 * the separate ways to end up without persistence: opening throws, loading throws, a write throws,
 * or the opener gives undefined.
 */
const implementations: [string, () => PreferencesStore][] = [
  ["memory fake", () => new MemoryPreferences()],
  ["web store over localStorage", () => new WebPreferences(freshStorage)],
  [
    "web store when opening storage throws",
    () =>
      new WebPreferences(() => {
        throw new DOMException("blocked", "SecurityError");
      }),
  ],
  ["web store when every storage call throws", () => new WebPreferences(() => brokenStorage())],
  ["web store over a full storage", () => new WebPreferences(fullStorage)],
  ["web store without storage", () => new WebPreferences(() => undefined)],
];

describe.each(implementations)("preferences contract: %s", (_name, make) => {
  it("starts empty and reads back each type it was given", async () => {
    const store = make();
    await store.ready();
    expect([store.getInt("n"), store.getBool("b"), store.getString("s")]).toEqual([undefined, undefined, undefined]);
    // The values are chosen to catch truthiness checks: false and the empty string must come back
    // as themselves, not as absent.
    store.setInt("n", -42);
    store.setBool("b", false);
    store.setString("s", "");
    expect([store.getInt("n"), store.getBool("b"), store.getString("s")]).toEqual([-42, false, ""]);
  });

  it("keeps types apart: a value of one type reads as absent through the others", async () => {
    const store = make();
    await store.ready();
    store.setInt("k", 1);
    expect([store.getBool("k"), store.getString("k")]).toEqual([undefined, undefined]);
    // A key holds one entry whatever its type, so writing a string replaces the integer instead of
    // sitting beside it.
    store.setString("k", "1");
    expect([store.getInt("k"), store.getString("k")]).toEqual([undefined, "1"]);
    store.setBool("k", true);
    expect([store.getInt("k"), store.getString("k"), store.getBool("k")]).toEqual([undefined, undefined, true]);
    store.remove("k");
    expect(store.getBool("k")).toBeUndefined();
  });

  // 2 ** 53 is a whole number but one past the largest safe integer, so it is refused like the
  // fractions.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])("refuses the non-integer %s and keeps the old value", async (bad) => {
    const store = make();
    await store.ready();
    store.setInt("k", 7);
    expect(store.setInt("k", bad)).toBe(false);
    // This is the telling check: in the rows without working storage a write answers false even
    // for a good value, so only the surviving 7 shows that the refusal came before memory was
    // touched.
    expect(store.getInt("k")).toBe(7);
  });

  it("round-trips any key and any value without throwing", async () => {
    const store = make();
    await store.ready();
    // All generated cases share one store, so a key that comes up again may already hold a value
    // of another type; the latest write must win.
    fc.assert(
      fc.property(
        fc.string(),
        fc.oneof(fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), fc.boolean(), fc.string({ unit: "binary" })),
        (key, value) => {
          if (typeof value === "number") store.setInt(key, value);
          else if (typeof value === "boolean") store.setBool(key, value);
          else store.setString(key, value);
          const read =
            typeof value === "number" ? store.getInt(key) : typeof value === "boolean" ? store.getBool(key) : store.getString(key);
          expect(read).toBe(value);
        },
      ),
    );
  });
});

describe("web preferences over localStorage", () => {
  it("keeps values across a restart, under its own prefix, and leaves other entries alone", async () => {
    const storage = freshStorage();
    // The same name without the prefix belongs to other code; it must neither be read as 99 nor be
    // overwritten by the 3 written below.
    storage.setItem("rateApp_launches", "99");
    const first = new WebPreferences(() => storage);
    await first.ready();
    expect(first.persistent).toBe(true);
    expect([first.setInt("rateApp_launches", 3), first.setBool("flag", true), first.setString("t", "a\u0000b")]).toEqual([
      true,
      true,
      true,
    ]);
    first.setString("gone", "x");
    first.remove("gone");
    // Compares the exact text, because entries already stored in this form must stay readable
    // after a change to the encoding.
    expect(storage.getItem(`${storageKeyPrefix}rateApp_launches`)).toBe('{"int":3}');
    expect(storage.getItem("rateApp_launches")).toBe("99");

    // A second store over the same storage stands for the next run: its memory starts empty, so
    // what it answers came from storage.
    const second = new WebPreferences(() => storage);
    await second.ready();
    expect([second.getInt("rateApp_launches"), second.getBool("flag"), second.getString("t"), second.getString("gone")]).toEqual([
      3,
      true,
      "a\u0000b",
      undefined,
    ]);
  });

  it("reads storage once: later outside changes are not seen by this run", async () => {
    const storage = freshStorage();
    let opened = 0;
    const store = new WebPreferences(() => {
      opened++;
      return storage;
    });
    expect(store.getInt("k")).toBeUndefined(); // a read before ready() loads too
    // Written after the first read has filled the store's memory, so the 5 is in storage but must
    // stay unseen.
    storage.setItem(`${storageKeyPrefix}k`, encodePreference({ type: "int", value: 5 }));
    // Both calls share one promise, and the load behind it returns at once because the earlier
    // read already did the work; the opener's count therefore stays at 1.
    await Promise.all([store.ready(), store.ready()]);
    expect(store.getInt("k")).toBeUndefined();
    expect(opened).toBe(1);
  });

  // Apart from the plain text, these all parse as JSON, so it is the check of shape and type that
  // has to turn them away.
  it.each([
    ["plain text", "abc"],
    ["a bare number", "123"],
    ["a fraction as int", '{"int":1.5}'],
    ["a number in a string", '{"int":"5"}'],
    ["a number as bool", '{"bool":1}'],
    ["two types at once", '{"int":1,"bool":true}'],
    ["null", "null"],
    ["an array", '[{"int":1}]'],
    ["an unknown type", '{"float":1}'],
    ["a number as string", '{"string":5}'],
  ])("treats %s as absent", async (_what, raw) => {
    const storage = freshStorage();
    storage.setItem(`${storageKeyPrefix}k`, raw);
    const store = new WebPreferences(() => storage);
    await store.ready();
    expect([store.getInt("k"), store.getBool("k"), store.getString("k")]).toEqual([undefined, undefined, undefined]);
    expect(store.setInt("k", 2)).toBe(true);
    // The unreadable entry does not block its key: the new value replaces it, and a new store
    // finds the 2 even without `ready()`.
    expect(new WebPreferences(() => storage).getInt("k")).toBe(2);
  });

  it("never throws on any stored text and only answers with values of the asked type", () => {
    // Random strings mostly exercise failed parsing, while generated JSON gets past the parser and
    // exercises the shape checks.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.json())), (entries) => {
        const storage = freshStorage();
        for (const [k, v] of Object.entries(entries)) storage.setItem(storageKeyPrefix + k, v);
        const store = new WebPreferences(() => storage);
        for (const k of Object.keys(entries)) {
          const i = store.getInt(k);
          const b = store.getBool(k);
          const s = store.getString(k);
          expect(i === undefined || Number.isSafeInteger(i)).toBe(true);
          expect(b === undefined || typeof b === "boolean").toBe(true);
          expect(s === undefined || typeof s === "string").toBe(true);
          // An entry has a single type, so at most one getter may answer; none does when the text
          // cannot be decoded.
          expect([i, b, s].filter((x) => x !== undefined).length).toBeLessThanOrEqual(1);
        }
      }),
    );
  });

  it("keeps values in memory when storage fails, and says writes did not persist", async () => {
    // The two stores fail at different points: the first loses its storage while loading, the
    // second loads well and has each write refused.
    for (const store of [new WebPreferences(() => brokenStorage()), new WebPreferences(fullStorage)]) {
      await store.ready();
      expect(store.setInt("k", 1)).toBe(false);
      expect(store.getInt("k")).toBe(1);
      expect(() => store.remove("k")).not.toThrow();
      expect(store.getInt("k")).toBeUndefined();
    }
  });

  it("distrusts a storage whose reads fail part way through loading", async () => {
    const storage = freshStorage();
    storage.setItem(`${storageKeyPrefix}a`, '{"int":1}');
    storage.setItem(`${storageKeyPrefix}b`, '{"int":2}');
    const flaky: StringStorage = {
      get length() {
        return storage.length;
      },
      key: (i) => storage.key(i),
      getItem: (k) => {
        // Only the entry for "b" fails, so "a" may already have been copied into memory when the
        // error comes.
        if (k.endsWith("b")) throw new Error("read failed");
        return storage.getItem(k);
      },
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
    };
    const store = new WebPreferences(() => flaky);
    await store.ready();
    // The failure discards the whole load, "a" included. The write of "c" answers false although
    // this storage would accept it, because the store has let go of it.
    expect([store.getInt("a"), store.persistent, store.setInt("c", 3)]).toEqual([undefined, false, false]);
    expect(store.getInt("c")).toBe(3);
  });
});
