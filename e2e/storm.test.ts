// A scripted person taps about the app at random, on a controlled clock, and
// after every step the app must agree with the navigation rules: the page stack
// the model expects, one dialog at most, one playing audio element at most, no
// uncaught error. The draws come from a seeded generator, so a failure replays.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { createRng, type Rng } from "../scripts/assets/rng.mjs";
import { closeBrowser, newPhone, type Phone } from "./support/browser";
import { runClock } from "./support/clock";
import { watchMedia } from "./support/media";
import { loadApp, pageOf, routes, throughSplash, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const soak = Boolean(process.env.SOAK);
const minute = 60_000;
const startTime = new Date("2026-03-02T09:00:00Z").getTime();

const { home, second, audioPlayer: player } = routes;

/** What the page shows, read in one go. */
interface Snapshot {
  routes: string[];
  visible: string[];
  hash: string;
  dialogs: number;
  interstitial: boolean;
  rateDialog: boolean;
  sheet: boolean;
  playing: number;
  /** The player's controls, when the player is on top. */
  player?: { enabled: Record<string, boolean>; playLabel: string; panelOpen: boolean; rows: number };
}

/** Makes the rating prompt due a few minutes into the run, so it turns up in the storm. */
function ratePromptDueAt(at: number): void {
  localStorage.setItem("pref:rateApp_minimumDate", JSON.stringify({ int: at }));
}

async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.isConnected && el.checkVisibility();
    const hosts = [...document.querySelectorAll<HTMLElement>(".page-host")];
    const dialogs = new Set<Element>([
      ...document.querySelectorAll("dialog[open]"),
      ...[...document.querySelectorAll("[role=dialog]")].filter((el) => el.tagName !== "DIALOG" && shown(el)),
    ]);
    return {
      routes: hosts.map((h) => h.dataset.route ?? ""),
      visible: hosts.filter((h) => !h.hidden).map((h) => h.dataset.route ?? ""),
      hash: decodeURIComponent(location.hash.slice(1)),
      dialogs: dialogs.size,
      interstitial: [...document.querySelectorAll("[data-test-ad=interstitial]")].some(shown),
      rateDialog: [...document.querySelectorAll("dialog[open]")].some((d) => d.textContent?.includes("Rate app")),
      sheet: [...document.querySelectorAll("dialog[open]")].some((d) => d.getAttribute("aria-label") === "Sleep timer"),
      playing: window.playedMedia().filter((m) => m.playing).length,
      player: (() => {
        const top = hosts.find((h) => !h.hidden);
        const controls = top?.querySelector(".player__deck");
        if (!top || !controls) return undefined;
        const enabled: Record<string, boolean> = {};
        for (const b of top.querySelectorAll<HTMLButtonElement>("button[aria-label], button.player-sleep")) {
          enabled[b.classList.contains("player-sleep") ? "Sleep timer" : (b.getAttribute("aria-label") ?? "")] = !b.disabled;
        }
        return {
          enabled,
          playLabel: top.querySelector(".player-play")?.getAttribute("aria-label") ?? "",
          panelOpen: top.querySelector("button[aria-label=Playlist]")?.getAttribute("aria-expanded") === "true",
          rows: top.querySelectorAll(".player-playlist__row").length,
        };
      })(),
    };
  });
}

/** The navigation rules: the stack the app must show, and a push held under an interstitial. */
interface Model {
  stack: string[];
  /** The route an interstitial holds back; pushed when the ad goes. */
  held?: string;
}

type Action = { name: string; run: (page: Page) => Promise<unknown>; after: (model: Model, now: Snapshot) => void };

const tap = (name: string) => (page: Page) => visiblePage(page).getByRole("button", { name, exact: true }).click();
/** Cards that open a web page are links, named by their title and where they go. */
const tapLink = (name: string) => (page: Page) => visiblePage(page).getByRole("link", { name }).click();
/** Buttons of overlays live outside the pages. */
const tapOverlay = (name: string) => (page: Page) => page.getByRole("button", { name, exact: true }).click();
const back = (page: Page) => page.goBack({ waitUntil: "commit" });
/**
 * A player control: real playback moves on while the person reaches for it
 * (a clip ends, the next one is the last), so a control that turned disabled
 * meanwhile takes the tap without effect, as on a phone.
 */
