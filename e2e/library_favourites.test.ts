// Favourites: a star on every playlist row of the player, the library that lists
// them first, the playlist switch that shows only them, and the same app with the
// optional features turned off.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newPhone } from "./support/browser";
import { untilMedia, watchMedia } from "./support/media";
import {
  type AppPhone,
  clipPath,
  loadApp,
  openApp,
  openPlayer,
  pageOf,
  pressBack,
  routes,
  throughSplash,
  untilShown,
  untilSplash,
  visiblePage,
} from "./support/steps";

// Each test opens its own phone, works through accessible names and reads the result back from the
// page, then closes its context. The browser behind the phones is shared and closed once at the
// end. The small helpers return locators or snapshots of the current rows; the snapshots do not
// wait, so a test first waits for something to be shown and then reads. Several expected counts
// follow from the playlist's 20 built-in clips.
afterAll(closeBrowser);

/**
 * `exact` matters because names overlap: a loose "Playlist" or "Play" matches longer names too,
 * and "Favourite: Sound 1" would also find "Favourite: Sound 12".
 */
const button = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });
const star = (page: Page, title: string) => button(page, `Favourite: ${title}`);
const rows = (page: Page) => visiblePage(page).locator(".player-playlist__row").allTextContents();

async function openPlaylist(phone: AppPhone): Promise<void> {
  await button(phone.page, "Playlist").click();
  await untilShown(phone, visiblePage(phone.page).locator(".player-playlist--open"), 4000);
}

/** The library's rows, section by section: [heading, titles of its rows, which stars are pressed]. */
async function librarySections(page: Page) {
  // Read in one evaluation, so headings, titles and stars belong to the same moment. A section
  // with one starred clip gives `["Favourites", ["Sound 2"], ["true"]]`.
  return pageOf(page, routes.library)
    .locator(".lib__section")
    .evaluateAll((sections) =>
      sections.map((s) => [
        s.querySelector("h2")?.textContent,
        [...s.querySelectorAll(".lib__title")].map((t) => t.textContent),
        [...s.querySelectorAll("[aria-pressed]")].map((b) => b.getAttribute("aria-pressed")),
      ]),
    );
}

