// Own clips in the library: added from the file picker and by dropping files,
// named from their tags or file names, refused with a reason when they are no
// sound, damaged or do not fit, renamed, and deleted with an undo message; each
// still there after a reload.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, closeBrowser, newProfilePhone } from "./support/browser";
import { media, untilMedia, watchMedia } from "./support/media";
import { damagedMp3, type FixtureFile, taggedMp3, textFile, toneWav } from "./support/sound_files";
import {
  type AppPhone,
  loadApp,
  openApp,
  pageOf,
  routes,
  throughSplash,
  untilShown,
  untilSplash,
  visiblePage,
  workerInCharge,
} from "./support/steps";

// The tests add generated sound files through the picker or a drop, wait until the report has a
// line for each file, and compare the library's rows. Most then reload and read the rows again,
// which tells what was stored from what was only shown. `openLibrary` and `reloadLibrary` bring
// the app to the point where rows can be read; `untilAdded` ends both ways of adding. Time moves
// by `advanceClock`, so waiting loops count clock time and not real time.
afterAll(closeBrowser);

const library = (page: Page) => pageOf(page, routes.library);
/**
 * One string for each row, title then length, such as "Door chime 0:02". Tests that care only
 * about names cut the length off.
 */
const ownRows = (page: Page) =>
  library(page)
    .locator(".lib__row--own")
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector(".lib__title")?.textContent} ${r.querySelector(".lib__length")?.textContent}`),
    );
const report = (page: Page) => library(page).locator(".lib__report li").allTextContents();

/**
 * Goes on with a given phone or opens a new one on the library. `watch` counts only in the second
 * case, since the watcher has to be there before the page loads.
 */
async function openLibrary(phone?: AppPhone, options: { watch?: boolean } = {}): Promise<AppPhone> {
  const opened = phone ?? (await openApp({ hash: routes.library, initScript: options.watch ? watchMedia : undefined }));
  await throughSplash(opened, routes.library);
  await untilShown(opened, library(opened.page).getByRole("button", { name: "Add sounds" }), 4000);
  return opened;
}

/** Picks files in the picker "Add sounds" opens, and waits until each has an outcome. */
async function addThroughPicker(phone: AppPhone, files: FixtureFile[]): Promise<void> {
  // The listener is set before the click; the chooser's event could otherwise pass unseen.
  const chooser = phone.page.waitForEvent("filechooser");
  await library(phone.page).getByRole("button", { name: "Add sounds" }).click();
  await (await chooser).setFiles(files);
  await untilAdded(phone, files.length);
}

/** Drops files on the library, as a file manager's drag does, and waits until each has an outcome. */
async function addByDrop(phone: AppPhone, files: FixtureFile[]): Promise<void> {
  // A `DataTransfer` cannot be passed between the test and the page, so it is built in the page
  // and kept there behind a handle that `dispatchEvent` can take.
  const transfer = await phone.page.evaluateHandle(
    (list) => {
      const dt = new DataTransfer();
      // The bytes arrive as a plain list of numbers and become a real `File` again, with the name
      // and type the app will see.
      for (const f of list) dt.items.add(new File([Uint8Array.from(f.bytes)], f.name, { type: f.mimeType }));
      return dt;
    },
    files.map((f) => ({ name: f.name, mimeType: f.mimeType, bytes: [...f.buffer] })),
  );
  const target = library(phone.page).locator(".lib");
  // The order of a real drag: a target is first dragged over, then dropped on, both with the same
  // transfer.
  await target.dispatchEvent("dragover", { dataTransfer: transfer });
  await target.dispatchEvent("drop", { dataTransfer: transfer });
  await untilAdded(phone, files.length);
}

/**
 * Done when the report has exactly `count` lines and "Add sounds" is visible, so the line for the
 * last file alone is not enough. Each turn moves the clock 10 ms, and the loop gives up once more
 * than 20,000 ms of clock time are spent. A refused file counts as well, because it also gets a
 * line.
 */
async function untilAdded(phone: AppPhone, count: number): Promise<void> {
  const lines = library(phone.page).locator(".lib__report li");
  for (
    let spent = 0;
    (await lines.count()) !== count || !(await library(phone.page).getByRole("button", { name: "Add sounds" }).isVisible());
    spent += 10
  ) {
    if (spent > 20_000) throw new Error(`no outcome for ${count} files`);
    await phone.advanceClock(10);
  }
}

/**
 * Waits for either a row or the empty message. Both mean the stored clips have been read, so a
 * list read afterwards is not one that is still loading.
 */
async function reloadLibrary(phone: AppPhone): Promise<void> {
  await phone.page.reload();
  await untilSplash(phone);
  await openLibrary(phone);
  await untilShown(phone, library(phone.page).locator(".lib__row--own, .lib__empty").first(), 4000);
}

describe("own clips", () => {
  it("adds files from the picker, named from their tags or file names, refuses what is no sound or damaged, and keeps them across a reload", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    await untilShown(phone, library(page).getByText("No clips of your own yet", { exact: false }), 4000);
    await addThroughPicker(phone, [
      taggedMp3("atl_id3v2.4_UTF8.mp3", { title: "aa父bb" }),
      taggedMp3("mp3agic_notags.mp3"),
      toneWav("Door chime.wav", 1.5),
      textFile("notes.txt"),
      damagedMp3("broken.mp3"),
    ]);
    // One line for each file in the order picked. A refusal does not stop the files after it:
    // "broken.mp3" still gets its own outcome after "notes.txt".
    expect(await report(page)).toEqual([
      "Added “aa父bb”.",
      "Added “mp3agic_notags”.",
      "Added “Door chime”.",
      "“notes.txt” is not a sound file, so it was not added.",
      "“broken.mp3” could not be read: it is damaged, or in a format this browser cannot play. It was not added.",
    ]);
    const rows = await ownRows(page);
    // The pattern removes a trailing length such as " 0:02", so the names are compared without
    // fixing the lengths of the MP3 files.
    expect(rows.map((r) => r.replace(/ \d+:\d\d$/, ""))).toEqual(["aa父bb", "mp3agic_notags", "Door chime"]);
    // The tone lasts 1.5 seconds and shows as 0:02; cutting off the fraction would give 0:01.
    expect(rows[2]).toBe("Door chime 0:02");
    // Accepts texts such as "412 KB used · 1.2 GB free", because the free space depends on the
    // machine.
    expect(await library(page).locator(".lib__space").textContent()).toMatch(/^\d+(\.\d)? (KB|MB) used · [\d.]+ (KB|MB|GB) free$/);

    await reloadLibrary(phone);
    expect((await ownRows(page)).map((r) => r.replace(/ \d+:\d\d$/, ""))).toEqual(["aa父bb", "mp3agic_notags", "Door chime"]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("adds files dropped on the library", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    await addByDrop(phone, [toneWav("low.wav", 0.5, 220), toneWav("high.wav", 0.5, 880)]);
    expect((await ownRows(page)).map((r) => r.replace(/ \d+:\d\d$/, ""))).toEqual(["low", "high"]);
    await phone.context.close();
  });

  it.each([
    ["the picker", addThroughPicker],
    ["a drop", addByDrop],
  ])("keeps clips added from %s through a reload with no network, and plays them there", async (_, add) => {
    // Service workers are allowed here because the page has to load again with no network.
    const phone = await openApp({ hash: routes.library, serviceWorkers: "allow", initScript: watchMedia });
    await throughSplash(phone, routes.library);
    // Waited for before the network is cut: a page the worker does not yet control could not be
    // reloaded offline.
    await workerInCharge(phone.page);
    await openLibrary(phone);
    await add(phone, [toneWav("first.wav", 0.5, 330), toneWav("second.wav", 0.5, 660)]);
    await phone.context.setOffline(true);
    await reloadLibrary(phone);
    expect((await ownRows(phone.page)).map((r) => r.replace(/ \d+:\d\d$/, ""))).toEqual(["first", "second"]);
    await library(phone.page).getByRole("button", { name: "Play second", exact: true }).click();
    const player = pageOf(phone.page, routes.ownPlayer);
    await untilShown(phone, player.locator(".player__title", { hasText: "second" }), 4000);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    // The source is a blob, so the sound comes from stored bytes and not from the network. The
    // minimum time shows that playback has moved on and not merely been asked for.
    expect((await untilMedia(phone.page, { playing: true, minTime: 0.1 })).current?.src).toMatch(/^blob:/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("deletes only once the undo message has gone, and undo brings the clip back", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    await addThroughPicker(phone, [toneWav("one.wav", 0.5), toneWav("two.wav", 0.5)]);
    await library(page).getByRole("button", { name: "Delete one" }).click();
    const undo = library(page).getByRole("button", { name: "Undo" });
    await undo.waitFor();
    // The message and its button's label run together without a space, because `textContent` joins
    // the texts of neighbouring elements as they are.
    expect(await library(page).locator(".lib-undo").textContent()).toBe("“one” deleted.Undo");
    // Keeps the first word of each row, which is enough as long as the clips in the test have
    // one-word names.
    expect((await ownRows(page)).map((r) => r.split(" ")[0])).toEqual(["two"]);
    // Just short of the message's end: Undo must still work after 3900 ms, while below the message
    // must be gone after 4100 ms. Changing how long the message stays means changing both.
    await phone.advanceClock(3900);
    await undo.click();
    // The clip comes back in its old place, before "two", and not at the end.
    expect((await ownRows(page)).map((r) => r.split(" ")[0])).toEqual(["one", "two"]);

    await library(page).getByRole("button", { name: "Delete two" }).click();
    await phone.advanceClock(3900);
    // Still stored while the message shows: a reload now keeps it.
    await reloadLibrary(phone);
    expect((await ownRows(page)).map((r) => r.split(" ")[0])).toEqual(["one", "two"]);
    // The reload dropped the waiting deletion along with its message, so the clip has to be
    // deleted again.
    await library(page).getByRole("button", { name: "Delete two" }).click();
    await phone.advanceClock(4100);
    // The message has to be gone before the reload; otherwise this would repeat the case above,
    // where the clip survives.
    await library(page).locator(".lib-undo__bar").waitFor({ state: "detached" });
    await reloadLibrary(phone);
    expect((await ownRows(page)).map((r) => r.split(" ")[0])).toEqual(["one"]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a tab closed while a clip is being saved leaves nothing of it stored, and keeps what was there", async () => {
    const phone = await openLibrary();
    await addThroughPicker(phone, [toneWav("kept.wav", 0.5)]);
    // Holds the save's transaction open once its bytes are written, as a slow disk would, and says so.
    await phone.page.evaluate(() => {
      // The original method is kept and called with the same object and arguments, so the write
      // itself is unchanged. The replacement is made in the running page only and ends with it.
      const add = IDBObjectStore.prototype.add;
      IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["add"]>) {
        const written = add.apply(this, args);
        // Only the store that holds the sound's bytes is slowed; other stores add as usual.
        if (this.name === "bytes") {
          // A transaction commits by itself once no request is pending. Each finished count starts
          // the next one, so there is always one pending and the commit does not come.
          const busy = () => {
            this.count().onsuccess = busy;
          };
          // Runs when the bytes are written but not committed. The first count must be made inside
          // this event, while the transaction still accepts requests; the flag then tells the test
          // that the moment has come.
          written.addEventListener("success", () => {
            busy();
            (window as unknown as { __saving?: boolean }).__saving = true;
          });
        }
        return written;
      };
    });
    const chooser = phone.page.waitForEvent("filechooser");
    await library(phone.page).getByRole("button", { name: "Add sounds" }).click();
    await (await chooser).setFiles([toneWav("half.wav", 0.5)]);
    // Moves the clock until the page has set the flag. Closing the page sooner would prove
    // nothing, as there would be no half-done save.
    for (let spent = 0; !(await phone.page.evaluate(() => (window as unknown as { __saving?: boolean }).__saving)); spent += 10) {
      if (spent > 20_000) throw new Error("the save never started");
      await phone.advanceClock(10);
    }
    // Closing the page aborts the open transaction, and with it the bytes already written.
    await phone.page.close();

    // A new page in the same context sees the same stored data, while the changed `add` went away
    // with the old page.
    const reopened = await loadApp({ ...phone, page: await phone.context.newPage() }, { hash: routes.library });
    await untilSplash(reopened);
    await openLibrary(reopened);
    await untilShown(reopened, library(reopened.page).locator(".lib__row--own").first(), 4000);
    expect((await ownRows(reopened.page)).map((r) => r.split(" ")[0])).toEqual(["kept"]);
    // Counts the stored entries directly. The library's rows alone could not show bytes left
    // behind without a record.
    const stored = await reopened.page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          const open = indexedDB.open("velmora-own-clips");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // One transaction covers both stores, so the two counts describe the same state. Their
            // results are read on completion, when both requests have finished.
            const tx = open.result.transaction(["records", "bytes"]);
            const records = tx.objectStore("records").count();
            const bytes = tx.objectStore("bytes").count();
            tx.oncomplete = () => resolve([records.result, bytes.result]);
          };
        }),
    );
    // One record and one set of bytes, both of "kept"; a half-saved clip would raise either number
    // to 2.
    expect(stored).toEqual([1, 1]);
    await phone.context.close();
  });

  it("renames from the keyboard, focus back on the rename button, and keeps the name across a reload", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    await addThroughPicker(phone, [toneWav("take 1.wav", 0.5)]);
    const rename = library(page).getByRole("button", { name: "Rename take 1" });
    // Focus and Enter stand in for the click, so the whole rename is done without a pointer.
    await rename.focus();
    await page.keyboard.press("Enter");
    const field = library(page).getByRole("textbox", { name: "New name" });
    await field.waitFor();
    // The field must take the focus by itself, or typing would go nowhere.
    expect(await field.evaluate((f) => f === document.activeElement)).toBe(true);
    await field.fill("Front door");
    await page.keyboard.press("Enter");
    // The button's name contains the clip's title, so after the rename it has to be looked up
    // under the new one.
    const renamed = library(page).getByRole("button", { name: "Rename Front door" });
    await renamed.waitFor();
    expect(await renamed.evaluate((b) => b === document.activeElement)).toBe(true);
    // Escape leaves the name as it was.
    await page.keyboard.press("Enter");
    await field.fill("Something else");
    await page.keyboard.press("Escape");
    await renamed.waitFor();
    // Only the first rename may have been stored; had Escape saved, "Something else" would come
    // back here.
    await reloadLibrary(phone);
    expect((await ownRows(page)).map((r) => r.replace(/ \d+:\d\d$/, ""))).toEqual(["Front door"]);
    await phone.context.close();
  });

  it("a clip that does not fit in a small quota is refused with a reason, and what was stored before stays", async () => {
    // A browser profile in a temporary folder of its own, removed at the end.
    const dir = mkdtempSync(join(tmpdir(), "velmora-library-quota-"));
    const prepared = await newProfilePhone(dir);
    try {
      // The quota is set before the origin stores anything: Chromium reads it once per origin.
      const cdp = await prepared.context.newCDPSession(prepared.page);
      // 1024 × 1024 is 1,048,576 bytes, for this origin alone. The half-second tone fits in it;
      // the one of 90 seconds, 180 times as long, does not.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(baseURL()).origin, quotaSize: 1024 * 1024 });
      const phone = await loadApp(prepared, { hash: routes.library });
      await untilSplash(phone);
      await openLibrary(phone);
      await addThroughPicker(phone, [toneWav("small.wav", 0.5)]);
      await addThroughPicker(phone, [toneWav("long.wav", 90)]);
      // The report holds the latest addition only: one line, with nothing left of "small.wav".
      expect(await report(phone.page)).toEqual(["There is no room left for “long.wav”. Delete a clip to make room, then add it again."]);
      await reloadLibrary(phone);
      expect((await ownRows(phone.page)).map((r) => r.split(" ")[0])).toEqual(["small"]);
      expect(phone.errors).toEqual([]);
    } finally {
      // In `finally`, so it also runs when an expectation fails. The browser is closed first,
      // because it uses the files in the folder.
      await prepared.context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("plays in the same player: its playlist, its star, the media notification with the clip's artwork, and set-as with the clip's own name and type", async () => {
    const phone = await openLibrary(undefined, { watch: true });
    const { page } = phone;
    // The order sets what follows: "Door chime" is first and "Home" last. "Home" takes its name
    // from its tag and brings a cover picture.
    await addThroughPicker(phone, [toneWav("Door chime.wav", 1.5), taggedMp3("musicmetadata_id3v2.4.mp3", { title: "Home", cover: true })]);
    await library(page).getByRole("button", { name: "Play Home" }).click();
    const player = pageOf(page, routes.ownPlayer);
    await untilShown(phone, player.locator(".player__title", { hasText: "Home" }), 4000);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    const playing = await untilMedia(page, { playing: true, minTime: 0.1 });
    expect(playing.current?.src).toMatch(/^blob:/);
    // "Home" is the last of two clips, so there is nothing to go on to.
    expect(await player.getByRole("button", { name: "Next", exact: true }).isDisabled()).toBe(true);
    await player.getByRole("button", { name: "Previous", exact: true }).click();
    await untilShown(phone, player.locator(".player__title", { hasText: "Door chime" }), 4000);
    const chime = await untilMedia(page, { playing: true, minTime: 0.1 });
    // Both sources are blobs, so they are compared with each other: a different address shows that
    // the player really changed clips.
    expect(chime.current?.src).not.toBe(playing.current?.src);

    await player.getByRole("button", { name: "Playlist", exact: true }).click();
    await untilShown(phone, player.locator(".player-playlist--open"), 4000);
    expect(await player.locator(".player-playlist__row").allTextContents()).toEqual(["Door chime", "Home"]);
    await untilShown(phone, player.getByRole("button", { name: "Favourite: Home" }), 4000);
    await player.getByRole("button", { name: "Favourite: Home" }).click();
    await player.getByRole("button", { name: "Favourites only" }).click();
    // The filter leaves one row. The click on it below has to change from "Door chime", which is
    // playing, to "Home".
    expect(await player.locator(".player-playlist__row").allTextContents()).toEqual(["Home"]);
    await player.locator(".player-playlist__row").click();
    await untilShown(phone, player.locator(".player__title", { hasText: "Home" }), 4000);
    await untilMedia(page, { playing: true, minTime: 0.1 });
    // Gives null while the session has no metadata, which the loop below takes as not ready yet.
    const artwork = async () =>
      page.evaluate(
        () =>
          navigator.mediaSession.metadata && {
            title: navigator.mediaSession.metadata.title,
            art: navigator.mediaSession.metadata.artwork.map((a) => a.src),
          },
      );
    // The clip's own picture may arrive after its title, so the clock moves until a blob address
    // appears. The loop stops quietly after 4000 ms and leaves the failure to the expectation
    // below, which then shows what was there.
    for (let spent = 0; !(await artwork())?.art.some((src) => src.startsWith("blob:")) && spent < 4000; spent += 10)
      await phone.advanceClock(10);
    expect(await artwork()).toEqual({ title: "Home", art: [expect.stringMatching(/^blob:/)] });
    // The picture from the clip's own tag (a JPEG), not the app's default artwork (a PNG).
    const head = await page.evaluate(async () => {
      // Fetched inside the page, because a blob address means nothing outside the browser that
      // made it.
      const src = navigator.mediaSession.metadata!.artwork[0]!.src;
      return [...new Uint8Array(await (await fetch(src)).arrayBuffer()).subarray(0, 3)];
    });
    // A JPEG begins with these three bytes, while a PNG begins with 0x89.
    expect(head).toEqual([0xff, 0xd8, 0xff]);

    const download = page.waitForEvent("download");
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();
    // The name is made from the clip's title and not from the file that was added,
    // "musicmetadata_id3v2.4.mp3".
    expect((await download).suggestedFilename()).toBe("Home.mp3");

    // Back in the library, the star given in the player shows there first.
    await page.goBack();
    await untilShown(phone, library(page).locator("#lib-favourites"), 4000);
    expect(await library(page).locator(".lib__section").first().locator(".lib__title").allTextContents()).toEqual(["Home"]);
    // The clip goes on playing after the player page is left, and it is the only one: the player
    // changed clips several times without leaving an earlier one running.
    expect((await media(page)).playingCount).toBe(1);
    // The sounds and pictures come from blob addresses, which a content policy has to allow. The
    // browser reports a refusal on the console, so those lines are checked as well as the errors.
    expect(phone.consoleLines.filter((l) => l.includes("Content Security Policy"))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
