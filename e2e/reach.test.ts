// Every control of every screen can be reached and tapped on a phone held
// sideways (915 × 412) and upright on a small phone (360 × 640): scrolled into
// view where the screen scrolls, each control's centre hits the control itself,
// the whole control is on the screen, and none lies under the banner strip.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, type PhoneOptions } from "./support/browser";
import {
  type AppPhone,
  consentForm,
  loadApp,
  openApp,
  pageOf,
  routes,
  splashMs,
  startApp,
  throughSplash,
  untilShown,
  untilSplash,
  visiblePage,
} from "./support/steps";

afterAll(closeBrowser);

const day = 24 * 60 * 60 * 1000;
const installedAt = new Date("2026-03-02T09:00:00Z").getTime();

async function open(options: PhoneOptions & { splash?: boolean }): Promise<AppPhone> {
  if (options.splash === false) return startApp({ ...options, time: installedAt });
  const phone = await openApp({ ...options, time: installedAt });
  await phone.advanceClock(splashMs);
  return phone;
}

/** Moves page time until `selector` shows on the shown page. */
const until = (phone: AppPhone, selector: string) => untilShown(phone, visiblePage(phone.page).locator(selector).first(), 4000);

async function openPlayer(size: PhoneOptions, play = true): Promise<AppPhone> {
  const phone = await open({ ...size, hash: routes.audioPlayer });
  await until(phone, ".player");
  if (play) {
    await visiblePage(phone.page).getByRole("button", { name: "Play", exact: true }).click();
    await until(phone, ".player-sleep:not(:disabled)");
  }
  return phone;
}

/** Scrolls every scroll view of the shown page to its end and back, so cards built on the way are there. */
async function buildAllCards(phone: AppPhone): Promise<void> {
  for (let step = 0; step < 20; step++) {
    const more = await phone.page.evaluate(() => {
      let moved = false;
      for (const view of document.querySelectorAll<HTMLElement>(".page-host:not([hidden]) [data-scroll-root]")) {
        const before = view.scrollTop;
        view.scrollTop += view.clientHeight / 2;
        moved ||= view.scrollTop !== before;
      }
      return moved;
    });
    await phone.advanceClock(50);
    if (!more) break;
  }
}

interface Screen {
  name: string;
  reach: (size: PhoneOptions) => Promise<AppPhone>;
  /** The modal that takes all input on this screen, when one does. */
  modal?: string;
}