const tapControl =
  (name: string, locate = (page: Page) => visiblePage(page).getByRole("button", { name, exact: true })) =>
  async (page: Page) => {
    const control = locate(page);
    try {
      await control.click({ timeout: 3000 });
    } catch (error) {
      if (!(await control.isDisabled().catch(() => false))) throw error;
    }
  };

function open(route: string, card: string): Action {
  return {
    name: `tap "${card}"`,
    run: tap(card),
    after: (model, now) => {
      if (now.interstitial) model.held = route;
      else model.stack.push(route);
    },
  };
}

const backAction: Action = { name: "back", run: back, after: (model) => void model.stack.pop() };
const stay = (name: string, run: (page: Page) => Promise<unknown>): Action => ({ name, run, after: () => {} });
const endOverlay = (name: string, run: (page: Page) => Promise<unknown>): Action => ({
  name,
  run,
  after: (model) => {
    if (model.held) model.stack.push(model.held);
    model.held = undefined;
  },
});

const ratePromptSteps = ["RATE", "MAYBE LATER", "NO THANKS", "tap beside the dialog", "back over the dialog"];
const speedLabels = ["0.25x", "0.5x", "0.75x", "1.0x", "1.25x", "1.5x", "1.75x", "2x"];

/** What the person does on the player: its controls, the speed menu, the playlist, the sleep timer. */
function playerChoices(shown: Snapshot, random: Rng): Action[] {
  const player = shown.player;
  if (!player) return [];
  const actions: Action[] = [
    stay(`tap "${player.playLabel}"`, tapControl(player.playLabel)),
    stay('tap "Playlist"', tapControl("Playlist")),
  ];
  for (const name of ["Previous", "Next", "Loop"]) if (player.enabled[name]) actions.push(stay(`tap "${name}"`, tapControl(name)));
  if (player.enabled.Loop) {
    const label = random.pick(speedLabels);
    actions.push(
      stay(`speed ${label}`, async (page) => {
        await visiblePage(page).getByRole("button", { name: "Change playback speed" }).click();
        await page.getByRole("menuitem", { name: label, exact: true }).click();
      }),
    );
  }
  if (player.enabled["Sleep timer"])
    actions.push(stay("tap the sleep timer", (page) => visiblePage(page).locator(".player-sleep").click()));
  if (player.panelOpen && player.rows > 0) {
    const row = random.int(0, player.rows - 1);
    actions.push(
      stay(
        `tap playlist row ${row + 1}`,
        tapControl("", (page) => visiblePage(page).locator(".player-playlist__row").nth(row)),
      ),
    );
  }
  return actions;
}

/** The sleep timer's sheet: turn a wheel, start, cancel, or leave it by back or beside it. */
function sheetChoices(random: Rng): Action[] {
  const wheel = random.pick(["Minutes", "Seconds"]);
  const turns = random.int(1, 5);
  const start = stay('tap "Ok"', tapOverlay("Ok"));
  return [
    stay(`turn ${wheel} by ${turns}`, async (page) => {
      const spin = page.getByRole("spinbutton", { name: wheel });
      await spin.focus();
      for (let i = 0; i < turns; i++) await spin.press("ArrowUp");
    }),
    start,
    start,
    stay('tap "Cancel"', tapOverlay("Cancel")),
    stay("back over the sheet", back),
    stay("tap above the sheet", (page) => page.mouse.click(195, 40)),
  ];
}

/** What the person may do now, given the page on top and what covers it. */
function choices(model: Model, shown: Snapshot, random: Rng): Action[] {
  // On the first page, back has no entry of the app's history to spend on an
  // overlay and leaves the app; the person presses it over overlays elsewhere.
  const canBack = model.stack.length > 1;
  if (shown.interstitial) {
    return [endOverlay("close the ad", tapOverlay("Close ad")), ...(canBack ? [endOverlay("back over the ad", back)] : [])];
  }
  if (shown.rateDialog) {
    return [
      stay("RATE", tapOverlay("RATE")),
      stay("MAYBE LATER", tapOverlay("MAYBE LATER")),
      stay("NO THANKS", tapOverlay("NO THANKS")),
      stay("tap beside the dialog", (page) => page.mouse.click(4, 4)),
      ...(canBack ? [stay("back over the dialog", back)] : []),
    ];
  }
  if (shown.sheet) return sheetChoices(random);
  const wait = stay("wait", async () => {});
  switch (model.stack.at(-1)) {
    case home:
      return [open(second, "Dashboard button"), wait];
    case second:
      return [
        open(player, "Velmora"),
        stay('tap "How Did You Like Us?"', tapLink("How Did You Like Us?")),
        stay('tap "Download Our App"', tapLink("Download Our App")),
        backAction,
        wait,
      ];
    case player:
      return [backAction, { ...backAction, name: "the app bar's back", run: tap("Back") }, wait, ...playerChoices(shown, random)];
    default:
      return [wait];
  }
}

