// @vitest-environment happy-dom

import { afterEach, expect, it } from "vitest";
import { lazyExtensions } from "../app/extensions/lazy_extensions";
import { countRenders, screenFixture } from "../audio_player/testing/screen_fixture";
import { startLibrary } from "../library/library_chunk";
import { MemoryClipStore } from "../platform/clip_store/memory_clip_store";
import { MemoryPreferences } from "../platform/preferences/fake_preferences";

/**
 * Filled by the test as it runs, so teardown still reaches a fixture whose test threw halfway.
 */
let fixtures: ReturnType<typeof screenFixture>[] = [];
afterEach(async () => {
  for (const f of fixtures) await f.shutDown();
  fixtures = [];
});

it("starring a playlist row re-renders only its star, and favourites only lists the starred rows", async () => {
  const f = screenFixture();
  fixtures.push(f);
  const preferences = new MemoryPreferences();
  const features = startLibrary({
    preferences,
    clock: f.clock,
    store: new MemoryClipStore(),
    probe: { probe: async () => ({ playable: false }) },
    urls: { create: () => "blob:x", revoke: () => {} },
    readTag: async () => ({ title: null, picture: null }),
    inbox: { put: async () => {}, list: async () => [], remove: async () => {} },
    recorder: { start: () => Promise.reject(new Error("no microphone here")) },
    loadEditor: () => Promise.reject(new Error("no editor here")),
  });
  // Set before `open()`, so the library's slots are already in place when the app first draws.
  f.app.services.extensions = lazyExtensions(async () => features).slots;
  await f.open();
  await f.tap(f.button("Playlist"), 300);
  // Looked up afresh on each call, so the checks after a tap read the current button. The label
  // stays the same in both states; only `aria-pressed` tells them apart.
  const star = () => f.button("Favourite: Sound 2");
  expect(star()?.getAttribute("aria-pressed")).toBe("false");

  const renders = countRenders();
  try {
    await f.tap(star());
  } finally {
    // Counting ends even when the tap throws, and before the filter tap below, whose list change
    // would add other names.
    renders.stop();
  }
  expect(star()?.getAttribute("aria-pressed")).toBe("true");
  // The star and the icon inside it: no row, list or panel.
  expect(renders.names()).toEqual(["LibraryIcon", "StarToggle"]);
  // The names alone would not show a second render of the star, so its count is checked too.
  expect(renders.counts.get("StarToggle")).toBe(1);

  await f.tap(f.button("Favourites only"));
  const rows = [...f.root.querySelectorAll(".player-playlist__row")].map((r) => r.textContent);
  expect(rows).toEqual(["Sound 2 - Sound 2"]);
  // A missing key parses as an empty list, so an unsaved favourite fails here with length 0
  // instead of 1.
  expect(JSON.parse(preferences.getString("library_favourites") ?? "[]")).toHaveLength(1);
});