describe("favourites", () => {
  it("a star on a playlist row keeps the clip in the library, first, across a reload, and the playlist can list favourites only", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await openPlaylist(phone);
    await untilShown(phone, star(page, "Sound 3"), 4000);
    expect(await star(page, "Sound 3").getAttribute("aria-pressed")).toBe("false");
    await star(page, "Sound 3").click();
    // The second star is pressed from the keyboard, so both ways of using it are covered.
    await star(page, "Sound 12").press("Space");
    expect(await star(page, "Sound 3").getAttribute("aria-pressed")).toBe("true");
    expect(await star(page, "Sound 12").getAttribute("aria-pressed")).toBe("true");
    // Starring plays nothing and marks no row.
    expect(await visiblePage(page).locator(".player-playlist__row[aria-current=true]").textContent()).toBe("Sound 1 - Sound 1");

    const only = button(page, "Favourites only");
    await only.click();
    expect(await only.getAttribute("aria-pressed")).toBe("true");
    expect(await rows(page)).toEqual(["Sound 3 - Sound 3", "Sound 12 - Sound 12"]);
    // A row of the filtered list still plays its own clip.
    await visiblePage(page).getByRole("button", { name: "Sound 12 - Sound 12" }).click();
    // The row is second in the filtered list but its clip is not second in the playlist. A
    // position taken from the filtered list and used on the full one would show another title.
    await visiblePage(page).locator(".player__title", { hasText: "Sound 12" }).waitFor();

    await button(page, "Your sounds").click();
    await untilShown(phone, pageOf(page, routes.library).locator(".lib__section").first(), 4000);
    const sections = await librarySections(page);
    expect(sections[0]).toEqual(["Favourites", ["Sound 3", "Sound 12"], ["true", "true"]]);
    expect(sections.map((x) => x[0])).toEqual(["Favourites", "Your clips", "All sounds"]);
    // A favourite is listed once: 20 built-in clips less the two starred ones leaves 18.
    expect(sections[2]?.[1]).toHaveLength(18);
    // Unstarred in the library: it leaves the favourites at once.
    await star(page, "Sound 3").click();
    // Read straight after the click, without a wait.
    expect((await librarySections(page))[0]).toEqual(["Favourites", ["Sound 12"], ["true"]]);

    // The reload starts the app anew, so the favourites that follow can come only from what was
    // stored.
    await page.reload();
    await untilSplash(phone);
    await throughSplash(phone, routes.library);
    expect((await librarySections(page))[0]).toEqual(["Favourites", ["Sound 12"], ["true"]]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a built-in clip's Play, among the favourites or the rest, opens the player on that clip", async () => {
    // The media watcher is handed over at opening, so that it is in place before the app creates a
    // player.
    const phone = await openApp({ hash: routes.library, initScript: watchMedia });
    const { page } = phone;
    await throughSplash(phone, routes.library);
    // Locators are looked up on use, so the player's can be made before that page exists. Both are
    // tied to a route, because the two pages have buttons with similar names.
    const library = pageOf(page, routes.library);
    const player = pageOf(page, routes.audioPlayer);
    await untilShown(phone, library.getByRole("button", { name: "Play Sound 9", exact: true }), 4000);
    // Starring Sound 5 moves it to the favourites while Sound 9 stays among the rest, so the two
    // Play buttons below come from different sections.
    await library.getByRole("button", { name: "Favourite: Sound 5", exact: true }).click();

    await library.getByRole("button", { name: "Play Sound 5", exact: true }).click();
    await untilShown(phone, player.locator(".player__title", { hasText: "Sound 5" }), 4000);
    await pressBack(page);
    await untilShown(phone, library.getByRole("button", { name: "Play Sound 9", exact: true }), 4000);

    await library.getByRole("button", { name: "Play Sound 9", exact: true }).click();
    await untilShown(phone, player.locator(".player__title", { hasText: "Sound 9" }), 4000);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    // The title shows only which clip is selected; the media element's source shows that its file
    // is the one playing.
    expect((await untilMedia(page, { clip: 9, playing: true })).current?.src).toContain(clipPath(9));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a stored favourite whose clip a later build dropped is left out without an error", async () => {
    // JSON within JSON: the outer object has a `string` field whose text is itself a list of clip
    // addresses. The first names a file the playlist does not have, the second is clip 2.
    const stored = JSON.stringify({ string: JSON.stringify(["asset:///downloaded_assets/gone.mp3", `asset:///${clipPath(2)}`]) });
    const prepared = await newPhone();
    // Added before `loadApp`, because init scripts run at the start of a page load, ahead of the
    // app's own code. That is why this test prepares the phone and loads the app in two steps.
    await prepared.page.addInitScript((value) => localStorage.setItem("pref:library_favourites", value), stored);
    const phone = await loadApp(prepared, { hash: routes.library });
    await untilSplash(phone);
    await throughSplash(phone, routes.library);
    const sections = await librarySections(phone.page);
    expect(sections[0]).toEqual(["Favourites", ["Sound 2"], ["true"]]);
    expect(sections[2]).toEqual(["All sounds", expect.any(Array), expect.any(Array)]);
    // Only Sound 2 has moved up, so 20 less 1 leaves 19: the dropped clip takes nothing out of the
    // rest.
    expect(sections[2]?.[1]).toHaveLength(19);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("with the optional features off", () => {
  it("shows the player and its playlist as before, and no library route", async () => {
    const phone = await openPlayer({ query: "extensions=off" });
    const { page } = phone;
    await untilShown(phone, button(page, "Set as..."), 4000);
    const actions = () =>
      visiblePage(page)
        .locator(".app-bar__actions button")
        .evaluateAll((b) => b.map((e) => e.getAttribute("aria-label")));
    expect(await actions()).toEqual(["Set as..."]);
    await openPlaylist(phone);
    expect(await rows(page)).toHaveLength(20);
    const panel = visiblePage(page).locator(".player-playlist");
    // Compares every button in the panel, so a star or a filter button would make the list longer
    // and fail. Only the first of the 20 rows carries the marked class, as its clip is the current
    // one.
    expect(await panel.locator("button").evaluateAll((b) => b.map((e) => e.className))).toEqual(
      Array.from({ length: 20 }, (_, i) => `player-playlist__row${i === 0 ? " player-playlist__row--marked" : ""}`),
    );
    // No request for the features' code was ever made.
    const scripts = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
    expect(scripts.filter((s) => s.includes("library"))).toEqual([]);

    // Only the part after `#` is replaced, so `extensions=off` stays in the address.
    const address = page.url().replace(/#.*$/, `#${routes.library}`);
    // Going to an address that differs only after `#` does not load the page again. The blank page
    // in between forces a fresh start with the library as the first route.
    await page.goto("about:blank");
    await page.goto(address);
    await untilSplash(phone);
    // The unknown route is passed over and the app starts on its home page.
    await throughSplash(phone, routes.home);
    expect(phone.consoleLines).toContain(`Ignoring unknown route in the address: ${routes.library}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("with them on, the player's app bar has the one action more", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    // Waits for the optional action itself, so the list below is not read before that button is
    // there.
    await untilShown(phone, button(page, "Your sounds"), 4000);
    const actions = await visiblePage(page)
      .locator(".app-bar__actions button")
      .evaluateAll((b) => b.map((e) => e.getAttribute("aria-label")));
    expect(actions).toEqual(["Set as...", "Your sounds"]);
    await phone.context.close();
  });
});
