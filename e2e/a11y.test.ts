// Every screen and state a person meets, checked by axe-core against the WCAG
// 2.2 AA rules and its best practices, at phone size unless a row says otherwise.
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { appUrl, baseURL, closeBrowser, newPhone, type PhoneOptions } from "./support/browser";
import { installPausedClock } from "./support/clock";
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
  withClock,
} from "./support/steps";

afterAll(closeBrowser);

const { second, audioPlayer: player } = routes;
const day = 24 * 60 * 60 * 1000;
const installedAt = new Date("2026-03-02T09:00:00Z").getTime();

const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** Opens the app on a paused clock and runs it through the splash, or only loads it. */
async function open(options: PhoneOptions, splash = true): Promise<AppPhone> {
  if (!splash) return startApp({ ...options, time: installedAt });
  const phone = await openApp({ ...options, time: installedAt });
  // Some screens hold their page back (an interstitial): the splash's time passes without waiting for one.
  await phone.advanceClock(splashMs);
  return phone;
}

/** Moves page time until `target` shows (what follows the splash or a tap may wait for a frame). */
const until = (phone: AppPhone, target: Locator) => untilShown(phone, target, 4000);

/** Moves page time until `target` is gone (a closing panel plays out its animation on page time). */
async function untilGone(phone: AppPhone, target: Locator): Promise<void> {
  for (let spent = 0; (await target.count()) > 0; spent += 10) {
    if (spent >= 4000) {
      await target.waitFor({ state: "detached", timeout: 10_000 });
      return;
    }
    await phone.advanceClock(10);
  }
}

const showing = (phone: AppPhone, selector: string) => until(phone, visiblePage(phone.page).locator(selector).first());

async function openPlayer(options: PhoneOptions = {}, play = true): Promise<AppPhone> {
  const phone = await open({ ...options, hash: player });
  await showing(phone, ".player");
  if (play) {
    await visiblePage(phone.page).getByRole("button", { name: "Play", exact: true }).click();
    await showing(phone, ".player-sleep:not(:disabled)");
  }
  return phone;
}

interface Screen {
  name: string;
  reach: () => Promise<AppPhone>;
}

