/*
 * Checks that stars and the favourites-only switches outlive the object that holds them, and that
 * damaged or late stored data does no harm. A restart is played by building a second `Favourites`
 * on the same in-memory store and waiting for its `ready`. The tests compare the published sets
 * and, where it matters, the JSON left in the store.
 */
import { describe, expect, it } from "vitest";
import { effect } from "../base/state";
import { MemoryPreferences } from "../platform/preferences/fake_preferences";
import { Favourites } from "./favourites";

describe("favourites", () => {
  it("survive a restart, in the order starred, and drop out of lists whose clip is gone", async () => {
    const store = new MemoryPreferences();
    const first = new Favourites(store);
    await first.ready;
    first.toggle("asset:///b.mp3");
    first.toggle("asset:///a.mp3");
    first.toggle("asset:///gone.mp3");
    // The second toggle takes the star off again, so "b" must be missing after the restart.
    first.toggle("asset:///b.mp3");
    const again = new Favourites(store);
    await again.ready;
    expect([...again.all.value]).toEqual(["asset:///a.mp3", "asset:///gone.mp3"]);
    // A later build without "gone": it is not listed, and nothing throws.
    expect(again.among(["asset:///a.mp3", "asset:///b.mp3"])).toEqual(["asset:///a.mp3"]);
  });

  it("replays a star given before the stored set was read over that set", async () => {
    const store = new MemoryPreferences();
    store.plant("library_favourites", JSON.stringify(["x", "y"]));
    // Holds back the store's loading so that both toggles come before the stored set is read.
    const release = store.holdLoading();
    const favourites = new Favourites(store);
    favourites.toggle("x");
    favourites.toggle("z");
    release();
    await favourites.ready;
    // "x" was stored, so its early toggle removes it; "z" was not, so it is appended after "y".
    expect([...favourites.all.value]).toEqual(["y", "z"]);
    expect(JSON.parse(store.getString("library_favourites")!)).toEqual(["y", "z"]);
  });

  it.each([["not json"], [JSON.stringify({ a: 1 })], [JSON.stringify(["ok", 3, null])]])(
    "reads a damaged stored value %s as what it can",
    async (raw) => {
      const store = new MemoryPreferences();
      store.plant("library_favourites", raw);
      const favourites = new Favourites(store);
      await favourites.ready;
      expect([...favourites.all.value]).toEqual(raw.includes("ok") ? ["ok"] : []);
    },
  );

  it("tells one clip's star only of its own changes", async () => {
    const favourites = new Favourites(new MemoryPreferences());
    await favourites.ready;
    const seen: boolean[] = [];
    const stop = effect(() => {
      seen.push(favourites.isFavourite("a").value);
    });
    favourites.toggle("b");
    favourites.toggle("a");
    favourites.toggle("b");
    stop();
    // The first entry is the effect's initial run; neither toggle of "b" may add another.
    expect(seen).toEqual([false, true]);
  });

  it("keeps the favourites-only switch of each player across a restart", async () => {
    const store = new MemoryPreferences();
    const first = new Favourites(store);
    first.setFavouritesOnly("/p", true);
    const again = new Favourites(store);
    await again.ready;
    expect(again.favouritesOnly("/p").value).toBe(true);
    // A player whose switch was never set reads as off.
    expect(again.favouritesOnly("/q").value).toBe(false);
  });
});
