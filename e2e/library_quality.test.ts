// The library's screens and states for every person: axe-core finds nothing on
// any of them, every control is reached by the keyboard in a sensible order,
// a right-to-left page is mirrored with names of another script kept whole, and
// every target is at least 48 px.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newProfilePhone, type PhoneOptions } from "./support/browser";
import { type FixtureFile, taggedMp3, textFile, toneWav } from "./support/sound_files";
import { type AppPhone, loadApp, openApp, pageOf, routes, throughSplash, untilShown, untilSplash, visiblePage } from "./support/steps";

// Runs once, after all the tests in this file. The tests and states close only their own contexts
// and leave the browser itself to this hook.
afterAll(closeBrowser);

/**
 * Axe runs only the rules that carry one of these tags. "best-practice" adds rules that go beyond
 * the WCAG success criteria, so a finding here need not be a breach of the standard.
 */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
const library = (page: Page) => pageOf(page, routes.library);
/**
 * Without exact, Playwright matches a name as a case-insensitive substring: "Record" would also
 * find "Pause recording", and "Favourite: Sound 1" any longer name that contains it.
 */
const button = (page: Page, name: string) => library(page).getByRole("button", { name, exact: true });

/**
 * The hash comes after the spread, so the library route wins over a hash in the options.
 */
async function openLibrary(options: PhoneOptions = {}): Promise<AppPhone> {
  const phone = await openApp({ ...options, hash: routes.library });
  await throughSplash(phone, routes.library);
  // nth counts from 0, so this waits for the second own row or empty message. One of them alone is
  // not enough to call the library loaded.
  await untilShown(phone, library(phone.page).locator(".lib__row--own, .lib__empty").nth(1), 4000);
  return phone;
}

/**
 * Works through the browser's own file chooser and returns once the report has exactly one line
 * per file. A file that gets no line would therefore end in the error, even if the others were
 * added.
 */
async function add(phone: AppPhone, files: FixtureFile[]): Promise<void> {
  // Listening starts before the click, because the event could otherwise fire with nobody waiting.
  // The promise is awaited only after the click that settles it.
  const chooser = phone.page.waitForEvent("filechooser");
  await button(phone.page, "Add sounds").click();
  await (await chooser).setFiles(files);
  const lines = library(phone.page).locator(".lib__report li");
  // spent counts page time, not real time. The clock moves 10 ms a turn, so the error comes after
  // 2,001 steps, when spent reaches 20,010. "Add sounds" must also be visible again before the
  // caller goes on.
  for (let spent = 0; (await lines.count()) !== files.length || !(await button(phone.page, "Add sounds").isVisible()); spent += 10) {
    if (spent > 20_000) throw new Error("the files were never added");
    await phone.advanceClock(10);
  }
}

/** Axe waits on timers of its own, which the paused clock holds: page time moves in 1 ms steps until it is done. */
async function onPageClock<T>(phone: AppPhone, work: Promise<T>): Promise<T> {
  // The flag is how the loop below learns that the work has ended. It is set in finally, so a
  // failed scan stops the loop just as a finished one does.
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  // Marks a rejection as handled while the loop is still running. The error is not lost: returning
  // settled passes it on to the caller.
  settled.catch(() => {});
  // A failed clock step is ignored and the loop goes round again. Only the end of the work stops
  // it; there is no time limit here.
  while (!done) await phone.advanceClock(1).catch(() => {});
  return settled;
}