const screens: Screen[] = [
  {
    name: "launch screen",
    reach: async () => {
      const phone = withClock(await newPhone());
      // The script never arrives: what index.html paints by itself stays.
      await phone.page.route(/\/assets\/main-.*\.js$/, () => {});
      await installPausedClock(phone.page);
      await phone.page.goto(appUrl(), { waitUntil: "commit" });
      await phone.page.locator("#launch").waitFor();
      return phone;
    },
  },
  {
    name: "splash",
    reach: async () => {
      const phone = await open({}, false);
      await until(phone, phone.page.locator(".splash__progress"));
      return phone;
    },
  },
  {
    name: "consent form",
    reach: async () => {
      const phone = await open({ query: "consent=required" }, false);
      await until(phone, consentForm(phone.page));
      return phone;
    },
  },
  {
    name: "GDPR fallback dialog",
    reach: async () => {
      const phone = await open({ query: "consent=noform" }, false);
      await until(phone, phone.page.getByRole("dialog", { name: "Personalised ads" }));
      return phone;
    },
  },
  {
    name: "home",
    reach: async () => {
      const phone = await open({ query: "ads=nofill" });
      await until(phone, pageOf(phone.page, routes.home));
      return phone;
    },
  },
  {
    name: "home with its native ad",
    reach: async () => {
      const phone = await open({});
      await showing(phone, "[data-test-ad=native]");
      await phone.advanceClock(1000);
      return phone;
    },
  },
  {
    name: "second dashboard",
    reach: async () => {
      const phone = await open({ hash: second });
      await showing(phone, "[data-test-ad=native]");
      return phone;
    },
  },
  {
    name: "interstitial",
    reach: async () => {
      const phone = await open({ hash: second, query: "interstitials=fill" });
      await until(phone, phone.page.locator("[data-test-ad=interstitial]"));
      return phone;
    },
  },
  { name: "player, inactive", reach: () => openPlayer({}, false) },
  { name: "player, playing", reach: () => openPlayer() },
  {
    name: "player, playing a clip without artwork",
    reach: async () => {
      const phone = await openPlayer();
      const toggle = visiblePage(phone.page).getByRole("button", { name: "Playlist" });
      await toggle.click();
      // The toggle closes a panel that is fully open; pressed while it is still opening, it keeps it open.
      await until(phone, visiblePage(phone.page).locator(".player-playlist--open"));
      await visiblePage(phone.page).getByRole("button", { name: "Sound 6 - Sound 6" }).click();
      await toggle.click();
      await untilGone(phone, visiblePage(phone.page).locator(".player-playlist"));
      await until(phone, visiblePage(phone.page).locator(".player__title", { hasText: "Sound 6" }));
      return phone;
    },
  },
  {
    name: "playlist",
    reach: async () => {
      const phone = await openPlayer();
      await visiblePage(phone.page).getByRole("button", { name: "Playlist" }).click();
      await showing(phone, ".player-playlist--open");
      return phone;
    },
  },
  {
    name: "speed menu",
    reach: async () => {
      const phone = await openPlayer();
      await visiblePage(phone.page).locator(".player-speed").click();
      await phone.page.getByRole("menu").waitFor();
      return phone;
    },
  },
  {
    name: "set-as menu",
    reach: async () => {
      const phone = await openPlayer({}, false);
      await visiblePage(phone.page).getByRole("button", { name: "Set as...", exact: true }).click();
      await phone.page.getByRole("menu").waitFor();
      return phone;
    },
  },
  {
    name: "set-as message",
    reach: async () => {
      const phone = await openPlayer({}, false);
      await visiblePage(phone.page).getByRole("button", { name: "Set as...", exact: true }).click();
      await phone.page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();
      await phone.page.locator(".ui-snackbar, [role=status]").filter({ hasText: "Ringtone" }).first().waitFor();
      return phone;
    },
  },
  {
    name: "sleep sheet",
    reach: async () => {
      const phone = await openPlayer();
      await visiblePage(phone.page).getByRole("button", { name: "Sleep timer" }).click();
      await phone.page.getByRole("dialog", { name: "Sleep timer" }).waitFor();
      await phone.advanceClock(500);
      return phone;
    },
  },
  {
    name: "About",
    reach: async () => {
      const phone = await open({ hash: routes.about });
      await showing(phone, ".about__name");
      return phone;
    },
  },
  {
    name: "rating dialog",
    reach: async () => {
      const phone = await open({});
      await until(phone, pageOf(phone.page, routes.home));
      await phone.page.close();
      const later = await loadApp({ ...phone, page: await phone.context.newPage() }, { time: installedAt + day + 60_000 });
      await untilSplash(later);
      await throughSplash(later);
      await until(later, later.page.getByRole("dialog", { name: "Rate app" }));
      return later;
    },
  },
  {
    name: "update strip",
    reach: async () => {
      const phone = withClock(await newPhone());
      await installPausedClock(phone.page);
      await phone.page.goto(`${baseURL()}e2e/harness/update.html`);
      await phone.page.getByRole("button", { name: "Update available — reload" }).waitFor();
      return phone;
    },
  },
  {
    name: "home in Hebrew",
    reach: async () => {
      const phone = await open({ locale: "he-IL" });
      await showing(phone, "[data-test-ad=native]");
      return phone;
    },
  },
  { name: "player in Hebrew", reach: () => openPlayer({ locale: "he-IL" }) },
  {
    name: "desktop column",
    reach: async () => {
      const phone = await open({ width: 1280, height: 800 });
      await showing(phone, "[data-test-ad=native]");
      return phone;
    },
  },
];

/**
 * Axe runs in the page and waits on timers of its own, which the paused clock
 * holds: page time moves on in 1 ms steps, each a round trip to the page (so
 * no faster than real time would), until `work` is done.
 */
async function onPageClock<T>(phone: AppPhone, work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  settled.catch(() => {});
  // The clock is the context's: a page axe opens for its report and closes again takes part in a step.
  while (!done) await phone.advanceClock(1).catch(() => {});
  return settled;
}

describe("axe on every screen", () => {
  it.each(screens.map((s) => [s.name, s] as const))("%s has no violations", async (_name, screen) => {
    const phone = await screen.reach();
    // Transitions settle before colours are read.
    await phone.advanceClock(400);
    // A name that leaves out the text a person sees is flagged too, though axe counts that rule as experimental.
    const result = await onPageClock(
      phone,
      new AxeBuilder({ page: phone.page })
        .withTags(tags)
        .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
        .analyze(),
    );
    const found = result.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`),
    }));
    expect(found).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("right to left", () => {
  it("an English ad text in a Hebrew page keeps its full stop at the end of its own line", async () => {
    const phone = await openPlayer({ locale: "he-IL" }, false);
    const { page } = phone;
    const banner = visiblePage(page).locator("[data-test-ad=banner]");
    // The banner loads on page time, once its code and the request are here (real time).
    await until(phone, banner);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Where the first letter and the full stop are drawn: the stop must come after the text, on its right.
    const xs = await banner.evaluate((root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        if (!text.startsWith("This is")) continue;
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().x;
        };
        return { first: at(0), stop: at(text.length - 1) };
      }
      return undefined;
    });
    expect(xs).toBeDefined();
    expect(xs!.stop).toBeGreaterThan(xs!.first);
    await phone.context.close();
  });
});