async function openStormApp(query: string): Promise<Phone> {
  const phone = await newPhone({ query });
  const { page } = phone;
  await page.addInitScript(watchMedia);
  await page.addInitScript(ratePromptDueAt, startTime + 4 * minute);
  // Time moves only when the person's steps move it.
  const app = await loadApp(phone, { query, time: startTime });
  await untilSplash(app);
  await throughSplash(app);
  return phone;
}

async function storm(seed: number, steps: number, query: string): Promise<{ seen: Set<string>; simulated: number }> {
  const random = createRng(seed);
  const phone = await openStormApp(query);
  const { page } = phone;
  const model: Model = { stack: [home] };
  const trail: string[] = [];
  const seen = new Set<string>();
  let simulated = 0;

  const check = async () => {
    const now = await snapshot(page);
    const where = `seed ${seed}, after: ${trail.slice(-8).join(" → ")}`;
    expect(now.routes, where).toEqual(model.stack);
    expect(now.visible, where).toEqual([model.stack.at(-1)]);
    expect(now.hash, where).toBe(model.stack.at(-1));
    expect(now.dialogs, where).toBeLessThanOrEqual(1);
    expect(now.playing, where).toBeLessThanOrEqual(1);
    expect(phone.errors, where).toEqual([]);
    return now;
  };

  let now = await check();
  for (let step = 0; step < steps; step++) {
    const action = random.pick(choices(model, now, random));
    trail.push(action.name);
    seen.add(action.name);
    await action.run(page);
    const think = random.int(200, 5800);
    await runClock(page, think);
    simulated += think;
    now = await snapshot(page);
    action.after(model, now);
    now = await check();
    // Store pages opened by link cards and by "RATE" go nowhere; the person comes
    // straight back. Closed between steps: the clock runs in every page of the context.
    for (const other of phone.context.pages()) if (other !== page) await other.close();
  }
  await phone.context.close();
  return { seen, simulated };
}

const runs = soak
  ? [
      { seed: 1, steps: 3000 },
      { seed: 2, steps: 3000 },
      { seed: 3, steps: 3000 },
    ]
  : [{ seed: 13, steps: 200 }];

describe("a person tapping at random", () => {
  it.each(runs)(
    "seed $seed, $steps steps: the stack follows the rules, one dialog and one playing clip at most",
    async ({ seed, steps }) => {
      const { seen, simulated } = await storm(seed, steps, "interstitials=fill");
      expect(simulated).toBeGreaterThanOrEqual(9 * minute);
      // The run went where it should: every page, past interstitials and the rating prompt.
      for (const name of ['tap "Velmora"', "back", "close the ad", 'tap "Play"', 'tap "Ok"']) expect(seen).toContain(name);
      expect([...seen].filter((name) => ratePromptSteps.includes(name))).not.toEqual([]);
    },
    soak ? 4 * 60 * minute : 5 * minute,
  );
});

describe("steps the storm caught", () => {
  it("back over an interstitial that holds the player opens it, and the next back returns to the second dashboard", async () => {
    const phone = await openStormApp("interstitials=fill");
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Dashboard button" }).click();
    await page.getByRole("button", { name: "Close ad" }).click();
    await runClock(page, 61_000);
    await visiblePage(page).getByRole("button", { name: "Velmora", exact: true }).click();
    await page.locator("[data-test-ad=interstitial]").waitFor();
    await back(page);
    await pageOf(page, player).waitFor();
    expect((await snapshot(page)).routes).toEqual([home, second, player]);
    await back(page);
    await runClock(page, 500);
    expect((await snapshot(page)).routes).toEqual([home, second]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