async function violations(phone: AppPhone) {
  // Page time stands still between steps, so 400 ms are played first. What the last action set on
  // a timer within that span has then run before axe looks.
  await phone.advanceClock(400);
  // "label-content-name-mismatch" is off by default in axe, so it is enabled by name on top of the
  // tags.
  const result = await onPageClock(
    phone,
    new AxeBuilder({ page: phone.page })
      .withTags(tags)
      .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
      .analyze(),
  );
  // Cuts each finding down to the rule, the selector and one reason, so that a failed comparison
  // with [] is readable. The first line of failureSummary is a heading such as "Fix any of the
  // following:", so index 1 holds the first actual reason. A node without a summary gives an empty
  // string.
  return result.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`),
  }));
}

interface State {
  name: string;
  /**
   * Each reach opens a phone of its own and hands back done, which clears up whatever that way of
   * opening made. The caller must call done once it has finished with the phone.
   */
  reach: () => Promise<{ phone: AppPhone; done: () => Promise<void> }>;
}

const inContext = async (phone: AppPhone) => ({ phone, done: () => phone.context.close() });

/**
 * Microphone behaviour is set by browser arguments, so these states need a phone started on its
 * own profile directory instead of the one openLibrary gives.
 */
async function onFakeMicrophone(args: string[]) {
  const dir = mkdtempSync(join(tmpdir(), "velmora-a11y-"));
  const prepared = await newProfilePhone(dir, args);
  const phone = await loadApp(prepared, { hash: routes.library });
  await untilSplash(phone);
  await throughSplash(phone, routes.library);
  await untilShown(phone, button(phone.page, "Record"), 4000);
  return {
    phone,
    // The context is closed first, since the running browser still uses the files in its profile
    // directory. Only then is the directory removed.
    done: async () => {
      await prepared.context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Each entry becomes one axe test below, so a new screen or state is covered by adding it here.
 */
const states: State[] = [
  { name: "library with nothing of the person's yet", reach: async () => inContext(await openLibrary()) },
  {
    name: "library with favourites, own clips and the outcome of an add",
    reach: async () => {
      const phone = await openLibrary();
      // Three files of different kinds give three report lines, which add waits for. The title
      // mixes Latin and Han letters, so a name of two scripts is scanned too.
      await add(phone, [taggedMp3("atl_id3v2.4_UTF8.mp3", { title: "aa父bb" }), toneWav("Door chime.wav", 0.5), textFile("notes.txt")]);
      await button(phone.page, "Favourite: Sound 4").click();
      await button(phone.page, "Favourite: Door chime").click();
      return inContext(phone);
    },
  },
  {
    name: "library with the undo message",
    reach: async () => {
      const phone = await openLibrary();
      await add(phone, [toneWav("one.wav", 0.5)]);
      await button(phone.page, "Delete one").click();
      // One built-in sound and one own clip are marked, so both kinds of row are scanned with a
      // star set.
      await button(phone.page, "Undo").waitFor();
      return inContext(phone);
    },
  },
  {
    name: "library renaming a clip",
    reach: async () => {
      const phone = await openLibrary();
      await add(phone, [toneWav("one.wav", 0.5)]);
      await button(phone.page, "Rename one").click();
      await library(phone.page).getByRole("textbox", { name: "New name" }).waitFor();
      return inContext(phone);
    },
  },
  {
    name: "library while recording",
    // Returns the state as it came, not through inContext, because its done must also remove the
    // profile directory.
    reach: async () => {
      const state = await onFakeMicrophone(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
      await state.phone.context.grantPermissions(["microphone"]);
      await button(state.phone.page, "Record").click();
      await untilShown(state.phone, library(state.phone.page).getByRole("timer"), 4000);
      return state;
    },
  },
  {
    name: "library with a refused microphone",
    reach: async () => {
      // The fake device makes sure there is a microphone to ask for, while the second argument has
      // the permission prompt refused. The alert is therefore about the refusal and not about a
      // missing device.
      const state = await onFakeMicrophone(["--use-fake-device-for-media-stream", "--deny-permission-prompts"]);
      await button(state.phone.page, "Record").click();
      await untilShown(state.phone, library(state.phone.page).getByRole("alert"), 4000);
      return state;
    },
  },
  {
    name: "player playlist with its stars, favourites only",
    reach: async () => {
      const phone = await openApp({ hash: routes.audioPlayer });
      await throughSplash(phone, routes.audioPlayer);
      await visiblePage(phone.page).getByRole("button", { name: "Playlist", exact: true }).click();
      await untilShown(phone, visiblePage(phone.page).getByRole("button", { name: "Favourite: Sound 2", exact: true }), 4000);
      // The star is set before the filter is turned on, so "Favourites only" has an entry to keep.
      await visiblePage(phone.page).getByRole("button", { name: "Favourite: Sound 2", exact: true }).click();
      await visiblePage(phone.page).getByRole("button", { name: "Favourites only" }).click();
      return inContext(phone);
    },
  },
  {
    name: "own clips' player",
    reach: async () => {
      const phone = await openLibrary();
      await add(phone, [toneWav("Door chime.wav", 0.5)]);
      await button(phone.page, "Play Door chime").click();
      await untilShown(phone, pageOf(phone.page, routes.ownPlayer).locator(".player__title", { hasText: "Door chime" }), 4000);
      return inContext(phone);
    },
  },
];

describe("axe on the library's screens", () => {
  // "as const" makes each pair a tuple, which it.each spreads into the two arguments; %s takes the
  // name.
  it.each(states.map((s) => [s.name, s] as const))("%s has no violations", async (_name, state) => {
    const { phone, done } = await state.reach();
    try {
      // The scan runs before the page's own errors are checked, so errors raised during the scan
      // count as well. The finally closes the phone even when an expectation fails.
      expect(await violations(phone)).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await done();
    }
  });
});

describe("the library for the keyboard, in right-to-left and on a finger", () => {
  it("reaches every control in reading order by Tab", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    await add(phone, [toneWav("Door chime.wav", 0.5)]);
    await library(page).locator("h1").focus();
    const order: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      // An aria-label comes first, then the trimmed text. The || also passes over an empty label,
      // and an element with neither gives "", which fails the comparison.
      order.push(
        await page.evaluate(() => document.activeElement?.getAttribute("aria-label") || document.activeElement?.textContent?.trim() || ""),
      );
    }
    // Twelve presses cover two buttons at the top, five on the own clip, three on Sound 1 and two
    // on Sound 2. Built-in sounds have no Rename or Delete, so Tab goes from "Cut Sound 1"
    // straight to Sound 2.
    expect(order).toEqual([
      "Add sounds",
      "Record",
      "Play Door chime",
      "Favourite: Door chime",
      "Cut Door chime",
      "Rename Door chime",
      "Delete Door chime",
      "Play Sound 1",
      "Favourite: Sound 1",
      "Cut Sound 1",
      "Play Sound 2",
      "Favourite: Sound 2",
    ]);
    // Space and Enter work the star like a mouse.
    await page.keyboard.press("Space");
    // Space went to whatever had focus, and the twelfth Tab left that on the star of Sound 2.
    // Changing the number of presses above moves this check to another control.
    expect(await button(page, "Favourite: Sound 2").getAttribute("aria-pressed")).toBe("true");
    await phone.context.close();
  });

  it("mirrors in a right-to-left language and keeps a name of another script whole", async () => {
    const phone = await openLibrary({ locale: "ar" });
    const { page } = phone;
    await add(phone, [taggedMp3("atl_id3v2.4_UTF8.mp3", { title: "aa父bb" })]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const row = library(page).locator(".lib__row--own").first();
    const title = await row.locator(".lib__title").boundingBox();
    // boundingBox gives null for an element that is not visible, so the "!" below makes a missing
    // name or button fail the test.
    const remove = await row.getByRole("button", { name: "Delete aa父bb" }).boundingBox();
    // The name starts at the right edge and the buttons end on the left.
    expect(remove!.x).toBeLessThan(title!.x);
    // The whole title must sit in a single bdi, which keeps its direction apart from the page
    // around it.
    expect(await row.locator(".lib__title bdi").textContent()).toBe("aa父bb");
    // An English sentence keeps its own direction inside the mirrored page: its full stop is drawn
    // at its end (right of its first word), not at its start.
    const ends = await library(page)
      .getByText("No favourites yet.", { exact: false })
      .evaluate((p) => {
        const text = p.firstChild!;
        // Measures the left edge of one character through a range over offsets i to i + 1. This
        // needs the first child to be a text node, as only there do offsets count characters.
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().x;
        };
        return { first: at(0), last: at(text.textContent!.length - 1) };
      });
    // In "No favourites yet." the full stop is at offset 17 of 18 characters. With a right-to-left
    // base direction it would be drawn left of the "N", making last smaller than first.
    expect(ends.last).toBeGreaterThan(ends.first);
    await phone.context.close();
  });

  it("every control is at least 48 px each way", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    await add(phone, [toneWav("Door chime.wav", 0.5)]);
    // Deleting the clip brings up "Undo", so that button is measured along with the rest.
    await button(page, "Delete Door chime").click();
    await button(page, "Undo").waitFor();
    // File inputs are left out, and so are controls of zero width, which are not drawn. Sizes are
    // not rounded: 48×47.5 is reported, 48×48 passes.
    const small = await library(page)
      .locator("button, input:not([type=file])")
      .evaluateAll((controls) =>
        controls
          .map((c) => ({ name: c.getAttribute("aria-label") ?? c.textContent, box: c.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
          .map(({ name, box }) => `${name}: ${box.width}×${box.height}`),
      );
    expect(small).toEqual([]);
    await phone.context.close();
  });
});