const screens: Screen[] = [
  {
    name: "consent form",
    reach: async (size) => {
      const phone = await open({ ...size, query: "consent=required", splash: false });
      await untilShown(phone, consentForm(phone.page), 4000);
      return phone;
    },
    modal: "dialog[open], [role=dialog]",
  },
  {
    name: "home",
    reach: async (size) => {
      const phone = await open(size);
      await until(phone, "[data-test-ad=native]");
      await buildAllCards(phone);
      return phone;
    },
  },
  {
    name: "second dashboard",
    reach: async (size) => {
      const phone = await open({ ...size, hash: routes.second });
      await until(phone, "[data-test-ad=native]");
      await buildAllCards(phone);
      return phone;
    },
  },
  {
    name: "interstitial",
    reach: async (size) => {
      const phone = await open({ ...size, hash: routes.second, query: "interstitials=fill" });
      await untilShown(phone, phone.page.locator("[data-test-ad=interstitial]"), 4000);
      return phone;
    },
    modal: "[data-test-ad=interstitial]",
  },
  { name: "player, before its first play", reach: (size) => openPlayer(size, false) },
  { name: "player, playing", reach: (size) => openPlayer(size) },
  {
    name: "playlist",
    reach: async (size) => {
      const phone = await openPlayer(size);
      await visiblePage(phone.page).getByRole("button", { name: "Playlist" }).click();
      await until(phone, ".player-playlist--open");
      return phone;
    },
  },
  {
    name: "speed menu",
    reach: async (size) => {
      const phone = await openPlayer(size);
      await visiblePage(phone.page).locator(".player-speed").click();
      await phone.page.getByRole("menu").waitFor();
      return phone;
    },
    modal: "[role=menu]",
  },
  {
    name: "set-as menu",
    reach: async (size) => {
      const phone = await openPlayer(size, false);
      await visiblePage(phone.page).getByRole("button", { name: "Set as...", exact: true }).click();
      await phone.page.getByRole("menu").waitFor();
      return phone;
    },
    modal: "[role=menu]",
  },
  {
    name: "sleep sheet",
    reach: async (size) => {
      const phone = await openPlayer(size);
      await visiblePage(phone.page).locator(".player-sleep").click();
      await phone.page.getByRole("dialog", { name: "Sleep timer" }).waitFor();
      await phone.advanceClock(500);
      // The sheet rises on the compositor's own time, which a loaded machine can hold back.
      await phone.page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
      );
      return phone;
    },
    modal: "dialog[open], [role=dialog]",
  },
  {
    name: "About",
    reach: async (size) => {
      const phone = await open({ ...size, hash: routes.about });
      await until(phone, ".about__name");
      return phone;
    },
  },
  {
    name: "rating dialog",
    reach: async (size) => {
      const phone = await open(size);
      await untilShown(phone, pageOf(phone.page, routes.home), 4000);
      await phone.page.close();
      const later = await loadApp({ ...phone, page: await phone.context.newPage() }, { time: installedAt + day + 60_000 });
      await untilSplash(later);
      await throughSplash(later);
      await untilShown(later, later.page.getByRole("dialog", { name: "Rate app" }), 4000);
      return later;
    },
    modal: "dialog[open], [role=dialog]",
  },
];

/**
 * Each control that takes input now (not inert, not hidden), scrolled into view:
 * what is wrong with reaching it, one line per fault. Also gives how many were checked.
 */
function unreachable(page: Page, modal: string | undefined): Promise<{ checked: number; faults: string[] }> {
  return page.evaluate((modal) => {
    const selector = 'button, a[href], input, select, textarea, [role=slider], [role=spinbutton], [tabindex]:not([tabindex="-1"])';
    const describe = (el: Element | null) =>
      el === null
        ? "nothing"
        : `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).trim().split(/\s+/).join(".")}` : ""} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
    const strip = document.querySelector(".page-host:not([hidden]) [data-banner-strip]")?.getBoundingClientRect();
    const faults: string[] = [];
    let checked = 0;
    const within = modal === undefined ? document : document.querySelector(modal);
    for (const el of within?.querySelectorAll<HTMLElement>(selector) ?? []) {
      if (el.closest("[inert], [hidden]") || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      checked++;
      const name = describe(el);
      // A backdrop that fills the screen is tapped beside what it holds up, not through it: probe its top edge.
      const backdrop = box.width >= innerWidth - 1 && box.height >= innerHeight - 1;
      const hit = document.elementFromPoint(box.left + box.width / 2, backdrop ? box.top + 2 : box.top + box.height / 2);
      if (hit === null || !(hit === el || el.contains(hit))) faults.push(`${name} is covered by ${describe(hit)}`);
      if (box.top < -0.5 || box.left < -0.5 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5) {
        faults.push(`${name} reaches off the screen`);
      }
      // A modal is drawn over the page and its strip; the page itself must keep clear of the strip.
      if (modal === undefined && strip && !el.closest("[data-banner-strip]") && box.bottom > strip.top + 0.5 && box.top < strip.bottom) {
        faults.push(`${name} lies under the banner strip`);
      }
    }
    return { checked, faults };
  }, modal);
}

describe.each([
  ["sideways", { width: 915, height: 412 }],
  ["upright on a small phone", { width: 360, height: 640 }],
])("%s", (_held, size) => {
  it.each(screens.map((s) => [s.name, s] as const))("every control of the %s is reachable", async (_name, screen) => {
    const phone = await screen.reach(size);
    const { checked, faults } = await unreachable(phone.page, screen.modal);
    expect(checked).toBeGreaterThan(0);
    expect(faults).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
